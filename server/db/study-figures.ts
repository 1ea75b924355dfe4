// The study figures, all read from the credited study log (study-log.ts): a session's row says
// how many seconds it was credited, its spans say when those seconds were. Periods (today, a day
// of the week) count the part of each span inside them, so a session that runs over midnight
// counts on both days with the seconds each day saw; the boards read the same parts, summed per
// student and period as they are credited (study-period-totals.ts).
import type Database from 'better-sqlite3'
import { lastStudy, lessonsOf } from './courses.ts'
import type { Period, PeriodKind } from './study-figures-calendar.ts'
import { onlyRow } from './statements.ts'

export interface FigureStudent {
  id: number
  avatar: string
  nickname: string
  name: string
  stu_no: string
  mobile: string | null
}

const STUDENT_FIELDS = 'id, avatar, nickname, name, COALESCE(stu_no, \'\') AS stu_no, mobile'

export function findStudent(db: Database.Database, id: number): FigureStudent | undefined {
  return db.prepare<[number], FigureStudent>(`SELECT ${STUDENT_FIELDS} FROM users WHERE id = ?`).get(id)
}

export function findStudentByNumber(db: Database.Database, stuNo: string): FigureStudent | undefined {
  return db.prepare<[string], FigureStudent>(`SELECT ${STUDENT_FIELDS} FROM users WHERE stu_no = ?`).get(stuNo)
}

/** Up to `limit` students of that full name: two are enough to know it is not one. */
export function findStudentsByName(db: Database.Database, name: string, limit = 2): FigureStudent[] {
  return db.prepare<[string, number], FigureStudent>(`SELECT ${STUDENT_FIELDS} FROM users WHERE name = ? ORDER BY id LIMIT ?`).all(name, limit)
}

/** Seconds the student studied within the period. */
export function secondsWithin(db: Database.Database, userId: number, period: Period): number {
  const row = onlyRow(
    db.prepare<{ userId: number } & Period, { ms: number }>(
      `SELECT COALESCE(SUM(MIN(to_ms, @to) - MAX(from_ms, @from)), 0) AS ms FROM study_credit
       WHERE user_id = @userId AND to_ms > @from AND from_ms < @to`,
    ),
    { userId, from: period.from, to: period.to },
  )
  return row.ms / 1000
}

/**
 * All seconds credited to the student, and the study count: the sessions credited at least
 * `countMinS` seconds. A session that was credited a few seconds (a play paused at once, or one
 * of many keys sent together that share one wall clock) is no study.
 */
export function studyTotals(db: Database.Database, userId: number, countMinS: number): { seconds: number; sessions: number } {
  return onlyRow(
    db.prepare<{ userId: number; countMinS: number }, { seconds: number; sessions: number }>(
      'SELECT COALESCE(SUM(time), 0) AS seconds, COALESCE(SUM(time >= @countMinS), 0) AS sessions FROM study_log WHERE user_id = @userId AND time > 0',
    ),
    { userId, countMinS },
  )
}

export interface CourseFigure {
  id: number
  name: string
  pic_url: string
  /** seconds credited in this course */
  seconds: number
  lessons: number
  /** 1-based position of the lesson studied last; 0 when it is no longer in the course */
  studying: number
  /** whole percent of the course's length studied, each lesson counted at most its own length */
  scale: number
}

/** A course the student was credited time in, with the seconds of it. */
interface StudiedCourse {
  id: number
  name: string
  pic_url: string
  seconds: number
}

function courseFigure(db: Database.Database, userId: number, course: StudiedCourse): CourseFigure {
  const lessons = lessonsOf(db, course.id)
  const perLesson = new Map(
    db
      .prepare<[number, number], { lesson_id: number; seconds: number }>(
        'SELECT lesson_id, SUM(time) AS seconds FROM study_log WHERE user_id = ? AND course_id = ? GROUP BY lesson_id',
      )
      .all(userId, course.id)
      .map((row) => [row.lesson_id, row.seconds]),
  )
  const length = lessons.reduce((sum, lesson) => sum + Math.max(0, lesson.seconds), 0)
  const covered = lessons.reduce((sum, lesson) => sum + Math.min(Math.max(0, lesson.seconds), perLesson.get(lesson.id) ?? 0), 0)
  const last = lastStudy(db, userId, course.id)
  return {
    ...course,
    lessons: lessons.length,
    studying: last === undefined ? 0 : lessons.findIndex((lesson) => lesson.id === last.lesson_id) + 1,
    scale: length > 0 ? Math.floor((covered / length) * 100) : 0,
  }
}

/** The courses the student was credited time in, the one studied most recently first. */
export function courseFigures(db: Database.Database, userId: number): CourseFigure[] {
  const courses = db
    .prepare<[number], StudiedCourse>(
      `SELECT c.id, c.name, c.pic_url, SUM(s.time) AS seconds FROM study_log s JOIN courses c ON c.id = s.course_id
       WHERE s.user_id = ? AND s.time > 0 GROUP BY c.id ORDER BY MAX(s.started_at) DESC, c.id`,
    )
    .all(userId)
  return courses.map((course) => courseFigure(db, userId, course))
}

/** The courses studied within the period with the seconds of it, most first; progress as ever. */
export function courseFiguresWithin(db: Database.Database, userId: number, period: Period): CourseFigure[] {
  const courses = db
    .prepare<{ userId: number } & Period, StudiedCourse>(
      `SELECT c.id, c.name, c.pic_url, SUM(MIN(k.to_ms, @to) - MAX(k.from_ms, @from)) / 1000.0 AS seconds
       FROM study_credit k JOIN study_log s ON s.user_id = k.user_id AND s.key = k.key JOIN courses c ON c.id = s.course_id
       WHERE k.user_id = @userId AND k.to_ms > @from AND k.from_ms < @to GROUP BY c.id ORDER BY seconds DESC, c.id`,
    )
    .all({ userId, from: period.from, to: period.to })
  return courses.map((course) => courseFigure(db, userId, course))
}

/** The spans of the student's credited seconds that reach into the period, clipped to it. */
export function spansWithin(db: Database.Database, userId: number, period: Period): Period[] {
  return db
    .prepare<{ userId: number } & Period, Period>(
      'SELECT MAX(from_ms, @from) AS "from", MIN(to_ms, @to) AS "to" FROM study_credit WHERE user_id = @userId AND to_ms > @from AND from_ms < @to',
    )
    .all({ userId, from: period.from, to: period.to })
}

export interface SessionEntry {
  course_name: string
  lesson_name: string
  seconds: number
  /** ms: the session's latest accepted report */
  last_seen_at: number
}

/** One page of the student's credited sessions, the latest begun first. */
export function sessionPage(db: Database.Database, userId: number, page: number, limit: number): SessionEntry[] {
  return db
    .prepare<[number, number, number], SessionEntry>(
      `SELECT c.name AS course_name, l.name AS lesson_name, s.time AS seconds, s.last_seen_at
       FROM study_log s JOIN courses c ON c.id = s.course_id JOIN lessons l ON l.id = s.lesson_id
       WHERE s.user_id = ? AND s.time > 0 ORDER BY s.started_at DESC, s.key DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit)
}

export interface BoardRow extends FigureStudent {
  seconds: number
}

/** The students who studied most within the period of that kind, most first (ties by who joined first). */
export function board(db: Database.Database, kind: PeriodKind, period: Period, limit: number): BoardRow[] {
  return db
    .prepare<{ kind: PeriodKind; from: number; limit: number }, BoardRow>(
      `SELECT u.id, u.avatar, u.nickname, u.name, COALESCE(u.stu_no, '') AS stu_no, u.mobile, t.ms / 1000.0 AS seconds
       FROM study_period_totals t JOIN users u ON u.id = t.user_id
       WHERE t.kind = @kind AND t.period_from = @from AND t.ms > 0 ORDER BY t.ms DESC, t.user_id LIMIT @limit`,
    )
    .all({ kind, from: period.from, limit })
}
