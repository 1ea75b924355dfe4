// The feedback students send the school: each student reads only their own, newest first.
import type Database from 'better-sqlite3'
import type { FeedbackEntry, FeedbackForm } from '../../contracts/profile.ts'

export const FEEDBACK_PAGE_SIZE = 10

/**
 * Pages count from 1: page 3 skips (3 - 1) * 10 = 20 entries, and a page past the end is an empty
 * list. The id settles entries with equal times, so they keep their order from page to page.
 */
export function listFeedback(db: Database.Database, userId: number, page: number): FeedbackEntry[] {
  return db
    .prepare<[number, number, number], FeedbackEntry>('SELECT create_time, content, img FROM feedback WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, FEEDBACK_PAGE_SIZE, (page - 1) * FEEDBACK_PAGE_SIZE)
}

/**
 * listFeedback sorts on createTime as stored, so callers need a format whose text order is also
 * time order.
 */
export function addFeedback(db: Database.Database, userId: number, form: FeedbackForm, createTime: string): void {
  db.prepare<FeedbackForm & { userId: number; createTime: string }>('INSERT INTO feedback (user_id, mobile, wechat, content, img, create_time) VALUES (@userId, @mobile, @wechat, @content, @img, @createTime)').run({
    userId,
    ...form,
    createTime,
  })
}
