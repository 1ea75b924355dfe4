/*
 * Drives the resume-position route through a test server: a case takes a fresh student, reports
 * study time and then asks where that student left the lesson. The server and the clock are shared
 * by all the cases, and the clock only moves forward, so cases are kept apart by their new student
 * and not by any reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STUDY_TIME_REPORT_PATH } from '../../contracts/course.ts'
import { RESUME_MARGIN_S, RESUME_POSITION_PATH, type ResumePosition } from '../../contracts/resume.ts'
import type { VelmoraServer } from '../app.ts'
import { clipSeconds } from '../course/videos.ts'
import { call, freshStudent, type Answer } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

let server: VelmoraServer
/**
 * The server reads this through the `now` closure, so adding to it moves the server's time at
 * once, without a restart.
 */
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(async () => {
  await server.close()
})

// Lesson 10101 of course 101 plays clip-1; 10102 is the course's next lesson.
const LESSON = 10101
const OTHER_LESSON = 10102
const COURSE = 101

/**
 * Without a token the header is left out rather than sent empty, which is how the last case plays
 * a visitor.
 */
const post = (path: string, body: unknown, token?: string) => call(server, 'POST', path, { body, headers: token ? { token } : {} })
/**
 * Checks the code before the data is read, so a refusal fails here and not later as a missing
 * field.
 */
function ok<T>(answer: Answer): T {
  expect(answer.body).toMatchObject({ code: 200 })
  return answer.body.data as T
}
/**
 * `course_id` carries the lesson's id and `subject_id` the course's; swapping them would report on
 * another lesson.
 */
const report = (token: string, lesson: number, key: number, time: number, exit_time: number) =>
  post(STUDY_TIME_REPORT_PATH, { course_id: lesson, subject_id: COURSE, time, exit_time, key: String(key) }, token)
const position = async (token: string, lesson = LESSON) => ok<ResumePosition>(await post(RESUME_POSITION_PATH, { course_id: lesson }, token)).exit_time

describe('where a student left a lesson', () => {
  it('is the position of the session that reported last, for that student and lesson only', async () => {
    const { token } = freshStudent(server)
    clock += 3_600_000
    expect(await position(token)).toBe(0)
    ok(await report(token, LESSON, clock - 600_000, 30, 95.5))
    expect(await position(token)).toBe(95.5)
    // a later session that got less far is where the student is now (a second device, say)
    clock += 60_000
    // This session's key lies 30 s after the first report, and 41 is below 95.5, so keeping the
    // furthest position would fail here.
    ok(await report(token, LESSON, clock - 30_000, 20, 41))
    expect(await position(token)).toBe(41)
    expect(await position(token, OTHER_LESSON)).toBe(0)
    expect(await position(freshStudent(server).token)).toBe(0)
  })

  // Evaluated while the cases are being collected, before `beforeAll` runs, so it must not need
  // the server.
  const length = clipSeconds('clip-1.mp4')
  // Both bounds are inclusive: exactly the margin from either end is offered unchanged, one second
  // closer gives 0.
  it.each([
    ['just past the start', RESUME_MARGIN_S - 1, 0],
    ['the margin from the start', RESUME_MARGIN_S, RESUME_MARGIN_S],
    ['the margin from the end', length - RESUME_MARGIN_S, length - RESUME_MARGIN_S],
    ['nearly at the end', length - RESUME_MARGIN_S + 1, 0],
  ])('offers a position %s only when it is far enough from both ends', async (_case, exitTime, offered) => {
    const { token } = freshStudent(server)
    clock += 3_600_000
    ok(await report(token, LESSON, clock - 600_000, 30, exitTime))
    expect(await position(token)).toBe(offered)
  })

  it('answers nothing for a lesson that does not exist, and refuses bad input and visitors', async () => {
    const { token } = freshStudent(server)
    expect(await position(token, 999_999)).toBe(0)
    // The refusals read `body` directly, because `ok` would fail on any code but 200.
    expect((await post(RESUME_POSITION_PATH, {}, token)).body).toMatchObject({ code: 500, msg: '请填写课节' })
    expect((await post(RESUME_POSITION_PATH, { course_id: LESSON })).body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})
