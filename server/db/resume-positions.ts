// The position a student left each lesson at: the `exit_time` of the study session of that
// student and lesson that reported last (the study-time reports keep it in the study log).
import type Database from 'better-sqlite3'

/** Seconds into the lesson; undefined when the student has no session of it. */
export function lastPosition(db: Database.Database, userId: number, lessonId: number): number | undefined {
  const row = db
    .prepare<[number, number], { exit_time: number }>('SELECT exit_time FROM study_log WHERE user_id = ? AND lesson_id = ? ORDER BY last_seen_at DESC, updated_at DESC LIMIT 1')
    .get(userId, lessonId)
  return row?.exit_time
}
