/*
 * Mounts the study record screen on a fake platform and checks how it pages through the log as its
 * list is scrolled to the end. A test scripts the answers by page number, opens the screen, drives
 * the scroll position by hand, then compares the page numbers asked with the rows and end marks
 * shown. Timers are faked before the mount, so the 500 ms for which the loading mask lingers pass
 * only when a test advances them. The mounted screen is kept in a shared variable, so that the
 * cleanup can unload it even after a failed expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { StudyLogEntry } from '@contracts/study'
import { installFakePlatform, mountScreen, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper } from '@/request/testing/scripted-requests'
import Record from './record.vue'

const PATH = 'api/course_time_log/course_time_log'
/**
 * The number runs through all the texts, so a row can be traced to its page: entry(3) gives 课程3,
 * 第3节, 3分0秒 and 2024-03-03 10:00.
 */
const entry = (n: number): StudyLogEntry => ({ course: { name: `课程${n}` }, resource: { name: `第${n}节` }, time: `${n}分0秒`, update_time: `2024-03-${String(n).padStart(2, '0')} 10:00` })
/**
 * Both ends follow from the start and the count: entries(21, 2) holds the entries 21 and 22.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, index) => entry(from + index))

let screen: MountedScreen | undefined

beforeEach(() => {
  // Must come before the mount, or the screen would set its mask timer on the real clock.
  vi.useFakeTimers()
  installFakePlatform()
})
afterEach(() => {
  // Optional, because a test may fail before it has mounted anything.
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

/** Answers each page from `pages`; a page not listed fails when it is 'fail', else is empty. */
function scriptPages(pages: Record<number, StudyLogEntry[] | 'fail'>) {
  return scriptPlainHelper({
    [PATH]: (body) => {
      const page = pages[(body as { page: number }).page]
      return page === 'fail' ? failWith(500, '服务器繁忙') : { data: page ?? [] }
    },
  })
}

async function open(): Promise<MountedScreen> {
  // The stu_no given here is the one expected back in the request bodies.
  screen = mountScreen(Record, { path: '/pages/study/record/record', query: { stu_no: '10000003' } })
  await flushPromises()
  return screen
}

async function bottom(page: MountedScreen): Promise<void> {
  const list = page.wrapper.get<HTMLElement>('[data-testid="record-list"]')
  // The test DOM does no layout, so the sizes are set by hand: 1400 scrolled plus 600 visible is
  // 2000, exactly the end. They are configurable because a test calls this several times on the
  // same element, and a second definition would otherwise throw.
  Object.defineProperties(list.element, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
    scrollTop: { configurable: true, writable: true, value: 1400 },
  })
  await list.trigger('scroll')
  await flushPromises()
  // away from the end again, so that the next bottom counts
  list.element.scrollTop = 0
  await list.trigger('scroll')
}

const shown = (page: MountedScreen, id: string) => page.wrapper.find(`[data-testid="${id}"]`).exists()
/**
 * Searched in the whole document body, so the mask is found even if it is rendered outside the
 * screen's own element.
 */
const maskShown = () => document.body.querySelector('[data-testid="loading-mask"]') !== null
const pagesAsked = (requests: ReturnType<typeof scriptPages>) => requests.mock.calls.map(([, body]) => body)

describe('the study records', () => {
  it('shows each entry: course, lesson tag, duration and date', async () => {
    scriptPages({ 1: [entry(3)] })
    const page = await open()
    const row = page.wrapper.get('[data-testid="record-entry"]')
    expect(['record-course', 'record-lesson', 'record-time', 'record-date'].map((id) => row.get(`[data-testid="${id}"]`).text())).toEqual([
      '课程3',
      '第3节',
      '本次学习时长：3分0秒',
      '日期：2024-03-03 10:00',
    ])
  })

  // A page counts as full at 10 entries. With exactly 10 the screen can't yet know that the list
  // is over, so the end shows only after the empty page 2; with 4 it shows at once. An empty first
  // page shows the no-data notice in place of the end mark.
  it.each<[string, Record<number, StudyLogEntry[] | 'fail'>, { endAtFirst: boolean; rows: number; end: boolean; noData: boolean; asked: number[] }]>([
    ['exactly 10, then an empty page 2', { 1: entries(1, 10) }, { endAtFirst: false, rows: 10, end: true, noData: false, asked: [1, 2] }],
    ['an empty first page', { 1: [] }, { endAtFirst: false, rows: 0, end: false, noData: true, asked: [1] }],
    ['fewer than 10 on page 1', { 1: entries(1, 4) }, { endAtFirst: true, rows: 4, end: true, noData: false, asked: [1] }],
  ])('pages %s', async (_what, pages, expected) => {
    const requests = scriptPages(pages)
    const page = await open()
    await vi.advanceTimersByTimeAsync(500)
    // Looked at before any scrolling, so only page 1 can have decided it.
    expect(shown(page, 'record-end')).toBe(expected.endAtFirst)
    await bottom(page)
    await vi.advanceTimersByTimeAsync(500)
    // The second bottom proves the stop: the first may still ask for page 2, this one must add
    // nothing in any of the three cases.
    await bottom(page)
    await vi.advanceTimersByTimeAsync(500)
    // once the end is known, a bottom asks nothing more
    expect(pagesAsked(requests).map((body) => (body as { page: number }).page)).toEqual(expected.asked)
    expect(page.wrapper.findAll('[data-testid="record-entry"]')).toHaveLength(expected.rows)
    expect([shown(page, 'record-end'), shown(page, 'record-no-data')]).toEqual([expected.end, expected.noData])
  })

  it('asks with page, limit 10 and the stu_no it was opened with', async () => {
    const requests = scriptPages({ 1: entries(1, 10), 2: entries(11, 3) })
    const page = await open()
    await bottom(page)
    expect(pagesAsked(requests)).toEqual([
      { page: 1, limit: 10, stu_no: '10000003' },
      { page: 2, limit: 10, stu_no: '10000003' },
    ])
    // 10 rows of page 1 plus 3 of page 2; the short second page also ends the list.
    expect(page.wrapper.findAll('[data-testid="record-entry"]')).toHaveLength(13)
    expect(shown(page, 'record-end')).toBe(true)
  })

  it('keeps the mask 500 ms after an answer, and drops it at once on a failure', async () => {
    scriptPages({ 1: entries(1, 10), 2: 'fail' })
    const page = await open()
    // The first answer has already arrived here, so the mask is up only because of the 500 ms that
    // follow an answer.
    expect(maskShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(maskShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(maskShown()).toBe(false)
    // Page 2 fails, and no time is advanced before the next check, so a mask that lingered after a
    // failure would still be found.
    await bottom(page)
    expect(maskShown()).toBe(false)
  })

  it('after a failed page asks for the page after it, keeping what it shows', async () => {
    const requests = scriptPages({ 1: entries(1, 10), 2: 'fail', 3: entries(21, 2) })
    const page = await open()
    // The first bottom asks for page 2, which fails; the second moves on to page 3 and does not
    // repeat page 2. The entries 11 to 20 are therefore missing from the expected rows.
    await bottom(page)
    await bottom(page)
    expect(pagesAsked(requests).map((body) => (body as { page: number }).page)).toEqual([1, 2, 3])
    expect(page.wrapper.findAll('[data-testid="record-entry"]').map((row) => row.get('[data-testid="record-course"]').text())).toEqual([
      ...entries(1, 10).map((one) => one.course.name),
      '课程21',
      '课程22',
    ])
  })

  it('asks nothing at a bottom reached while a page is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    const requests = scriptPlainHelper({
      // Page 1 is answered at once, while a later page hangs until the test calls the resolver
      // captured here.
      [PATH]: (body) => ((body as { page: number }).page === 1 ? { data: entries(1, 10) } : new Promise((resolve) => (answer = resolve))),
    })
    const page = await open()
    await bottom(page)
    // Page 2 is still open, so this bottom is ignored and the count stays at 2.
    await bottom(page)
    expect(requests).toHaveBeenCalledTimes(2)
    answer({ data: entries(11, 10) })
    await flushPromises()
    // Page 2 came back full, so the list goes on and a bottom counts again. Page 3 is left
    // unanswered, as only the asking matters.
    await bottom(page)
    expect(pagesAsked(requests).map((body) => (body as { page: number }).page)).toEqual([1, 2, 3])
  })
})
