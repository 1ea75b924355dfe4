/*
 * Tests the notice list's paging by mounting the screen, answering its requests by page number and
 * moving its scroll area. The first page is asked for on opening, and a further one when the area
 * arrives at its bottom. To arrive again it must first leave, so the tests scroll to 900 between
 * two visits to the bottom. The checks read the recorded requests and the names on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Notice } from '@contracts/content'
import { installFakePlatform, mountScreen, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper, type ScriptedAnswer } from '@/request/testing/scripted-requests'
import Notices from './notice.vue'

/**
 * The day is padded to two digits: `notice(1)` is dated 2024-03-01. Numbers above 31 would give no
 * real date.
 */
const notice = (n: number): Notice => ({ name: `通知 ${n}`, create_time: `2024-03-${String(n).padStart(2, '0')} 08:00`, content: `第 ${n} 条通知的内容` })
const tenNotices = Array.from({ length: 10 }, (_, index) => notice(index + 1))

let screen: MountedScreen | undefined

beforeEach(() => {
  installFakePlatform()
})

afterEach(() => {
  screen?.unload()
  screen = undefined
})

/** Answers each page from `pages` (1-based); a page not listed is empty. */
function scriptPages(pages: Record<number, ScriptedAnswer>) {
  return scriptPlainHelper({
    'api/msg/index': (body) => {
      // Looks up the answer by the page the screen asked for, not by the order of calls, so a page
      // asked for twice gets the same answer.
      const page = (body as { page: number }).page
      return pages[page] ?? { admin_msg: [] }
    },
  })
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Notices, { path: '/pages/index/notice/notice', query: { title: '温馨提醒' } })
  await flushPromises()
  return screen
}

/** Scrolls the header's area to `top` of a list 2000 px tall in a 600 px window. */
async function scrollTo(page: MountedScreen, top: number): Promise<void> {
  const area = page.wrapper.get<HTMLElement>('[data-testid="header-area"]')
  // `scrollTop` is redefined with a new value on every call, which works because the property is
  // configurable; otherwise the second call would throw.
  Object.defineProperties(area.element, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
    scrollTop: { configurable: true, value: top },
  })
  await area.trigger('scroll')
  await flushPromises()
}

/**
 * The height of the list less that of the window: 2000 - 600.
 */
const BOTTOM = 1400
const names = (page: MountedScreen) => page.wrapper.findAll('[data-testid="notice-name"]').map((item) => item.text())

describe('notice list', () => {
  it('shows the first page under its title: name, time and text of each', async () => {
    const requests = scriptPages({ 1: { admin_msg: tenNotices } })
    const page = await open()
    expect(requests.mock.calls).toEqual([['api/msg/index', { page: 1, limit: 10 }]])
    expect(page.wrapper.get('[data-testid="header-title"]').text()).toBe('温馨提醒')
    const first = page.wrapper.get('[data-testid="notice"]')
    expect([first.get('[data-testid="notice-name"]').text(), first.get('[data-testid="notice-time"]').text(), first.get('[data-testid="notice-content"]').text()]).toEqual([
      '通知 1',
      '2024-03-01 08:00',
      '第 1 条通知的内容',
    ])
    expect(names(page)).toHaveLength(10)
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
  })

  it('shows the placeholder while a page is on its way, and the empty state for an empty first page', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Keeps the first page pending until `answer` is called, so the placeholder can be checked
    // first. The empty state must wait for the answer, since an unanswered page is not yet an
    // empty one.
    scriptPlainHelper({ 'api/msg/index': () => new Promise((resolve) => (answer = resolve)) })
    const page = await open()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    answer({ admin_msg: [] })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    expect(page.wrapper.get('[data-testid="no-data"]').text()).toBe('这里暂时还没有内容哦~')
  })

  it('asks for page 2 at the bottom, and page 3 at the next bottom even when page 2 was empty', async () => {
    // Page 2 is left out on purpose and so answers empty, which must not end the paging.
    const requests = scriptPages({ 1: { admin_msg: tenNotices }, 3: { admin_msg: [notice(21)] } })
    const page = await open()
    // The window's lower edge is at 700 + 600 = 1300, well short of 2000, so nothing is asked for.
    await scrollTo(page, 700)
    expect(requests).toHaveBeenCalledTimes(1)
    await scrollTo(page, BOTTOM)
    await scrollTo(page, BOTTOM + 10) // still at the bottom: no further page
    await scrollTo(page, 900)
    await scrollTo(page, BOTTOM)
    expect(requests.mock.calls.map(([, body]) => body)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 3, limit: 10 },
    ])
    // Ten names from page 1, none from page 2 and one from page 3, in the order of the pages.
    expect(names(page)).toEqual([...tenNotices.map((item) => item.name), '通知 21'])
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
  })

  it('after a failed page keeps what it shows, drops the placeholder and asks for that page again', async () => {
    // Read at the time of each request, so flipping it later makes the same page succeed without
    // scripting the answers again.
    let failing = true
    const requests = scriptPlainHelper({
      'api/msg/index': (body) => {
        const { page } = body as { page: number }
        if (page === 1) return { admin_msg: tenNotices }
        return failing ? failWith(500, '服务器繁忙') : { admin_msg: [notice(11)] }
      },
    })
    const page = await open()
    await scrollTo(page, BOTTOM)
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    expect(names(page)).toHaveLength(10)
    failing = false
    await scrollTo(page, 900)
    await scrollTo(page, BOTTOM)
    // Page 2 appears twice: the failure did not use up its number, so no notices are skipped.
    expect(requests.mock.calls.map(([, body]) => (body as { page: number }).page)).toEqual([1, 2, 2])
    expect(names(page)).toHaveLength(11)
  })

  it('asks for nothing more at a bottom reached while a page is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Each request gets its own promise, and `answer` resolves the newest one. Page 2 at the end
    // of this test is left unanswered, since only the request itself is checked.
    const requests = scriptPlainHelper({ 'api/msg/index': () => new Promise((resolve) => (answer = resolve)) })
    const page = await open()
    // The bottom is reached with page 1 still open. That arrival is ignored and not remembered, so
    // page 2 needs a new arrival after the answer.
    await scrollTo(page, BOTTOM)
    expect(requests).toHaveBeenCalledTimes(1)
    answer({ admin_msg: tenNotices })
    await flushPromises()
    await scrollTo(page, 900)
    await scrollTo(page, BOTTOM)
    expect(requests.mock.calls.map(([, body]) => (body as { page: number }).page)).toEqual([1, 2])
  })
})
