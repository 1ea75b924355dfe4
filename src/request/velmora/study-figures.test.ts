// @vitest-environment node
// The study-figure and live request functions against the local backend over real HTTP: what the
// backend answers for the demo school reads into the records the screens use, field for field.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DEMO_HISTORY_MOBILE } from '../../../server/seed/study'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { settledPlain } from '@/request/testing/clock'
import { startLocalBackend, type LocalBackend } from '@/request/testing/local-backend'
import { PLAIN_TOKEN_KEY, setAccessToken } from '@/request/tokens'
import * as courseTimeLog from './course-time-log'
import { getLiveList } from './live'

/**
 * One local backend serves the whole suite, and before each test the student with a study history
 * is signed in for both the plain and the main client. The tests compare separate answers with
 * each other, so the seed's figures, course list and records must stay consistent.
 */
let backend: LocalBackend
let fake: FakePlatform

beforeAll(async () => {
  backend = await startLocalBackend()
})
afterAll(async () => {
  await backend.close()
})
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installFakePlatform({ origin: backend.url })
  setActivePinia(createPinia())
  const token = await backend.mainToken(DEMO_HISTORY_MOBILE)
  setAccessToken('velmora', token)
  fake.storage.set(PLAIN_TOKEN_KEY, token)
})

/**
 * The matchers are cast so that they can stand where a number or a text is expected by type.
 */
const number = expect.any(Number) as unknown as number
const text = expect.any(String) as unknown as string

describe('the study figures of the seeded student', () => {
  it('reads the figures and the courses with every field filled', async () => {
    const figures = await settledPlain(() => courseTimeLog.getCourseTime())
    expect(figures.user).toEqual({ avatar: text, nickname: '王芳', stu_no: expect.stringMatching(/^\d{8}$/), name: '王芳' })
    expect(figures.time.all_time).toBeGreaterThan(figures.time.today_time)
    expect(figures.time.study_day).toBeGreaterThan(20)
    const courses = await settledPlain(() => courseTimeLog.getCourseTimeList())
    expect(courses.length).toBeGreaterThan(2)
    for (const { course } of courses) {
      // An element without its course fails here, so the optional chaining below hides nothing.
      expect(course).toEqual({ pic_url: text, name: text, course_time: number, course_count: number, course_count_study: number, scale: number })
      expect(course?.scale).toBeLessThanOrEqual(100)
      expect(course?.course_count_study).toBeGreaterThan(0)
    }
    // Two courses of 600 and 300 would need an `all_time` of 900: the total must be exactly the
    // sum over the list.
    expect(courses.reduce((sum, { course }) => sum + (course?.course_time ?? 0), 0)).toBe(figures.time.all_time)
  })

  it('reads the records ten a page, the boards and the week', async () => {
    const { user } = await settledPlain(() => courseTimeLog.getCourseTime())
    // The student number comes from the figures just read, so the records asked for are this
    // student's own.
    const first = await settledPlain(() => courseTimeLog.getCourseTimeLog({ page: 1, limit: 10, stu_no: user.stu_no }))
    expect(first).toHaveLength(10)
    expect(first[0]).toEqual({ course: { name: text }, resource: { name: text }, time: expect.stringMatching(/秒$/), update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    for (const typeId of [1, 2, 3]) {
      // the seed leaves most classmates some time today, so every board has rows
      const rows = await settledPlain(() => courseTimeLog.getRank({ type_id: typeId }))
      // Checked first because `every` is true for an empty list.
      expect(rows.length).toBeGreaterThan(10)
      // Phones must arrive masked, three digits, four stars and four digits, as in 123****4567.
      expect(rows.every((row) => /^\d{3}\*{4}\d{4}$/.test(row.member.phone) && /秒$/.test(row.total_time))).toBe(true)
    }
    const week = await settledPlain(() => courseTimeLog.getCourseTimeLogWeek())
    // The week must hold seven entries from Monday to Sunday, in that order, whether or not a day
    // has study time.
    expect(week.week.map((day) => day.date)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(week.week.some((day) => day.time > 0)).toBe(true)
  })

  it('reads a page of live classes with addresses of ours', async () => {
    const running = await getLiveList({ status: 1, page: 1 })
    // The exact count also keeps the `every` below from passing on an empty page.
    expect(running).toHaveLength(3)
    expect(running.every((live) => live.status === 1 && live.url.startsWith(`${backend.url}/live/room?id=`))).toBe(true)
    // Shows that the parameters travel in the query string, in the order the caller's object lists
    // them.
    expect(backend.arrivals.at(-1)?.url).toBe('/api/live/index?status=1&page=1')
  })
})
