// The study figures of the study tab, the record screen, the ranking and the weekly summary, each
// computed from the credited study log. A parent's lookup (by student number or by full name)
// answers that student's figures; no figure carries a phone number but the ranking's, masked.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import {
  CourseProgressResult,
  RankRequest,
  RankResult,
  StudyFiguresResult,
  StudyLogRequest,
  StudyLogResult,
  StudyLookupRequest,
  WeekSummaryResult,
} from '../../../contracts/schemas/study.ts'
import { BOARD_SIZE, BoardType, LookupType, STUDY_FIGURE_PATHS } from '../../../contracts/study.ts'
import { daysOfWeek, periodOf, schoolTimeText, type PeriodKind } from '../../db/study-figures-calendar.ts'
import {
  board,
  courseFigures,
  courseFiguresWithin,
  findStudent,
  findStudentByNumber,
  findStudentsByName,
  secondsWithin,
  sessionPage,
  spansWithin,
  studyTotals,
  type FigureStudent,
} from '../../db/study-figures.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { mainOk } from '../envelope.ts'

/**
 * The figures, courses and log routes first settle whose data is asked for through lookedUp, then
 * query by that student's id; the weekly summary takes the signed-in student directly, and the
 * ranking concerns no single student. Periods are worked out per request from the app's clock and
 * the school's zone. Seconds leave either rounded to whole numbers or as text from durationText,
 * and stored picture addresses pass through publicUrl.
 */
export const LOOKUP_MESSAGES = {
  noText: '请输入学号或学生姓名',
  unknownType: '查询方式不正确',
  noNumber: (text: string) => `没有学号为“${text}”的学生`,
  noName: (text: string) => `没有姓名为“${text}”的学生`,
  sharedName: '有多名学生同名，请按学号查询',
} as const

/**
 * Monday comes first because the weekly summary picks a label by the day's index in daysOfWeek.
 */
export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** "35秒", "2分5秒", "1小时0分5秒": how long a session or a board's total was. */
export function durationText(seconds: number): string {
  // Fractions are cut, not rounded, and negative input counts as 0: 125.9 becomes 125 and reads
  // "2分5秒".
  const whole = Math.max(0, Math.floor(seconds))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  // Leading zero units are left out, but those after the first shown unit stay: 3600 reads
  // "1小时0分0秒".
  if (h > 0) return `${h}小时${m}分${s}秒`
  if (m > 0) return `${m}分${s}秒`
  return `${s}秒`
}

/** "139****0003": the ranking shows whose row it is without handing out the number. */
export function maskedPhone(mobile: string | null): string {
  // A row without a number shows nothing, rather than a mask that would suggest there is one.
  if (mobile === null || mobile === '') return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * The type promises a period for every number, yet just three keys exist; the ranking route
 * therefore needs its own fallback.
 */
const BOARDS: Record<number, PeriodKind> = { [BoardType.day]: 'day', [BoardType.week]: 'week', [BoardType.month]: 'month' }

const tags = ['study']

/** "/api/..." of one of STUDY_FIGURE_PATHS, which the app's clients name without the slash. */
const at = (path: string) => `/${path}`

export const studyFigureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, quotas } = app
  const { publicUrl: base, schoolTimeZone: zone, studyTime } = app.settings
  // Read anew on each call: a time taken once at registration would freeze "today" and "this week"
  // at the server's start.
  const now = () => app.now()

  function signedIn(userId: number): FigureStudent {
    const student = findStudent(db, userId)
    // a token that outlived its account
    if (!student) throw unauthorized('登录已过期，请重新登录')
    return student
  }

  /** The student a lookup names, or the signed-in one when it names none. */
  function lookedUp(userId: number, typeId: number | undefined, stuNo: string | undefined): FigureStudent {
    const text = (stuNo ?? '').trim()
    // Type 0 counts as no type. Without a type but with a text, the lookup goes on as one by
    // student number.
    if ((typeId === undefined || typeId === 0) && text === '') return signedIn(userId)
    // A blank text gets this far just when a nonzero type was sent, so a lookup was meant and the
    // student's own figures would mislead.
    if (text === '') throw inputError(LOOKUP_MESSAGES.noText)
    // Counted whether or not the student exists: walking the numbers is what the quota stops. The
    // record screen of the student's own figures names their own number, which is no lookup.
    const byName = typeId === LookupType.byName
    // The result is not used, so the quota can refuse only by throwing, and it must come before
    // the searches below. The prefix keeps a name and a number with the same text apart. A lookup
    // by name is counted even for the student's own name.
    if (byName || text !== findStudent(db, userId)?.stu_no) quotas.lookup(userId, `${byName ? 'name' : 'number'}:${text}`)
    if (typeId === LookupType.byName) {
      const found = findStudentsByName(db, text)
      // Several matches are refused rather than the first one taken, which could show a parent
      // another child's figures.
      if (found.length > 1) throw inputError(LOOKUP_MESSAGES.sharedName)
      const [student] = found
      if (!student) throw inputError(LOOKUP_MESSAGES.noName(text))
      return student
    }
    // A missing type and type 0 pass here and are searched by number, like byNumber itself.
    if (typeId !== undefined && typeId !== 0 && typeId !== LookupType.byNumber) throw inputError(LOOKUP_MESSAGES.unknownType)
    const student = findStudentByNumber(db, text)
    if (!student) throw inputError(LOOKUP_MESSAGES.noNumber(text))
    return student
  }

  app.post(
    at(STUDY_FIGURE_PATHS.figures),
    {
      config: { auth: true },
      schema: { tags, summary: "A student's study figures: today, in all, the study count", body: StudyLookupRequest, response: { 200: MainAnswer(StudyFiguresResult) } },
    },
    ({ body, userId }) => {
      const student = lookedUp(userId, body.type_id, body.stu_no)
      // The session count from these totals goes out as `study_day`: it counts sessions, not days.
      const totals = studyTotals(db, student.id, studyTime.countMinS)
      return mainOk({
        data: {
          user: { avatar: publicUrl(base, student.avatar), nickname: student.nickname, stu_no: student.stu_no, name: student.name },
          time: {
            today_time: Math.round(secondsWithin(db, student.id, periodOf('day', now(), zone))),
            all_time: Math.round(totals.seconds),
            study_day: totals.sessions,
          },
        },
      })
    },
  )

  app.post(
    at(STUDY_FIGURE_PATHS.courses),
    {
      config: { auth: true },
      schema: { tags, summary: "A student's progress in each course", body: StudyLookupRequest, response: { 200: MainAnswer(CourseProgressResult) } },
    },
    ({ body, userId }) => {
      const student = lookedUp(userId, body.type_id, body.stu_no)
      return mainOk({
        data: {
          course: courseFigures(db, student.id).map((course) => ({
            course: {
              pic_url: publicUrl(base, course.pic_url),
              name: course.name,
              course_time: Math.round(course.seconds),
              course_count: course.lessons,
              course_count_study: course.studying,
              scale: course.scale,
            },
          })),
        },
      })
    },
  )

  app.post(
    at(STUDY_FIGURE_PATHS.log),
    { config: { auth: true }, schema: { tags, summary: "A page of a student's study sessions", body: StudyLogRequest, response: { 200: MainAnswer(StudyLogResult) } } },
    ({ body, userId }) => {
      // No type is passed, so the log is found by student number or is the student's own, never by
      // name.
      const student = lookedUp(userId, undefined, body.stu_no)
      return mainOk({
        data: sessionPage(db, student.id, body.page, body.limit).map((entry) => ({
          course: { name: entry.course_name },
          resource: { name: entry.lesson_name },
          time: durationText(entry.seconds),
          update_time: schoolTimeText(entry.last_seen_at, zone),
        })),
      })
    },
  )

  app.post(
    at(STUDY_FIGURE_PATHS.rank),
    { config: { auth: true }, schema: { tags, summary: 'The board of a day, week or month', body: RankRequest, response: { 200: MainAnswer(RankResult) } } },
    ({ body }) => {
      // A type outside the three boards falls back to the day board instead of failing.
      const kind = BOARDS[body.type_id] ?? 'day'
      // The name gives way to the nickname through `||`, so an empty name is replaced as well as a
      // null one.
      return mainOk({
        data: board(db, kind, periodOf(kind, now(), zone), BOARD_SIZE).map((row) => ({
          member: { avatar: publicUrl(base, row.avatar), name: row.name || row.nickname, phone: maskedPhone(row.mobile) },
          total_time: durationText(row.seconds),
        })),
      })
    },
  )

  app.post(
    at(STUDY_FIGURE_PATHS.week),
    { config: { auth: true }, schema: { tags, summary: "The signed-in student's week: each day and each course", body: NoInput, response: { 200: MainAnswer(WeekSummaryResult) } } },
    ({ userId }) => {
      const student = signedIn(userId)
      const days = daysOfWeek(now(), zone)
      // Runs from the start of the first day to the end of the seventh. The zeros satisfy the
      // index checks; with no days the range would be empty.
      const week = { from: days[0]?.from ?? 0, to: days[6]?.to ?? 0 }
      // Fetched once for the whole week and shared out among the days below, instead of one query
      // per day.
      const spans = spansWithin(db, student.id, week)
      // A day's time is the overlap of each span with it, the earlier end minus the later start,
      // and never below 0, so spans of other days add nothing. A session from 23:50 to 00:20 gives
      // 600 s to the first day and 1200 s to the next. The sum is in milliseconds and is rounded
      // once, after adding.
      return mainOk({
        data: {
          week: days.map((day, index) => ({
            time: Math.round(spans.reduce((sum, span) => sum + Math.max(0, Math.min(span.to, day.to) - Math.max(span.from, day.from)), 0) / 1000),
            date: WEEKDAY_LABELS[index] ?? '',
          })),
          course: courseFiguresWithin(db, student.id, week).map((course) => ({
            course: { name: course.name, course_time: Math.round(course.seconds), scale: course.scale },
          })),
        },
      })
    },
  )
}
