// The school's notices to every student, and which of them each student has been sent: a notice
// counts as unread on the home badge until a page of the notice list has carried it to the student.
import type Database from 'better-sqlite3'
import { onlyRow } from './statements.ts'

export interface NoticeRow {
  id: number
  name: string
  content: string
  create_time: string
}

/**
 * One page of the notices, newest first, recorded as sent to the student in the same
 * transaction, so that the badge never counts a notice the student was shown.
 */
export function sendNoticePage(db: Database.Database, userId: number, page: number, limit: number, now: number): NoticeRow[] {
  return db.transaction(() => {
    const rows = db
      .prepare<[number, number], NoticeRow>('SELECT id, name, content, create_time FROM notices ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(limit, (page - 1) * limit)
    const record = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO notice_deliveries (user_id, notice_id, sent_at) VALUES (?, ?, ?)')
    for (const row of rows) record.run(userId, row.id, now)
    return rows
  })()
}

/** Notices the student has not yet been sent in a page of the notice list. */
export function unreadNoticeCount(db: Database.Database, userId: number): number {
  const row = onlyRow(
    db.prepare<[number], { unread: number }>(
      `SELECT count(*) AS unread FROM notices n
       WHERE NOT EXISTS (SELECT 1 FROM notice_deliveries d WHERE d.user_id = ? AND d.notice_id = n.id)`,
    ),
    userId,
  )
  return row.unread
}

export function saveNotice(db: Database.Database, notice: NoticeRow): void {
  db.prepare<NoticeRow>(
    `INSERT INTO notices (id, name, content, create_time) VALUES (@id, @name, @content, @create_time)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, content = excluded.content, create_time = excluded.create_time`,
  ).run(notice)
}
