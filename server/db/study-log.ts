// The study log: one row per student and session key, built from the players' study-time
// reports. A report carries the session's running total, so the row keeps the largest total
// reported and the position of the report that brought it; a repeated or late report changes
// nothing. What counts is `time`, the seconds credited (course/study-time.ts says how much),
// kept also as spans of this server's clock that no other session of the student shares.
import type Database from 'better-sqlite3'
import { onlyRow } from './statements.ts'
import { movePeriodTotals } from './study-period-totals.ts'

export interface StudyRow {
  user_id: number
  key: string
  lesson_id: number
  course_id: number
  /** seconds credited */
  time: number
  /** seconds: the largest total the session's reports claimed */
  reported: number
  exit_time: number
  /** ms: when the session began by its key, or its first receipt for a key that is no time */
  started_at: number
  /** ms: the first and the latest accepted report */
  first_seen_at: number
  last_seen_at: number
  /** ms: when the reported total last rose */
  updated_at: number
}

export function findSession(db: Database.Database, userId: number, key: string): StudyRow | undefined {
  return db.prepare<[number, string], StudyRow>('SELECT * FROM study_log WHERE user_id = ? AND key = ?').get(userId, key)
}

/** How many sessions the student opened (first reported) after `since`, by this server's clock. */
export function sessionsOpenedSince(db: Database.Database, userId: number, since: number): number {
  return onlyRow(db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM study_log WHERE user_id = ? AND first_seen_at > ?'), userId, since).n
}

/** A stretch of this server's clock, in ms: from `from` up to (not including) `to`. */
export interface Span {
  from: number
  to: number
}

/** The credited spans of all the student's sessions that reach into [from, to). */
export function creditedSpans(db: Database.Database, userId: number, from: number, to: number): Span[] {
  return db
    .prepare<[number, number, number], Span>('SELECT from_ms AS "from", to_ms AS "to" FROM study_credit WHERE user_id = ? AND to_ms > ? AND from_ms < ? ORDER BY from_ms')
    .all(userId, from, to)
}

/** When each session of the student that began after `startedAt` last reported, for those last seen within (from, to). */
export function laterSessionsSeen(db: Database.Database, userId: number, startedAt: number, from: number, to: number): number[] {
  return db
    .prepare<[number, number, number, number], number>('SELECT last_seen_at FROM study_log WHERE user_id = ? AND started_at > ? AND last_seen_at > ? AND last_seen_at < ?')
    .pluck()
    .all(userId, startedAt, from, to)
}

/** The credited spans of one session, in order. */
export function sessionSpans(db: Database.Database, userId: number, key: string): Span[] {
  return db.prepare<[number, string], Span>('SELECT from_ms AS "from", to_ms AS "to" FROM study_credit WHERE user_id = ? AND key = ? ORDER BY from_ms').all(userId, key)
}

/** Replaces the credited spans of a session (its row must exist), and the boards' totals with them. */
export function saveSessionSpans(db: Database.Database, userId: number, key: string, spans: readonly Span[]): void {
  db.transaction(() => {
    const before = sessionSpans(db, userId, key)
    db.prepare<[number, string]>('DELETE FROM study_credit WHERE user_id = ? AND key = ?').run(userId, key)
    const insert = db.prepare<[number, string, number, number]>('INSERT INTO study_credit (user_id, key, from_ms, to_ms) VALUES (?, ?, ?, ?)')
    for (const span of spans) insert.run(userId, key, span.from, span.to)
    movePeriodTotals(db, userId, before, spans)
  })()
}

/** Adds the session's row, or replaces it with `row`. */
export function saveSession(db: Database.Database, row: StudyRow): void {
  db.prepare<StudyRow>(
    `INSERT INTO study_log (user_id, key, lesson_id, course_id, time, reported, exit_time, started_at, first_seen_at, last_seen_at, updated_at)
     VALUES (@user_id, @key, @lesson_id, @course_id, @time, @reported, @exit_time, @started_at, @first_seen_at, @last_seen_at, @updated_at)
     ON CONFLICT(user_id, key) DO UPDATE SET
       time = excluded.time, reported = excluded.reported, exit_time = excluded.exit_time,
       last_seen_at = excluded.last_seen_at, updated_at = excluded.updated_at`,
  ).run(row)
}

/** A student's sessions, oldest first. */
export function sessionsOf(db: Database.Database, userId: number): StudyRow[] {
  return db.prepare<[number], StudyRow>('SELECT * FROM study_log WHERE user_id = ? ORDER BY started_at, first_seen_at, key').all(userId)
}
