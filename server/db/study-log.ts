// The study log: one row per student and session key, built from the players' study-time
// reports. A report carries the session's running total, so the row keeps the largest time and
// the position of the report that brought it; a repeated or late report changes nothing.
import type Database from 'better-sqlite3'

export interface StudyRow {
  user_id: number
  key: string
  lesson_id: number
  course_id: number
  /** seconds */
  time: number
  exit_time: number
  /** ms: when the session began */
  started_at: number
  created_at: number
  updated_at: number
}

export function findSession(db: Database.Database, userId: number, key: string): StudyRow | undefined {
  return db.prepare('SELECT * FROM study_log WHERE user_id = ? AND key = ?').get(userId, key) as StudyRow | undefined
}

/** When a key that is not a time was first seen for this student; recorded now on its first sighting. */
export function keySighting(db: Database.Database, userId: number, key: string, now: number): number {
  db.prepare('INSERT INTO study_key_sightings (user_id, key, first_seen_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, key, now)
  const row = db.prepare('SELECT first_seen_at FROM study_key_sightings WHERE user_id = ? AND key = ?').get(userId, key) as { first_seen_at: number }
  return row.first_seen_at
}

export interface SessionReport {
  userId: number
  key: string
  lessonId: number
  courseId: number
  time: number
  exitTime: number
  startedAt: number
}

/** Adds the session, or raises its total; the position follows the report with the largest time. */
export function recordSession(db: Database.Database, report: SessionReport, now: number): StudyRow {
  db.prepare(
    `INSERT INTO study_log (user_id, key, lesson_id, course_id, time, exit_time, started_at, created_at, updated_at)
     VALUES (@userId, @key, @lessonId, @courseId, @time, @exitTime, @startedAt, @now, @now)
     ON CONFLICT(user_id, key) DO UPDATE SET
       time = max(study_log.time, excluded.time),
       exit_time = CASE WHEN excluded.time >= study_log.time THEN excluded.exit_time ELSE study_log.exit_time END,
       updated_at = CASE WHEN excluded.time > study_log.time THEN excluded.updated_at ELSE study_log.updated_at END`,
  ).run({ ...report, now })
  return findSession(db, report.userId, report.key) as StudyRow
}

/** A student's sessions, oldest first. */
export function sessionsOf(db: Database.Database, userId: number): StudyRow[] {
  return db.prepare('SELECT * FROM study_log WHERE user_id = ? ORDER BY started_at, created_at, key').all(userId) as StudyRow[]
}
