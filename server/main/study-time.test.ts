import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StudyTimeReport } from '../../contracts/course.ts'
import type { VelmoraServer } from '../app.ts'
import { issueToken } from '../auth/tokens.ts'
import { STUDY_MESSAGES, STUDY_TIME_ALLOWANCE_S } from '../course/study-time.ts'
import { createUser } from '../db/users.ts'
import { FAULT_MESSAGE, type Fault } from '../test-routes.ts'
import { call } from '../test-helpers.ts'
import { startTestServer } from '../testing.ts'

let server: VelmoraServer
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(async () => {
  await server.close()
})

let lastNumber = 13_500_000_000
function newStudent(): { token: string; mobile: string } {
  const mobile = String(++lastNumber)
  const { id } = createUser(server.db, { mobile }, clock)
  return { token: issueToken(server.db, id, 'main'), mobile }
}

interface StudyRowAnswer {
  key: string
  lesson_id: number
  course_id: number
  time: number
  exit_time: number
  started_at: number
}

async function rows(mobile: string): Promise<StudyRowAnswer[]> {
  const { status, body } = await call(server, 'GET', `/__test/study?mobile=${mobile}`)
  expect(status).toBe(200)
  return body.rows as StudyRowAnswer[]
}

const REPORT_PATH = '/api/course_time_log/kumulatif'

/** One report `at` seconds after the session began (the server's clock is set there). */
interface Step {
  at: number
  report: Partial<Record<keyof StudyTimeReport, unknown>>
  /** the refusal's msg; accepted when absent */
  refused?: string
}

/** Lesson 10101 of course 101; the session's key is its start unless a step says otherwise. */
const lesson = { course_id: 10101, subject_id: 101 }
const at = (seconds: number, time: unknown, exit_time: unknown = seconds, refused?: string): Step => ({ at: seconds, report: { time, exit_time }, refused })

describe('study-time reports', () => {
  it.each<[string, Step[], Omit<StudyRowAnswer, 'key' | 'started_at'> | null]>([
    ['keep the largest total of a session and its position', [at(5, 5, 5.1), at(10, 10, 10.05), at(12.3, 12.25, 12.3)], { lesson_id: 10101, course_id: 101, time: 12.25, exit_time: 12.3 }],
    ['count a repeated report once', [at(5, 5, 5.1), at(6, 5, 5.1), at(40, 5, 5.1)], { lesson_id: 10101, course_id: 101, time: 5, exit_time: 5.1 }],
    ['keep the later total when an earlier report arrives late', [at(10.5, 10, 10.2), at(11, 5, 5.2)], { lesson_id: 10101, course_id: 101, time: 10, exit_time: 10.2 }],
    ['take the position of a repeat of the largest total', [at(10, 10, 10), at(11, 10, 10.5)], { lesson_id: 10101, course_id: 101, time: 10, exit_time: 10.5 }],
    ['accept a total up to the allowance ahead of the clock', [at(10, 10 + STUDY_TIME_ALLOWANCE_S)], { lesson_id: 10101, course_id: 101, time: 10 + STUDY_TIME_ALLOWANCE_S, exit_time: 10 }],
    ['refuse a total beyond the time since the key', [at(10, 10 + STUDY_TIME_ALLOWANCE_S + 0.25, 10, STUDY_MESSAGES.tooLong(15.25, 10))], null],
    ['refuse a too-large total and keep what came before', [at(5, 5), at(10, 60, 10, STUDY_MESSAGES.tooLong(60, 10))], { lesson_id: 10101, course_id: 101, time: 5, exit_time: 5 }],
    ['refuse a negative total', [at(5, -1, 5, '学习时长不能小于 0')], null],
    ['refuse a total that is not a number', [at(5, '5', 5, '学习时长格式不正确')], null],
    ['refuse a report without a total', [{ at: 5, report: { exit_time: 5 }, refused: '请填写学习时长' }], null],
    ['refuse a negative position', [at(5, 5, -0.5, '播放位置不能小于 0')], null],
    ['refuse an unknown lesson', [{ at: 5, report: { course_id: 424242, time: 5, exit_time: 5 }, refused: STUDY_MESSAGES.unknownLesson }], null],
    ['refuse a lesson of another course', [{ at: 5, report: { subject_id: 102, time: 5, exit_time: 5 }, refused: STUDY_MESSAGES.wrongCourse }], null],
    [
      'refuse a session key reused for another lesson',
      [at(5, 5), { at: 10, report: { course_id: 10102, time: 10, exit_time: 10 }, refused: STUDY_MESSAGES.otherLesson }],
      { lesson_id: 10101, course_id: 101, time: 5, exit_time: 5 },
    ],
    ['refuse a report without a key', [{ at: 5, report: { key: undefined, time: 5, exit_time: 5 }, refused: '请填写学习记录标识' }], null],
  ])('%s', async (_case, steps, expected) => {
    const { token, mobile } = newStudent()
    clock += 3_600_000
    const start = clock
    for (const step of steps) {
      clock = start + step.at * 1000
      const body = { ...lesson, key: String(start), ...step.report }
      const answer = await call(server, 'POST', REPORT_PATH, { body, headers: { token } })
      if (step.refused === undefined) expect(answer.body, `report at ${step.at} s`).toMatchObject({ code: 200 })
      else expect(answer, `report at ${step.at} s`).toEqual({ status: 200, body: { code: 500, msg: step.refused, data: [] } })
    }
    const held = await rows(mobile)
    expect(held).toEqual(expected === null ? [] : [{ key: String(start), started_at: start, ...expected }])
  })

  it.each([
    ['a key that is not a time', 'session-7'],
    ['a time ahead of the server clock', String(Date.UTC(2030, 0, 1))],
    ['a time before any session of the app', '1000000000000'],
  ])('measures %s from when the key was first seen, a refused report included', async (_case, key) => {
    const { token, mobile } = newStudent()
    clock += 3_600_000
    const seen = clock
    const report = (time: number) => call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time, exit_time: time }, headers: { token } })
    expect((await report(10)).body).toEqual({ code: 500, msg: STUDY_MESSAGES.tooLong(10, 0), data: [] })
    clock = seen + 8000
    expect((await report(12)).body).toMatchObject({ code: 200 })
    clock = seen + 10_000
    expect((await report(30)).body).toMatchObject({ code: 500, msg: STUDY_MESSAGES.tooLong(30, 10) })
    expect(await rows(mobile)).toEqual([{ key, lesson_id: 10101, course_id: 101, time: 12, exit_time: 12, started_at: seen }])
  })

  it('keeps each session of a student apart, and each student apart', async () => {
    const first = newStudent()
    const second = newStudent()
    clock += 3_600_000
    const send = (token: string, key: number, body: object) => call(server, 'POST', REPORT_PATH, { body: { ...lesson, key: String(key), ...body }, headers: { token } })
    expect((await send(first.token, clock - 20_000, { time: 15, exit_time: 15 })).body.code).toBe(200)
    expect((await send(first.token, clock - 5000, { course_id: 10102, time: 4.5, exit_time: 4.5 })).body.code).toBe(200)
    expect((await send(second.token, clock - 20_000, { time: 7, exit_time: 7 })).body.code).toBe(200)
    expect((await rows(first.mobile)).map((row) => [row.lesson_id, row.time])).toEqual([
      [10101, 15],
      [10102, 4.5],
    ])
    expect((await rows(second.mobile)).map((row) => [row.lesson_id, row.time])).toEqual([[10101, 7]])
  })

  it('answers what the backend holds for the session', async () => {
    const { token } = newStudent()
    const key = String(clock - 30_000)
    await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time: 20, exit_time: 20.5 }, headers: { token } })
    const late = await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key, time: 10, exit_time: 10.5 }, headers: { token } })
    expect(late.body).toEqual({ code: 200, msg: '学习时长已记录', data: { key, course_id: 10101, subject_id: 101, time: 20, exit_time: 20.5 } })
  })

  it('asks to sign in first', async () => {
    const answer = await call(server, 'POST', REPORT_PATH, { body: { ...lesson, key: String(clock), time: 5, exit_time: 5 } })
    expect(answer.body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})

describe('the study log test route', () => {
  it('refuses a number that has no student', async () => {
    expect((await call(server, 'GET', '/__test/study?mobile=13999999999')).status).toBe(404)
  })
})

describe('faults set by tests', () => {
  const setFault = (body: object) => call(server, 'POST', '/__test/faults', { body })
  const faults = async () => (await call(server, 'GET', '/__test/faults')).body.faults as Fault[]

  /** A real request over HTTP: a dropped connection is a failed fetch. */
  async function send(path: string, token: string, body: object): Promise<{ status: number; body: Record<string, unknown> } | 'dropped'> {
    try {
      const response = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
      return { status: response.status, body: (await response.json()) as Record<string, unknown> }
    } catch {
      return 'dropped'
    }
  }

  it.each([
    ['drop', 'before', 'dropped'],
    ['drop', 'after', 'dropped'],
    ['code500', 'before', { status: 500, body: { code: 500, msg: FAULT_MESSAGE, data: [] } }],
    ['code500', 'after', { status: 500, body: { code: 500, msg: FAULT_MESSAGE, data: [] } }],
  ] as const)('%s every third request %s it is handled', async (mode, stage, failure) => {
    const { token } = newStudent()
    await setFault({ path: 'api/user_v1/chat_check', every: 3, mode, stage })
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await send('/api/user_v1/chat_check', token, {}))
    const passed = { status: 200, body: { code: 200, msg: 'success', data: { is_chat: 1, message: '' } } }
    expect(answers).toEqual([passed, passed, failure, passed, passed, failure])
    expect(await faults()).toEqual([{ path: '/api/user_v1/chat_check', every: 3, mode, stage, seen: 6, failed: 2 }])
    await setFault({ path: 'api/user_v1/chat_check', every: 0 })
    expect(await faults()).toEqual([])
  })

  it('lose only the answer when set after handling: the report is recorded', async () => {
    const { token, mobile } = newStudent()
    await setFault({ path: REPORT_PATH, every: 1, mode: 'drop', stage: 'after' })
    expect(await send(REPORT_PATH, token, { ...lesson, key: String(clock - 10_000), time: 10, exit_time: 10 })).toBe('dropped')
    await call(server, 'DELETE', '/__test/faults')
    expect((await rows(mobile)).map((row) => row.time)).toEqual([10])
  })

  it.each([
    ['the test routes', { path: '/__test/study', every: 2 }, '测试路由不能设置故障'],
    ['an unknown mode', { path: REPORT_PATH, every: 2, mode: 'slow' }, '参数 mode 应为以下之一：drop、code500'],
    ['a negative period', { path: REPORT_PATH, every: -1 }, '参数 every 不能小于 0'],
  ])('cannot be set on %s', async (_case, body, msg) => {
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
    const { token, mobile } = newStudent()
    await setFault({ path: REPORT_PATH, every: 3, mode, stage })
    clock += 3_600_000
    const start = clock
    const key = String(start)
    const outbox = new Map<string, object>()
    let failures = 0

    async function report(counter: number, position: number): Promise<void> {
      const body = { ...lesson, key, time: counter / 4, exit_time: position }
      const answer = await send(REPORT_PATH, token, body)
      if (answer === 'dropped' || answer.status !== 200) {
        failures += 1
        outbox.set(key, body)
        return
      }
      expect(answer.body).toMatchObject({ code: 200 })
      for (const [held, waiting] of [...outbox]) {
        outbox.delete(held)
        const again = await send(REPORT_PATH, token, waiting)
        if (again === 'dropped' || again.status !== 200) outbox.set(held, waiting)
      }
    }

    let counter = 1
    for (let event = 0; event < 480; event++) {
      counter += 1
      clock = start + (counter - 1) * 250
      if (counter % 20 === 0) await report(counter, (counter - 1) / 4)
    }
    await report(counter, (counter - 1) / 4)
    await call(server, 'DELETE', '/__test/faults')
    for (const waiting of outbox.values()) expect((await send(REPORT_PATH, token, waiting)) as object).toMatchObject({ status: 200 })

    expect(failures).toBeGreaterThan(5)
    expect(await rows(mobile)).toEqual([{ key, lesson_id: 10101, course_id: 101, time: 120.25, exit_time: 120, started_at: start }])
  })
})
