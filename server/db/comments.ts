// Comments of the course player's "互动" tab, newest first.
import type Database from 'better-sqlite3'
import { onlyRow } from './statements.ts'

export interface CommentRow {
  id: number
  course_id: number
  content: string
  created_at: number
  avatar: string
  nickname: string
}

/**
 * Avatar and nickname come from the user's row at the time of reading, so a changed nickname shows
 * on older comments as well. Statements append their own WHERE and rely on the alias c.
 */
const SELECT = `SELECT c.id, c.course_id, c.content, c.created_at, u.avatar, u.nickname
  FROM course_comments c JOIN users u ON u.id = c.user_id`

interface PageParams {
  /** only bound where the statement names it */
  courseId: number | undefined
  limit: number
  offset: number
}

/** One page of comments: of one course, or of every course when none is named. */
export function listComments(db: Database.Database, page: { page: number; limit: number; courseId?: number }): { rows: CommentRow[]; total: number } {
  // Both statements below share this filter, so the total counts the course whose pages are
  // listed. The id itself is bound, not written into the SQL.
  const where = page.courseId === undefined ? '' : ' WHERE c.course_id = @courseId'
  // Pages count from 1: page 2 with a limit of 20 skips the first 20 comments.
  const params: PageParams = { courseId: page.courseId, limit: page.limit, offset: (page.page - 1) * page.limit }
  const rows = db.prepare<PageParams, CommentRow>(`${SELECT}${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`).all(params)
  const { total } = onlyRow(db.prepare<PageParams, { total: number }>(`SELECT count(*) AS total FROM course_comments c${where}`), params)
  return { rows, total }
}

/**
 * Reads the new row back through SELECT, since the insert alone does not give the avatar and
 * nickname a CommentRow carries.
 */
export function addComment(db: Database.Database, comment: { courseId: number; userId: number; content: string }, now: number): CommentRow {
  const id = Number(
    db
      .prepare<[number, number, string, number]>('INSERT INTO course_comments (course_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(comment.courseId, comment.userId, comment.content, now).lastInsertRowid,
  )
  return onlyRow(db.prepare<[number], CommentRow>(`${SELECT} WHERE c.id = ?`), id)
}
