// The uses counted against the students' quotas: one row per stored upload, question, feedback
// entry or comment, and per student looked up. Rows past the longest window are dropped as new
// ones come, so the table holds about one day of each student's uses.
import type Database from 'better-sqlite3'

export type QuotaKind = 'upload' | 'question' | 'feedback' | 'comment' | 'lookup'

export interface QuotaUse {
  id: number
  bytes: number
  at: number
}

/** A student's uses of one kind after `since`, oldest first. */
export function usesSince(db: Database.Database, userId: number, kind: QuotaKind, since: number): QuotaUse[] {
  return db.prepare<[number, QuotaKind, number], QuotaUse>('SELECT id, bytes, at FROM student_quota_uses WHERE user_id = ? AND kind = ? AND at > ? ORDER BY at, id').all(userId, kind, since)
}

/** Whether `subject` was already counted for the student after `since`. */
export function countedSince(db: Database.Database, userId: number, kind: QuotaKind, subject: string, since: number): boolean {
  return (
    db
      .prepare<[number, QuotaKind, string, number], { 1: number }>('SELECT 1 FROM student_quota_uses WHERE user_id = ? AND kind = ? AND subject = ? AND at > ? LIMIT 1')
      .get(userId, kind, subject, since) !== undefined
  )
}

export function addUse(db: Database.Database, use: { userId: number; kind: QuotaKind; bytes?: number; subject?: string; at: number }): number {
  return Number(
    db
      .prepare<[number, QuotaKind, number, string, number]>('INSERT INTO student_quota_uses (user_id, kind, bytes, subject, at) VALUES (?, ?, ?, ?, ?)')
      .run(use.userId, use.kind, use.bytes ?? 0, use.subject ?? '', use.at).lastInsertRowid,
  )
}

export function removeUse(db: Database.Database, id: number): void {
  db.prepare<[number]>('DELETE FROM student_quota_uses WHERE id = ?').run(id)
}

/** Drops a student's uses of one kind at or before `before`: no window reaches them any more. */
export function dropUsesBefore(db: Database.Database, userId: number, kind: QuotaKind, before: number): void {
  db.prepare<[number, QuotaKind, number]>('DELETE FROM student_quota_uses WHERE user_id = ? AND kind = ? AND at <= ?').run(userId, kind, before)
}
