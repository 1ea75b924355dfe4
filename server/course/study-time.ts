// The study-time report's rules. A session key is the time (ms since the epoch) at which the
// player opened the session, so no total may exceed the wall-clock time since then, give or take
// a small allowance for clocks and the network. A key that is no such time is measured from when
// this server first saw it.
import type Database from 'better-sqlite3'
import type { StudyTimeReport, StudyTimeResult } from '../../contracts/course.ts'
import { findLesson } from '../db/courses.ts'
import { findSession, keySighting, recordSession } from '../db/study-log.ts'
import { inputError } from '../http/errors.ts'

/** Seconds a total may run ahead of the wall clock since its key. */
export const STUDY_TIME_ALLOWANCE_S = 5

/** Keys before this are not taken for times (no session of this app began earlier). */
const EARLIEST_KEY_MS = Date.UTC(2020, 0, 1)

export const STUDY_MESSAGES = {
  unknownLesson: '课节不存在',
  wrongCourse: '课节不属于该课程',
  otherLesson: '该学习记录属于其他课节',
  tooLong: (time: number, elapsed: number) => `学习时长 ${time} 秒超过了本次学习开始以来的 ${elapsed} 秒`,
} as const

/** The time a key names, when it is one: 13 digits, since 2020, not ahead of this clock. */
export function keyTime(key: string, now: number): number | undefined {
  if (!/^\d{13}$/.test(key)) return undefined
  const ms = Number(key)
  if (ms < EARLIEST_KEY_MS || ms > now + STUDY_TIME_ALLOWANCE_S * 1000) return undefined
  return ms
}

function seconds(ms: number): number {
  return Math.floor(Math.max(0, ms) / 100) / 10
}

/** Checks a report and records it; throws the refusal the player is told. */
export function reportStudyTime(db: Database.Database, userId: number, report: StudyTimeReport, now: number): StudyTimeResult {
  const lesson = findLesson(db, report.course_id)
  if (!lesson) throw inputError(STUDY_MESSAGES.unknownLesson)
  if (lesson.course_id !== report.subject_id) throw inputError(STUDY_MESSAGES.wrongCourse)

  const known = findSession(db, userId, report.key)
  if (known && known.lesson_id !== lesson.id) throw inputError(STUDY_MESSAGES.otherLesson)

  // Recorded before the check: a refused first report still marks when the key was first seen.
  const startedAt = known?.started_at ?? keyTime(report.key, now) ?? keySighting(db, userId, report.key, now)
  const elapsed = (now - startedAt) / 1000
  if (report.time > elapsed + STUDY_TIME_ALLOWANCE_S) throw inputError(STUDY_MESSAGES.tooLong(report.time, seconds(now - startedAt)))

  const row = recordSession(
    db,
    { userId, key: report.key, lessonId: lesson.id, courseId: lesson.course_id, time: report.time, exitTime: report.exit_time, startedAt },
    now,
  )
  return { key: row.key, course_id: row.lesson_id, subject_id: row.course_id, time: row.time, exit_time: row.exit_time }
}
