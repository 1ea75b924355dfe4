/*
 * Checks the weekly summary in two layers: first the chart arithmetic as plain functions, then the
 * mounted screen with a scripted answer to its week request. `open` takes that answer, so each
 * screen test differs in what the backend returns and, in one case, in the stored user. The screen
 * tests rely on the same arithmetic, which is why their bar heights and minutes can be worked out
 * from the tables above them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper, type ScriptedAnswer } from '@/request/testing/scripted-requests'
import { barHeights, roundedMinutes } from './week-chart'
import Week from './xiaojie.vue'

const PATH = 'api/course_time_log/week'
const LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
/**
 * Labels are matched by position, so a list must start on Monday and hold at most seven times; an
 * eighth would get no date.
 */
const days = (times: number[]) => times.map((time, index) => ({ time, date: LABELS[index] }))

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  screen?.unload()
  screen = undefined
})

async function open(answer: ScriptedAnswer): Promise<MountedScreen> {
  // The answer is scripted before mounting, so a request made while the screen starts already
  // finds it.
  scriptPlainHelper({ [PATH]: answer })
  screen = mountScreen(Week, { path: '/pages/index/xiaojie/xiaojie' })
  await flushPromises()
  return screen
}

describe('the weekly chart and minutes', () => {
  it.each([
    [[40, 20, 0], [100, 50, 0]],
    [[0, 0, 0], []],
    [[30], [100]],
  ])('bars of %j are %j units high', (times, heights) => {
    // For 40, 20 and 0 the largest is 40, so 20 becomes 20 / 40 * 100 = 50. A week of zeros gives
    // no bars at all, which also avoids dividing by zero.
    expect(barHeights(times)).toEqual(heights)
  })

  it.each([
    [90, 2],
    [89, 1],
    [29, 0],
    [30, 1],
    [3600, 60],
  ])('%i s read as %i minutes', (seconds, minutes) => {
    // 30 s gives 0.5 + 0.5 = 1, while 29 s stays just under 1 and is floored to 0.
    expect(roundedMinutes(seconds)).toBe(minutes)
  })
})

describe('the weekly summary', () => {
  it('draws a bar per day under the stored user, and each course with minutes and progress', async () => {
    fake.storage.set('user', { avatar: '', nickname: '王芳' })
    // The second course entry has no `course` inside; it must be skipped, not drawn as an empty
    // row.
    const page = await open({ data: { week: days([40, 20, 0, 0, 0, 0, 0]), course: [{ course: { name: '线性代数', course_time: 90, scale: 35 } }, {}] } })
    expect(page.wrapper.get('[data-testid="week-nickname"]').text()).toBe('王芳')
    const bars = page.wrapper.findAll('[data-testid="week-bar"]')
    expect(bars.map((bar) => bar.attributes('data-height'))).toEqual(['100', '50', '0', '0', '0', '0', '0'])
    expect(bars[0]?.attributes('style')).toContain('* 100')
    expect(page.wrapper.findAll('[data-testid="week-day"]').map((day) => day.text())).toEqual(LABELS)
    expect(page.wrapper.findAll('[data-testid="week-course"]')).toHaveLength(1)
    // 90 seconds are shown as 2 minutes, because 1.5 rounds up.
    expect(['week-course-name', 'week-course-minutes', 'week-course-scale'].map((id) => page.wrapper.get(`[data-testid="${id}"]`).text())).toEqual(['线性代数', '2', '35%'])
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
  })

  it.each<[string, ScriptedAnswer]>([
    ['a week of zeros', { data: { week: days([0, 0, 0, 0, 0, 0, 0]), course: [] } }],
    ['an answer without week or course', { data: {} }],
    ['a failed request', failWith(500, '服务器繁忙')],
  ])('shows "暂无学习记录" and the placeholder for %s', async (_what, answer) => {
    const page = await open(answer)
    expect(page.wrapper.get('[data-testid="week-empty"]').text()).toBe('暂无学习记录')
    expect(page.wrapper.find('[data-testid="week-bar"]').exists()).toBe(false)
    // The placeholder stays after the answer has arrived, so it stands for "nothing to show" as
    // well as for loading.
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(true)
  })
})
