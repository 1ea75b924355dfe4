/*
 * Drives study-time reports through a running test server and compares the answers with the rows
 * it then holds. The cases cover what a report may claim, how much of it is credited against the
 * wall clock, how many session keys an hour allows, and what survives when requests fail. The
 * tests share one server and one settable `clock`, so they must run one after another. A scenario
 * usually makes a new student, moves the clock on an hour, takes that as its start, and sets the
 * clock before each report it sends. Helpers turn a compact list of reports into requests and read
 * the stored rows back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STUDY_TIME_REPORT_PATH as REPORT_PATH, type StudyTimeReport } from '../../contracts/course.ts'
import type { VelmoraServer } from '../app.ts'
import { DEFAULT_STUDY_TIME_RULES, STUDY_MESSAGES, type StudyTimeRules } from '../course/study-time.ts'
import { FAULT_MESSAGE, type Fault } from '../test-only-routes.ts'
import { call, freshStudent, passFaceCheck, type FreshStudent } from '../testing/helpers.ts'
import { demoLessonSeconds, startTestServer } from '../testing/index.ts'

/** The first report's allowance, how far a player's clock may run ahead, how far a position may run past its lesson; the key limit as by default. */
const RULES: StudyTimeRules = { ...DEFAULT_STUDY_TIME_RULES, firstReportS: 6, clockS: 30, positionS: 2, facePassS: 4 * 3600 }

let server: VelmoraServer
/**
 * The server reads this variable at each call of `now`, so an assignment takes effect with the
 * next request. The month counts from 0, so this is 8 March.
 */
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, studyTime: RULES })
  // The pool that `passFaceCheck` relies on is warmed up before the first test, under the hook's
  // own limit of 120 s, so that no single test has to bear that wait.
  await server.facePool.warmUp()
}, 120_000)
afterAll(async () => {
  await server.close()
})

/**
 * `reported` is the largest total the client claimed and `time` what was credited of it, so `time`
 * may be smaller. `exit_time` is the position in the lesson, in seconds.
 */
interface StudyRowAnswer {
  key: string
  lesson_id: number
  course_id: number
  time: number
  reported: number
  exit_time: number
  started_at: number
}

/**
 * Reads the stored rows through a test route, so a test can tell what was kept apart from what an
 * answer said. No rows means that the student exists but nothing was recorded; an unknown mobile
 * fails on the status.
 */
async function rows(mobile: string): Promise<StudyRowAnswer[]> {
  const { status, body } = await call(server, 'GET', `/__test/study?mobile=${mobile}`)
  expect(status).toBe(200)
  return body.rows as StudyRowAnswer[]
}

/** A new student who has just passed a face check, as every study visit of the app begins. */
async function studentUnderPass(): Promise<FreshStudent> {
  const student = freshStudent(server)
  await passFaceCheck(server, student)
  return student
}

/**
 * A refusal is an HTTP 200 whose body carries code 500. Its `data` is an empty list, not an
 * object.
 */
const refusal = (msg: string) => ({ status: 200, body: { code: 500, msg, data: [] } })

/**
 * One report `at` seconds after the session began (the server's clock is set there). `outcome`:
 * absent, taken in full; a number, taken and credited only that many seconds; text, refused
 * with that msg.
 */
interface Step {
  at: number
  /**
   * The values are `unknown` so that a step can send wrong types, or a field set to undefined.
   */
  report: Partial<Record<keyof StudyTimeReport, unknown>>
  outcome?: number | string
}

/** Lesson 10101 of course 101; the session's key is its start unless a step says otherwise. */
const lesson = { course_id: 10101, subject_id: 101 }
/** its length as the seed recorded it, in whole seconds */
const LESSON_S = demoLessonSeconds(lesson.course_id)
/**
 * The default position wraps at the lesson's length, as a clip playing in a loop would report it.
 * Pass `exit_time` explicitly when the position itself is under test.
 */
const at = (seconds: number, time: unknown, exit_time: unknown = seconds % LESSON_S, outcome?: number | string): Step => ({ at: seconds, report: { time, exit_time }, outcome })

/**
 * A number stands for the session's whole credited total after the report, not for what that
 * report added. Refusals are compared exactly; accepted answers only in the fields named here.
 */
function expectOutcome(answer: { status: number; body: Record<string, unknown> }, outcome: number | string | undefined, label: string): void {
  if (typeof outcome === 'string') expect(answer, label).toEqual(refusal(outcome))
  else if (typeof outcome === 'number') expect(answer.body, label).toMatchObject({ code: 200, msg: STUDY_MESSAGES.clipped(outcome), data: { time: outcome } })
  else expect(answer.body, label).toMatchObject({ code: 200, msg: STUDY_MESSAGES.recorded })
}

/**
 * What is left is `time`, `reported` and `exit_time`. The other four fields follow from the
 * scenario's start and lesson, and the test fills them in.
 */
type Held = Omit<StudyRowAnswer, 'key' | 'started_at' | 'lesson_id' | 'course_id'>

describe('study-time reports', () => {
  // Two limits are at work. A total more than 30 s beyond the age of its key is refused: at 10 s,
  // 40 is taken and 40.25 is not. A total that is taken is credited up to the time since the first
  // report plus 6 s: first seen at 5 s, a claim of 20 at 10 s gets 5 + 6 = 11, and the same claim
  // at 30 s gets all 20. A null outcome means no row at all.
  it.each<[string, Step[], Held | null]>([
    ['keep the largest total of a session and its position', [at(5, 5, 5.1), at(10, 10, 10.05), at(12.3, 12.25, 12.3)], { time: 12.25, reported: 12.25, exit_time: 12.3 }],
    ['count a repeated report once', [at(5, 5, 5.1), at(6, 5, 5.1), at(40, 5, 5.1)], { time: 5, reported: 5, exit_time: 5.1 }],
    ['keep the later total when an earlier report arrives late', [at(5, 5), at(10.5, 10, 10.2), at(11, 5, 5.2)], { time: 10, reported: 10, exit_time: 10.2 }],
    ['take the position of a repeat of the largest total', [at(5, 5), at(10, 10, 10), at(11, 10, 10.5)], { time: 10, reported: 10, exit_time: 10.5 }],
    ['credit a first report no more than the allowance, whatever its key says', [at(10, 10, 10, RULES.firstReportS)], { time: 6, reported: 10, exit_time: 10 }],
    [
      'credit a session no more than from its first report to its latest, plus the allowance',
      [at(5, 5), at(10, 20, 20, 11), at(30, 20, 20)],
      { time: 20, reported: 20, exit_time: 20 },
    ],
    ['take a total up to the clock allowance past the time since the key', [at(10, 10 + RULES.clockS, 10, 6)], { time: 6, reported: 40, exit_time: 10 }],
    ['refuse a total beyond the time since the key', [at(10, 10 + RULES.clockS + 0.25, 10, STUDY_MESSAGES.tooLong(40.25, 10))], null],
    ['refuse a too-large total and keep what came before', [at(5, 5), at(10, 100, 10, STUDY_MESSAGES.tooLong(100, 10))], { time: 5, reported: 5, exit_time: 5 }],
    ['take a position up to the allowance past the lesson\'s end', [at(5, 5, LESSON_S + RULES.positionS)], { time: 5, reported: 5, exit_time: LESSON_S + RULES.positionS }],
    ['refuse a position beyond the lesson\'s end', [at(5, 5), at(10, 10, LESSON_S + RULES.positionS + 0.25, STUDY_MESSAGES.beyondLesson(LESSON_S + RULES.positionS + 0.25, LESSON_S))], { time: 5, reported: 5, exit_time: 5 }],
    ['refuse a negative total', [at(5, -1, 5, '学习时长不能小于 0')], null],
    ['refuse a total that is not a number', [at(5, '5', 5, '学习时长格式不正确')], null],
    ['refuse a report without a total', [{ at: 5, report: { exit_time: 5 }, outcome: '请填写学习时长' }], null],
    ['refuse a negative position', [at(5, 5, -0.5, '播放位置不能小于 0')], null],
    ['refuse an unknown lesson', [{ at: 5, report: { course_id: 424242, time: 5, exit_time: 5 }, outcome: STUDY_MESSAGES.unknownLesson }], null],
    ['refuse a lesson of another course', [{ at: 5, report: { subject_id: 102, time: 5, exit_time: 5 }, outcome: STUDY_MESSAGES.wrongCourse }], null],
    [
      'refuse a session key reused for another lesson',
      [at(5, 5), { at: 10, report: { course_id: 10102, time: 10, exit_time: 10 }, outcome: STUDY_MESSAGES.otherLesson }],
      { time: 5, reported: 5, exit_time: 5 },
    ],
    ['refuse a report without a key', [{ at: 5, report: { key: undefined, time: 5, exit_time: 5 }, outcome: '请填写学习记录标识' }], null],
  ])('%s', async (_case, steps, expected) => {
    const { token, mobile } = await studentUnderPass()
    // An hour's jump gives each case a start, and so a key, that no earlier case has used.
    clock += 3_600_000
    const start = clock
    for (const step of steps) {
      clock = start + step.at * 1000
      // The step's fields come last so that they can replace the defaults. A key of undefined
      // replaces the key too, and JSON then leaves it out, which is how the report without a key
      // is made.
      const body = { ...lesson, key: String(start), ...step.report }
      expectOutcome(await call(server, 'POST', REPORT_PATH, { body, headers: { token } }), step.outcome, `report at ${step.at} s`)
    }
    const held = await rows(mobile)
    // Comparing the full list also proves that no second row was made for a repeated, late or
    // refused report.
    expect(held).toEqual(expected === null ? [] : [{ key: String(start), started_at: start, lesson_id: 10101, course_id: 101, ...expected }])
  })

  it.each([
    ['a key that is not a time', 'session-7'],
    ['a time before any session of the app', '1000000000000'],
  ])('measures %s from its first accepted report; a refused one leaves nothing', async (_case, key) => {
    // Such a key cannot serve as the session's start. The claim of 1000 s is refused with 6 s as
    // the limit and no row is left, so the session begins 8 s later, with the first report that is
    // taken.
    const { token, mobile } = await studentUnderPass()
    clock += 3_600_000
    const seen = clock
    const report = (time: number) => call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time, exit_time: 5 }, headers: { token } })
    expect((await report(1000)).body).toEqual({ code: 500, msg: STUDY_MESSAGES.tooLong(1000, RULES.firstReportS), data: [] })
    expect(await rows(mobile)).toEqual([])
    clock = seen + 8000
    expect((await report(10)).body).toMatchObject({ code: 200, msg: STUDY_MESSAGES.clipped(RULES.firstReportS) })
    clock = seen + 20_000
    // 12 s have passed since the accepted report, so the limit named is 12 + 6 = 18. Had the
    // refused report opened the session, it would be 20 + 6. The 17 s sent next fit under 18 and
    // are credited in full.
    expect((await report(100)).body).toMatchObject({ code: 500, msg: STUDY_MESSAGES.tooLong(100, 12 + RULES.firstReportS) })
    expect((await report(17)).body).toMatchObject({ code: 200, msg: STUDY_MESSAGES.recorded })
    expect(await rows(mobile)).toEqual([{ key, lesson_id: 10101, course_id: 101, time: 17, reported: 17, exit_time: 5, started_at: seen + 8000 }])
  })

  it('keeps each session of a student apart, and each student apart', async () => {
    const first = await studentUnderPass()
    const second = await studentUnderPass()
    // Both students use the same key, so a session must be told by student and key together. The
    // second session of the first student opens at 16 s and reports 4.5 s at 20.5 s, so it does
    // not overlap the 15 s already credited.
    clock += 3_600_000
    const start = clock
    const send = (token: string, key: number, body: object) => call(server, 'POST', REPORT_PATH, { body: { ...lesson, key: String(key), ...body }, headers: { token } })
    clock = start + 5000
    expect((await send(first.token, start, { time: 5, exit_time: 5 })).body.code).toBe(200)
    expect((await send(second.token, start, { time: 5, exit_time: 5 })).body.code).toBe(200)
    clock = start + 15_000
    expect((await send(first.token, start, { time: 15, exit_time: 15 })).body.code).toBe(200)
    clock = start + 20_500
    expect((await send(first.token, start + 16_000, { course_id: 10102, time: 4.5, exit_time: 4.5 })).body.code).toBe(200)
    expect((await rows(first.mobile)).map((row) => [row.lesson_id, row.time])).toEqual([
      [10101, 15],
      [10102, 4.5],
    ])
    expect((await rows(second.mobile)).map((row) => [row.lesson_id, row.time])).toEqual([[10101, 5]])
  })

  it('answers what the backend holds for the session', async () => {
    const { token } = await studentUnderPass()
    clock += 3_600_000
    const key = String(clock - 5000)
    await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time: 5, exit_time: 5 }, headers: { token } })
    clock += 15_000
    await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time: 20, exit_time: 20.5 }, headers: { token } })
    // The late report claims 10 s after 20 s were recorded. The answer must give the 20 s and the
    // position 20.5 that are held, not echo the request, and still says that the report was
    // recorded.
    const late = await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time: 10, exit_time: 10.5 }, headers: { token } })
    expect(late.body).toEqual({ code: 200, msg: STUDY_MESSAGES.recorded, data: { key, course_id: 10101, subject_id: 101, time: 20, exit_time: 20.5 } })
  })

  it('asks to sign in first', async () => {
    const answer = await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key: String(clock), time: 5, exit_time: 5 } })
    expect(answer.body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})

// Credit against the wall clock. Each scenario starts at a fresh hour with a new student; `at` and
// `key` are seconds from that start (the key is the session's start, as the player writes it).
interface Sent {
  at: number
  key: number
  lesson: number
  /**
   * The running total of the session, not the seconds since the report before. A lost report is
   * therefore made good by any later one.
   */
  time: number
  exit: number
  /** absent: taken in full; 'taken': taken, however much is credited; as `Step.outcome` otherwise */
  outcome?: 'taken' | number | string
}

/**
 * The literal keys limit `played` to lessons whose length is known here, since it needs the length
 * to wrap the position.
 */
const LESSON_SECONDS = { 10101: demoLessonSeconds(10101), 10102: demoLessonSeconds(10102) } as const
const COURSE_OF_LESSON = 101

/**
 * What the course player sends for a session that opens `play` seconds in and lasts `events`
 * progress events (a quarter of a second each): a report at every 20th count, then the closing one.
 */
function played(play: number, events: number, lessonId: keyof typeof LESSON_SECONDS = 10101): Sent[] {
  // The total runs a quarter of a second ahead of the clock, because the count is already 1 before
  // the first event. Event 19 is sent 4.75 s after the start with a total of 5 and a position of
  // 4.75.
  const report = (event: number): Sent => ({ at: play + event / 4, key: play, lesson: lessonId, time: (event + 1) / 4, exit: (event / 4) % LESSON_SECONDS[lessonId] })
  const sent: Sent[] = []
  // For 40 events this sends events 19 and 39 with totals of 5 and 10, and the closing report then
  // brings 10.25 at 10 s.
  for (let event = 1; event <= events; event++) if ((event + 1) % 20 === 0) sent.push(report(event))
  return [...sent, report(events)]
}

/** The report at `index` (from the end when negative) of a scenario that has it. */
function nth(sent: Sent[], index: number): Sent {
  // Throws on an index the scenario does not have, so a wrong index in a table stops the run
  // instead of spreading undefined into a report.
  const report = sent.at(index)
  if (!report) throw new Error(`no report ${index} among ${sent.length}`)
  return report
}

/**
 * Sorts a copy by sending time. The sort is stable, so reports sent at the same moment keep the
 * order in which they were listed.
 */
const inOrder = (sent: Sent[]) => [...sent].sort((a, b) => a.at - b.at)
/**
 * A single report with a harmless lesson and position, either of which the case may override.
 */
const one = (sent: Omit<Sent, 'lesson' | 'exit'> & Partial<Sent>): Sent => ({ lesson: 10101, exit: 5, ...sent })

/**
 * Sends the reports strictly in the order given, moving the clock to each one first. `inOrder` is
 * therefore needed wherever a table mixes sessions that overlap in time; the replay does not sort.
 */
async function replay(sent: Sent[]): Promise<{ mobile: string; start: number }> {
  const { token, mobile } = await studentUnderPass()
  clock += 3_600_000
  const start = clock
  for (const report of sent) {
    clock = start + Math.round(report.at * 1000)
    // The key is rounded to whole milliseconds in the same way as the clock, so `credited` can
    // turn it back into the exact second, such as 30.5, that the table names.
    const body = { course_id: report.lesson, subject_id: COURSE_OF_LESSON, key: String(start + Math.round(report.key * 1000)), time: report.time, exit_time: report.exit }
    const answer = await call(server, 'POST', REPORT_PATH, { body, headers: { token } })
    const label = `report of ${report.time} s at ${report.at} s`
    if (report.outcome === 'taken') expect(answer.body, label).toMatchObject({ code: 200 })
    else expectOutcome(answer, report.outcome, label)
  }
  return { mobile, start }
}

/** Seconds credited per session, by the session's start (seconds from the scenario's start). */
async function credited(mobile: string, start: number): Promise<Record<number, number>> {
  // Undoes the key built in `replay`. This works only for keys that are times, and `start` must be
  // the one that replay returned.
  return Object.fromEntries((await rows(mobile)).map((row) => [(Number(row.key) - start) / 1000, row.time]))
}

describe('study time against the wall clock', () => {
  // Sessions that follow one another must each get their full total, however their reports are
  // delayed or repeated. In the lesson switch, 120 events give 30.25 s and 80 give 20.25 s. In the
  // last case the 100.25 s of the offline visit arrive while another session is being reported and
  // are credited with 0, and the running session still gets its 10.25 s.
  it.each<[string, Sent[], Record<number, number>]>([
    ['a lesson switch', [...played(0, 120), ...played(30.5, 80, 10102)], { 0: 30.25, 30.5: 20.25 }],
    ['a pause and a play within a second, with a session of 3.5 s between', [...played(0, 40), ...played(10.5, 13), ...played(14, 60)], { 0: 10.25, 10.5: 3.5, 14: 15.25 }],
    [
      'a smaller total sent again after a larger one got through',
      inOrder([...played(0, 80), { ...nth(played(0, 80), 1), at: 15 }]),
      { 0: 20.25 },
    ],
    ['reports lost for good but the closing one', [...played(0, 100).slice(0, 1), ...played(0, 100).slice(-1)], { 0: 25.25 }],
    [
      'reports that failed, the closing one sent again after the next session\'s first report',
      [nth(played(0, 100), 0), nth(played(26, 60), 0), { ...nth(played(0, 100), -1), at: nth(played(26, 60), 0).at }, ...played(26, 60).slice(1)],
      { 0: 25.25, 26: 15.25 },
    ],
    [
      'a visit offline, its closing report sent between two reports of the next session',
      [nth(played(200, 40), 0), { ...nth(played(0, 400), -1), at: nth(played(200, 40), 0).at + 2.5, outcome: 0 }, ...played(200, 40).slice(1)],
      { 0: 0, 200: 10.25 },
    ],
  ])('the player\'s own reports count exactly: %s', async (_case, sent, expected) => {
    const { mobile, start } = await replay(sent)
    expect(await credited(mobile, start)).toEqual(expected)
  })

  // The last two columns are the number of rows and the seconds credited over all of them. 82,790
  // s under a key 82,800 s old is a possible claim, so it is taken, but it earns only the first
  // report's 6 s. Two sessions at once claim 60.25 s each and share 61.75 s: 55.75 between the
  // first report and the last, plus 6.
  it.each<[string, Sent[], number, number]>([
    ['an old key: 23 hours claimed under a key of 23 hours ago', [one({ at: 0, key: -82_800, time: 82_790, outcome: RULES.firstReportS })], 1, RULES.firstReportS],
    ['a huge total: 200,000,000 s under a key of 10 days ago', [one({ at: 0, key: -864_000, time: 200_000_000, outcome: STUDY_MESSAGES.tooLong(200_000_000, 864_000) })], 0, 0],
    ['a total of 1e300', [one({ at: 0, key: -10, time: 1e300, outcome: STUDY_MESSAGES.tooLong(1e300, 10) })], 0, 0],
    ['a key dated ahead of the clock', [one({ at: 0, key: RULES.clockS + 1, time: 5, outcome: STUDY_MESSAGES.futureKey })], 0, 0],
    ['a key ahead by less than the clock allowance', [one({ at: 0, key: RULES.clockS - 10, time: 5 })], 1, 5],
    ['a position of 1e300', [one({ at: 0, key: -5, time: 5, exit: 1e300, outcome: STUDY_MESSAGES.beyondLesson(1e300, LESSON_S) })], 0, 0],
    [
      'the same minute claimed twice: two sessions played at once',
      inOrder([...played(0, 240, 10101), ...played(0.5, 240, 10102)].map((sent) => ({ ...sent, outcome: 'taken' as const }))),
      2,
      // the wall clock from one allowance before the first report to the last
      60.5 - 4.75 + RULES.firstReportS,
    ],
    [
      'a whole visit offline, its reports sent after the next session\'s first one',
      [nth(played(200, 40), 0), { ...nth(played(0, 400), -1), at: nth(played(200, 40), 0).at, outcome: 'taken' }, ...played(200, 40).slice(1)],
      2,
      // the next session in full, and of the allowance what it left
      10.25 + 1,
    ],
  ])('bounded by the wall clock: %s', async (_case, sent, sessions, total) => {
    const { mobile } = await replay(sent)
    const held = await rows(mobile)
    expect(held).toHaveLength(sessions)
    // The credit is split over several rows in fractions of a second, so the sum is compared to
    // six decimals instead of exactly.
    expect(held.reduce((sum, row) => sum + row.time, 0)).toBeCloseTo(total, 6)
  })

  // The bodies are raw text because `JSON.stringify` cannot write 1e400: the number is Infinity in
  // JavaScript and would be sent as null. Parsed on the server it becomes Infinity again, which
  // has to be refused as a malformed value.
  it.each<[string, string, (now: number) => string]>([
    // as it was sent: six years on a clip of minutes
    ['six years under the first key of 2020', '{"course_id":10101,"subject_id":101,"time":200000000,"exit_time":1,"key":"1577836800000"}', (now) => STUDY_MESSAGES.tooLong(200_000_000, (now - Date.UTC(2020, 0, 1)) / 1000)],
    ['a total beyond any number', '{"course_id":10101,"subject_id":101,"time":1e400,"exit_time":5,"key":"KEY"}', () => '学习时长格式不正确'],
    ['a position beyond any number', '{"course_id":10101,"subject_id":101,"time":5,"exit_time":1e400,"key":"KEY"}', () => '播放位置格式不正确'],
  ])('refuses %s and keeps nothing', async (_case, payload, msg) => {
    const { token, mobile } = freshStudent(server)
    clock += 3_600_000
    const answer = await call(server, 'POST', REPORT_PATH, { payload: payload.replace('KEY', String(clock - 5000)), headers: { token } })
    // The expected message is built after the clock has moved, since the limit it names for the
    // first case is the age of the key at the moment of sending.
    expect(answer).toEqual(refusal(msg(clock)))
    expect(await rows(mobile)).toEqual([])
  })

  it('gives 2,000 keys sent at once, each claiming 50 s of a minute ago, one wall clock to share and a row each only up to the key limit', async () => {
    const { token, mobile } = await studentUnderPass()
    clock += 3_600_000
    // The keys lie 1 ms apart and are 60 to 62 s old, so each claim of 50 s is possible taken by
    // itself. Only the limits that cover the whole student can hold them back.
    const keys = Array.from({ length: 2000 }, (_, index) => String(clock - 60_000 - index))
    // The requests are all started before any is awaited, so the key limit and the shared credit
    // have to hold for reports that overlap, not just for one after another.
    const burst = () => Promise.all(keys.map((key) => call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time: 50, exit_time: 5 }, headers: { token } })))
    const total = async () => (await rows(mobile)).reduce((sum, row) => sum + row.time, 0)
    const limit = RULES.keysPerHour
    const taken = (answers: Awaited<ReturnType<typeof burst>>) => answers.filter((answer) => answer.body.code === 200).length

    const first = await burst()
    expect(taken(first)).toBe(limit)
    expect(first.filter((answer) => answer.body.code !== 200).every((answer) => answer.body.msg === STUDY_MESSAGES.tooManyKeys(limit))).toBe(true)
    // However many keys were taken, together they get one first allowance of 6 s and not 6 s each.
    expect(await total()).toBe(RULES.firstReportS)
    // A minute on, the same claims again: the keys already held go on, the credit has grown by
    // that minute at most, and the refused keys stay refused.
    clock += 60_000
    const again = await burst()
    expect(taken(again)).toBe(limit)
    expect(await total()).toBeLessThanOrEqual(RULES.firstReportS + 60)
    // The total has to grow as well: keys that are already held go on earning, so the cap must not
    // freeze them.
    expect(await total()).toBeGreaterThan(RULES.firstReportS)
    expect(await rows(mobile)).toHaveLength(limit)
    // and the study count holds only sessions credited the minimum: a minute and 6 s make two at most
    const figures = await call(server, 'POST', '/api/course_time_log/course_time', { body: {}, headers: { token } })
    expect((figures.body.data as { data: { time: { study_day: number } } }).data.time.study_day).toBeLessThanOrEqual(Math.floor((RULES.firstReportS + 60) / RULES.countMinS))
  })

  // The loop has to finish within an hour of the first session, or that session would drop out of
  // the count before the limit is reached. Each session is reported 5 s after its key with a total
  // of 5, so all are full and believable claims.
  it('refuses a session key over the hour\'s limit, leaving no row, and takes new ones once the hour has passed', async () => {
    const { token, mobile } = await studentUnderPass()
    clock += 3_600_000
    const start = clock
    const report = (key: number) => call(server, 'POST', REPORT_PATH, { body: { ...lesson, key: String(key), time: 5, exit_time: 5 }, headers: { token } })
    // every 5 s a session of its own, as a player paused and played again at once would send
    for (let n = 0; n < RULES.keysPerHour; n++) {
      clock = start + n * 5000 + 5000
      expect((await report(start + n * 5000)).body.code).toBe(200)
    }
    clock += 5000
    expect((await report(clock - 5000)).body).toEqual({ code: 500, msg: STUDY_MESSAGES.tooManyKeys(RULES.keysPerHour), data: [] })
    expect(await rows(mobile)).toHaveLength(RULES.keysPerHour)
    // a session already open goes on
    const latestKey = start + (RULES.keysPerHour - 1) * 5000
    // The clock now stands 10 s after this key, so a total of 10 fits. The limit counts keys that
    // are opened, not reports sent under a key already held.
    expect((await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key: String(latestKey), time: 10, exit_time: 10 }, headers: { token } })).body.code).toBe(200)
    // an hour after the first session opened, one more may open
    clock = start + 5000 + 3_600_000 + 1
    // The hour runs from the first session's first report at `start` + 5 s, and the clock is 1 ms
    // past its end. The older rows stay, so the student now holds one more than the limit.
    expect((await report(clock - 5000)).body.code).toBe(200)
    expect(await rows(mobile)).toHaveLength(RULES.keysPerHour + 1)
  })
})

describe('the session keys of an hour', () => {
  it('are one count for two servers on one data folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-study-keys-'))
    const rules = { ...RULES, keysPerHour: 3 }
    // The second server is added inside the try, so the first one is closed and the folder removed
    // even if the second fails to start.
    const servers = [await startTestServer({ dataDir: folder, now: () => clock, studyTime: rules })]
    try {
      servers.push(await startTestServer({ dataDir: folder, now: () => clock, studyTime: rules }))
      // The account is made through the first server, and its token works on the second because
      // both read the same data.
      const { token } = freshStudent(servers[0]!)
      clock += 3_600_000
      const report = (index: number, key: number) => call(servers[index]!, 'POST', REPORT_PATH, { body: { ...lesson, key: String(key), time: 5, exit_time: 5 }, headers: { token } })
      const answers = []
      // The reports alternate between the servers, each with a new key 1 ms older than the last.
      // The fourth is refused by the second server, which had itself taken only one, so the count
      // must live in the shared folder and not in a server's memory.
      for (const [n, index] of [0, 1, 0, 1].entries()) answers.push((await report(index, clock - 5000 - n)).body)
      expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200, 500])
      expect(answers[3]).toEqual({ code: 500, msg: STUDY_MESSAGES.tooManyKeys(3), data: [] })
      expect((await report(0, clock - 9000)).body).toEqual({ code: 500, msg: STUDY_MESSAGES.tooManyKeys(3), data: [] })
    } finally {
      // Both servers are closed before the folder is removed, so no database file is still in use
      // when it goes.
      for (const one of servers) await one.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('the study log test route', () => {
  it('refuses a number that has no student', async () => {
    // Unlike the refused reports, this route answers with a real HTTP status.
    expect((await call(server, 'GET', '/__test/study?mobile=13999999999')).status).toBe(404)
  })
})

describe('faults set by tests', () => {
  // Faults stay on the shared server until they are cleared: `every: 0` removes the one on that
  // path, and DELETE removes them all. A test that leaves one behind would break the tests that
  // follow.
  const setFault = (body: object) => call(server, 'POST', '/__test/faults', { body })
  const faults = async () => (await call(server, 'GET', '/__test/faults')).body.faults as Fault[]

  /** A real request over HTTP: a dropped connection is a failed fetch. */
  async function send(path: string, token: string, body: object): Promise<{ status: number; body: Record<string, unknown> } | 'dropped'> {
    try {
      const response = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
      return { status: response.status, body: (await response.json()) as Record<string, unknown> }
    } catch {
      // Whatever makes the fetch fail, or leaves a body that is not JSON, counts as dropped. The
      // client cannot tell whether the request had been handled.
      return 'dropped'
    }
  }

  // The client sees the same failure for both stages. The difference lies in what the server has
  // done by then, and the next test checks that.
  it.each([
    ['drop', 'before', 'dropped'],
    ['drop', 'after', 'dropped'],
    ['code500', 'before', { status: 500, body: { code: 500, msg: FAULT_MESSAGE, data: [] } }],
    ['code500', 'after', { status: 500, body: { code: 500, msg: FAULT_MESSAGE, data: [] } }],
  ] as const)('%s every third request %s it is handled', async (mode, stage, failure) => {
    const { token } = freshStudent(server)
    await setFault({ path: 'api/user_v1/chat_check', every: 3, mode, stage })
    const answers = []
    // The requests go one at a time so that the count is certain: the third and sixth fail. The
    // path is set without its leading slash and must still match, and it is listed with the slash.
    for (let i = 0; i < 6; i++) answers.push(await send('/api/user_v1/chat_check', token, {}))
    const passed = { status: 200, body: { code: 200, msg: 'success', data: { is_chat: 1, message: '' } } }
    expect(answers).toEqual([passed, passed, failure, passed, passed, failure])
    expect(await faults()).toEqual([{ path: '/api/user_v1/chat_check', every: 3, mode, stage, seen: 6, failed: 2 }])
    await setFault({ path: 'api/user_v1/chat_check', every: 0 })
    expect(await faults()).toEqual([])
  })

  it('lose only the answer when set after handling: the report is recorded', async () => {
    const { token, mobile } = await studentUnderPass()
    await setFault({ path: REPORT_PATH, every: 1, mode: 'drop', stage: 'after' })
    // The client gets no answer, yet the row below holds the 5 s. A client that sends the report
    // again after such a failure must not be credited twice.
    expect(await send(REPORT_PATH, token, { ...lesson, key: String(clock - 5000), time: 5, exit_time: 5 })).toBe('dropped')
    await call(server, 'DELETE', '/__test/faults')
    expect((await rows(mobile)).map((row) => row.time)).toEqual([5])
  })

  it.each([
    ['the test routes', { path: '/__test/study', every: 2 }, '测试路由不能设置故障'],
    ['an unknown mode', { path: REPORT_PATH, every: 2, mode: 'slow' }, '参数 mode 应为以下之一：drop、code500'],
    ['a negative period', { path: REPORT_PATH, every: -1 }, '参数 every 不能小于 0'],
  ])('cannot be set on %s', async (_case, body, msg) => {
    // A refused setting must leave no fault behind, so the list is read after each case.
    expect((await setFault(body)).body).toEqual({ code: 500, msg, data: [] })
    expect(await faults()).toEqual([])
  })

  // Two minutes of playback in the course player: a progress event every 250 ms, a report for
  // every 20 of them and a closing report. A report that fails waits in the client's outbox and
  // goes again after the next one that gets through, and at the end (the next launch).
  it.each([
    ['drop', 'before'],
    ['code500', 'before'],
    ['drop', 'after'],
    ['code500', 'after'],
  ] as const)('with one report in three failing (%s, %s), the backend ends with exactly the time played', async (mode, stage) => {
    const { token, mobile } = await studentUnderPass()
    await setFault({ path: REPORT_PATH, every: 3, mode, stage })
    clock += 3_600_000
    const start = clock
    const key = String(start)
    // The outbox is keyed by session, so a newer failed report replaces an older one still
    // waiting. Nothing is lost by that, because each report carries the running total.
    const outbox = new Map<string, object>()
    let failures = 0

    async function report(counter: number, position: number): Promise<void> {
      // the clip plays in a loop
      const body = { ...lesson, key, time: counter / 4, exit_time: position % LESSON_S }
      const answer = await send(REPORT_PATH, token, body)
      // An injected failure has HTTP status 500, while a refusal by the study rules has 200. A
      // refusal therefore does not go to the outbox but fails the test at the check below.
      if (answer === 'dropped' || answer.status !== 200) {
        failures += 1
        outbox.set(key, body)
        return
      }
      expect(answer.body).toMatchObject({ code: 200 })
      // The loop runs over a copy because its body removes and re-adds entries. A Map visits a key
      // again when it is added back during iteration, so a report that kept failing would be
      // resent within the same round.
      for (const [held, waiting] of [...outbox]) {
        outbox.delete(held)
        const again = await send(REPORT_PATH, token, waiting)
        if (again === 'dropped' || again.status !== 200) outbox.set(held, waiting)
      }
    }

    // The count starts at 1, so totals lead the position by a quarter of a second: after 480
    // events it stands at 481, which is 120.25 s of study at position 120.
    let counter = 1
    for (let event = 0; event < 480; event++) {
      counter += 1
      clock = start + (counter - 1) * 250
      if (counter % 20 === 0) await report(counter, (counter - 1) / 4)
    }
    // The closing report is the 25th. With every third request failing and each success followed
    // by a resend, reports 3, 5, 7 and so on up to this one fail, so the final total is still
    // waiting in the outbox here.
    await report(counter, (counter - 1) / 4)
    await call(server, 'DELETE', '/__test/faults')
    // The faults are cleared first, so this last round gets through as the next launch would. The
    // clock has not moved since the closing report.
    for (const waiting of outbox.values()) expect((await send(REPORT_PATH, token, waiting)) as object).toMatchObject({ status: 200 })

    // Shows that the fault really struck; without it the exact total would prove nothing. Only
    // first attempts are counted, not failed resends.
    expect(failures).toBeGreaterThan(5)
    // In the 'after' cases some reports were handled twice and some arrived behind a larger total,
    // yet there is one row with neither more nor less than 120.25 s.
    expect(await rows(mobile)).toEqual([{ key, lesson_id: 10101, course_id: 101, time: 120.25, reported: 120.25, exit_time: 120 % LESSON_S, started_at: start }])
  })
})
