// The study-time report's rules.
//
// A report says how long its session has played, but the server sees only when reports arrive,
// and the key (when the session began) is whatever the player wrote. So credit follows this
// server's clock, not the report:
//
// - A session is credited at most the wall-clock time from its first accepted report to its
//   latest, plus an allowance for the playing its first report already covers (about one
//   reporting period; the player reports every 5 s). A key older than its first receipt adds
//   nothing: the server did not see that time pass.
// - A student studies one thing at a time. The credited seconds are kept as spans of this
//   server's clock, and the spans of one student's sessions never overlap: sessions that run at
//   once share the same seconds instead of adding them up. Each report adds to its session what
//   its window (one allowance before its first report, up to this report) still has free, as far
//   as the session's total; the latest seconds first.
// - The allowance after the latest report of a session is kept for it against the sessions that
//   began before it: that one is still running, and a report of an earlier session that comes
//   late from an outbox must not take the seconds it is about to claim.
//
// The player's own sessions therefore count in full. One follows another (a lesson switch, a pause
// and a play): the next session's first report arrives about one period after its play, behind
// the last seconds of the one before. A report that failed and comes again from the outbox finds
// its session's seconds still free, before the span of the session that came after it. What a
// forged report gains is bounded: a single report under an old key is credited the allowance at
// most, and any number of keys at once share one wall clock.
//
// The cost: a session none of whose reports reached the server while it ran (the whole visit
// offline) is credited at most the allowance when its outbox finally gets through, less what a
// session running then has taken; a session whose first reports were lost loses the time before
// the first one that arrived. And the player counts a quarter of a second at every play: when
// a play follows a pause by less than that, the two sessions together are credited the wall
// clock, which is up to that quarter less than they claim.
//
// Study time is what the school pays for, so it is credited only under a face check the server
// itself judged: a session whose first report reaches the server within the pass window after
// one of the student's face passes is credited as above; any other is kept, credited nothing, and
// told why. Where the school's app state skips face checks, no pass is needed.
//
// Plainly impossible reports are refused and leave nothing behind: a key dated ahead of this
// clock, a total beyond the time since the key, a position beyond the lesson's length (each with
// an allowance for clocks and rounding). So is a report that would open one session more than a
// student opens in an hour (`keysPerHour`): each key is a row of the log. A report that claims
// more than can be credited is taken: the answer says what was credited.
import type Database from 'better-sqlite3'
import { AppState } from '../../contracts/auth.ts'
import type { StudyTimeReport, StudyTimeResult } from '../../contracts/course.ts'
import { findLesson } from '../db/courses.ts'
import { facePassWithin } from '../db/face-passes.ts'
import { getAppState } from '../db/settings.ts'
import { creditedSpans, findSession, laterSessionsSeen, saveSession, saveSessionSpans, sessionSpans, sessionsOpenedSince, type Span, type StudyRow } from '../db/study-log.ts'
import { inputError } from '../http/errors.ts'
import { joined, latestFree, spanLength } from './clock-spans.ts'

export interface StudyTimeRules {
  /** seconds a session is credited for the playing before its first report reached the server */
  firstReportS: number
  /** seconds a player's clock may run ahead of this server's */
  clockS: number
  /** seconds a position may run past the lesson's recorded length (lengths are whole seconds) */
  positionS: number
  /** seconds after a face pass within which a session's first report must arrive to be credited */
  facePassS: number
  /** new session keys one student may open in any hour; a report that would open one more is refused */
  keysPerHour: number
  /** seconds a session must be credited before it counts in the study count */
  countMinS: number
}

/**
 * A reported session has played at least 3 s, so a player opens at most 1,200 an hour; 600 is a
 * new session every 6 s for a whole hour, far more than a student who pauses to take notes or
 * skips between lessons ever starts.
 */
export const DEFAULT_STUDY_KEYS_PER_HOUR = 600
/** A session counts as a study once it has been credited half a minute. */
export const DEFAULT_STUDY_COUNT_MIN_S = 30

export const DEFAULT_STUDY_TIME_RULES: StudyTimeRules = {
  firstReportS: 6,
  clockS: 60,
  positionS: 5,
  facePassS: 4 * 3600,
  keysPerHour: DEFAULT_STUDY_KEYS_PER_HOUR,
  countMinS: DEFAULT_STUDY_COUNT_MIN_S,
}

const HOUR_MS = 3600_000

/** Keys before this are not taken for times (no session of this app began earlier). */
const EARLIEST_KEY_MS = Date.UTC(2020, 0, 1)

export const STUDY_MESSAGES = {
  recorded: '学习时长已记录',
  clipped: (credited: number) => `学习时长已记录，计入 ${credited} 秒：只计服务器收到本次学习记录以来经过的时间，同一时间只计一次`,
  unknownLesson: '课节不存在',
  wrongCourse: '课节不属于该课程',
  otherLesson: '该学习记录属于其他课节',
  futureKey: '学习记录的开始时间晚于服务器时间，请检查手机的时间设置',
  tooLong: (time: number, elapsed: number) => `学习时长 ${time} 秒超过了本次学习开始以来的 ${elapsed} 秒`,
  beyondLesson: (position: number, length: number) => `播放位置 ${position} 秒超出了课节时长 ${length} 秒`,
  noFacePass: '学习时长未计入：本次学习前未通过人脸识别，请从课程列表进入并通过人脸识别后再学习',
  tooManyKeys: (limit: number) => `开始学习过于频繁：一小时内最多开始 ${limit} 次学习，请稍后再试`,
} as const

/** The time a key names, when it is one: 13 digits, since 2020. */
export function keyTime(key: string): number | undefined {
  if (!/^\d{13}$/.test(key)) return undefined
  const ms = Number(key)
  return ms < EARLIEST_KEY_MS ? undefined : ms
}

function seconds(ms: number): number {
  return Math.floor(Math.max(0, ms) / 100) / 10
}

interface Session {
  userId: number
  key: string
  startedAt: number
}

/** Whether a session first seen at `firstSeen` is studied under a face pass (or needs none). */
function underFacePass(db: Database.Database, userId: number, firstSeen: number, rules: StudyTimeRules): boolean {
  if (getAppState(db) === AppState.reduced) return true
  return facePassWithin(db, userId, firstSeen - rules.facePassS * 1000, firstSeen) !== undefined
}

/** Seconds credited to the session once it has claimed `reported`, and its spans when they grew. */
function credit(db: Database.Database, session: Session, window: Span, reported: number, allowanceMs: number): { seconds: number; spans?: Span[] } {
  const { userId, key, startedAt } = session
  const own = sessionSpans(db, userId, key)
  const held = spanLength(own)
  const wanted = Math.round(reported * 1000) - held
  if (wanted <= 0 || window.to <= window.from) return { seconds: held / 1000 }
  const kept = laterSessionsSeen(db, userId, startedAt, window.from - allowanceMs, window.to).map((seen) => ({ from: seen, to: seen + allowanceMs }))
  const found = latestFree(window, [...creditedSpans(db, userId, window.from, window.to), ...kept], wanted)
  if (found.length === 0) return { seconds: held / 1000 }
  return { seconds: (held + spanLength(found)) / 1000, spans: joined([...own, ...found]) }
}

/** Checks a report and records it; throws the refusal the player is told. */
export function reportStudyTime(
  db: Database.Database,
  userId: number,
  report: StudyTimeReport,
  now: number,
  rules: StudyTimeRules = DEFAULT_STUDY_TIME_RULES,
): { result: StudyTimeResult; msg: string } {
  const lesson = findLesson(db, report.course_id)
  if (!lesson) throw inputError(STUDY_MESSAGES.unknownLesson)
  if (lesson.course_id !== report.subject_id) throw inputError(STUDY_MESSAGES.wrongCourse)
  // A lesson without a recorded length cannot bound the position.
  if (lesson.seconds > 0 && report.exit_time > lesson.seconds + rules.positionS) throw inputError(STUDY_MESSAGES.beyondLesson(report.exit_time, lesson.seconds))
  const keyMs = keyTime(report.key)
  if (keyMs !== undefined && keyMs > now + rules.clockS * 1000) throw inputError(STUDY_MESSAGES.futureKey)

  return db.transaction(() => {
    const known = findSession(db, userId, report.key)
    if (known && known.lesson_id !== lesson.id) throw inputError(STUDY_MESSAGES.otherLesson)
    // Keys cost a row each: a flood of them fills the log (credit is bounded by the clock anyway).
    if (!known && sessionsOpenedSince(db, userId, now - HOUR_MS) >= rules.keysPerHour) throw inputError(STUDY_MESSAGES.tooManyKeys(rules.keysPerHour))

    const allowanceMs = rules.firstReportS * 1000
    const firstSeen = known?.first_seen_at ?? now
    // A key that is no time began, at the earliest, one allowance before its first receipt.
    const began = keyMs ?? firstSeen - allowanceMs
    if (report.time > (now - began) / 1000 + rules.clockS) throw inputError(STUDY_MESSAGES.tooLong(report.time, seconds(now - began)))

    const reported = Math.max(known?.reported ?? 0, report.time)
    const startedAt = known?.started_at ?? keyMs ?? now
    // Judged by the session's first report, so each later report of it gets the same verdict.
    const passed = underFacePass(db, userId, firstSeen, rules)
    const credited = passed
      ? credit(db, { userId, key: report.key, startedAt }, { from: firstSeen - allowanceMs, to: now }, reported, allowanceMs)
      : { seconds: spanLength(sessionSpans(db, userId, report.key)) / 1000 }
    const row: StudyRow = {
      user_id: userId,
      key: report.key,
      lesson_id: lesson.id,
      course_id: lesson.course_id,
      time: credited.seconds,
      reported,
      // the position follows the report with the largest total
      exit_time: known === undefined || report.time >= known.reported ? report.exit_time : known.exit_time,
      started_at: startedAt,
      first_seen_at: firstSeen,
      last_seen_at: Math.max(known?.last_seen_at ?? now, now),
      updated_at: known === undefined || report.time > known.reported ? now : known.updated_at,
    }
    saveSession(db, row)
    if (credited.spans) saveSessionSpans(db, userId, report.key, credited.spans)
    return {
      result: { key: row.key, course_id: row.lesson_id, subject_id: row.course_id, time: row.time, exit_time: row.exit_time },
      msg: !passed ? STUDY_MESSAGES.noFacePass : row.time < row.reported ? STUDY_MESSAGES.clipped(row.time) : STUDY_MESSAGES.recorded,
    }
  })()
}
