/*
 * Checks the live list's three tabs against a spy on the main client's `get`, which records every
 * page asked for and answers by status and page. The tests drive the screen with `open`, `tab` and
 * `bottom`, then compare the recorded parameters with the names on the screen. Together they fix
 * the paging rules: each tab counts its own pages, keeps its list when left, and moves its page
 * number on even when a page is empty or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LiveClass } from '@contracts/study'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { mainAnswer } from '@/request/testing/scripted-requests'
import type { RequestArgs } from '@/request/types'
import * as mainClient from '@/request/velmora/request'
import Live from './live.vue'

/**
 * `n` must be a single digit, since it is put behind a fixed "0" in the date and the picture name.
 * Status 1 with n 2 gives the name "直播 1-2" and the id 1 * 100 + 2 = 102.
 */
const live = (status: number, n: number): LiveClass => ({
  image: `/seed/courses/cover-10${n}.svg`,
  name: `直播 ${status}-${n}`,
  status,
  start_time: `2024-03-0${n} 19:30`,
  url: `http://velmora.test/live/room?id=${status * 100 + n}`,
})

let fake: FakePlatform
let screen: MountedScreen | undefined
/**
 * Keys are "status/page", so "1/2" makes the second page of status 1 fail.
 */
let failing: Set<string>

/** The main client's `get` answers `/api/live/index` with two classes a page of each status (pages 1 and 2), then none. */
function scriptLive() {
  return vi.spyOn(mainClient, 'get').mockImplementation(async (args: RequestArgs) => {
    const { status, page } = args.params as { status: number; page: number }
    // `failing` is read at each request, so a test may add keys after `scriptLive` has been
    // called. Throwing in this async function gives the screen a rejected request.
    if (failing.has(`${status}/${page}`)) throw mainAnswer(null, { code: 500, msg: '服务器繁忙' })
    // Page 1 holds the classes 1 and 2, page 2 holds 3 and 4, and from page 3 on the list is
    // empty.
    return mainAnswer({ live: page <= 2 ? [live(status, page * 2 - 1), live(status, page * 2)] : [] })
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  failing = new Set()
})
afterEach(() => {
  screen?.unload()
  screen = undefined
})

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Live, { path: '/pages/live/live' })
  await flushPromises()
  return screen
}

async function bottom(page: MountedScreen): Promise<void> {
  const list = page.wrapper.get<HTMLElement>('[data-testid="live-list"]')
  // The sizes are set by hand to put the list exactly at its end: 1400 scrolled plus 600 visible
  // is the full 2000. `scrollTop` has to be writable because it is assigned again below.
  Object.defineProperties(list.element, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
    scrollTop: { configurable: true, writable: true, value: 1400 },
  })
  await list.trigger('scroll')
  await flushPromises()
  // Moving back to the top makes the next call of `bottom` a fresh arrival at the end of the list.
  list.element.scrollTop = 0
  await list.trigger('scroll')
}

async function tab(page: MountedScreen, name: string): Promise<void> {
  // A name that matches no tab clicks nothing, so a typing mistake shows up in the expectations
  // that follow, not here.
  const button = page.wrapper.findAll('[data-testid="live-tab"]').find((one) => one.text() === name)
  await button?.trigger('click')
  await flushPromises()
}

const asked = (requests: ReturnType<typeof scriptLive>) => requests.mock.calls.map(([args]) => args.params)
const names = (page: MountedScreen) => page.wrapper.findAll('[data-testid="live-name"]').map((name) => name.text())

describe('the live records', () => {
  it('opens on "直播中", loads "已结束" once when first selected, and does not reload on return', async () => {
    const requests = scriptLive()
    const page = await open()
    expect(page.wrapper.findAll('[data-testid="live-tab"]').map((one) => [one.text(), one.attributes('aria-selected')])).toEqual([
      ['直播中', 'true'],
      ['未开始', 'false'],
      ['已结束', 'false'],
    ])
    await tab(page, '已结束')
    expect(names(page)).toEqual(['直播 2-1', '直播 2-2'])
    await tab(page, '直播中')
    await tab(page, '已结束')
    // Two requests for four tab views: coming back to "直播中" and to "已结束" adds none.
    expect(asked(requests)).toEqual([
      { status: 1, page: 1 },
      { status: 2, page: 1 },
    ])
    expect(requests.mock.calls[0]?.[0]).toMatchObject({ url: '/api/live/index' })
  })

  it("asks each tab's next page at every bottom, with its own page number, also after an empty page", async () => {
    const requests = scriptLive()
    const page = await open()
    await bottom(page)
    await bottom(page)
    // The second arrival already got the empty page 3, yet this third one still asks for page 4.
    await bottom(page)
    await tab(page, '未开始')
    await bottom(page)
    expect(asked(requests)).toEqual([
      { status: 1, page: 1 },
      { status: 1, page: 2 },
      { status: 1, page: 3 },
      { status: 1, page: 4 },
      { status: 0, page: 1 },
      { status: 0, page: 2 },
    ])
    expect(names(page)).toEqual(['直播 0-1', '直播 0-2', '直播 0-3', '直播 0-4'])
    await tab(page, '直播中')
    // The four classes of pages 1 and 2 are still there; neither the empty pages nor the visit to
    // another tab removed them.
    expect(names(page)).toHaveLength(4)
  })

  it('keeps the list after a failed page, and the page number stays advanced', async () => {
    const requests = scriptLive()
    failing.add('1/2')
    const page = await open()
    await bottom(page)
    expect(names(page)).toEqual(['直播 1-1', '直播 1-2'])
    await bottom(page)
    // After page 2 has failed the next arrival asks for page 3, so the failed page is not tried
    // again by scrolling.
    expect(asked(requests).map((params) => (params as { page: number }).page)).toEqual([1, 2, 3])
  })

  it('shows the empty picture for an empty tab, the state of each class, and opens the web screen with the address encoded', async () => {
    vi.spyOn(mainClient, 'get').mockImplementation(async (args: RequestArgs) => {
      const { status } = args.params as { status: number }
      // The three classes carry the statuses 0, 1 and 2 whatever tab was asked for. This shows
      // that a card's label and colour come from the class itself, not from the selected tab.
      return mainAnswer({ live: status === 1 ? [] : [live(0, 1), live(1, 2), live(2, 3)] })
    })
    const page = await open()
    expect(page.wrapper.find('[data-testid="live-empty"]').exists()).toBe(true)
    await tab(page, '未开始')
    expect(page.wrapper.findAll('[data-testid="live-state"]').map((state) => [state.text(), state.classes().join(' ')])).toEqual([
      ['未开始', 'live__state live__state--grey'],
      ['直播中', 'live__state live__state--green'],
      ['已结束', 'live__state live__state--red'],
    ])
    expect(page.wrapper.get('[data-testid="live-time"]').text()).toBe('直播时间：2024-03-01 19:30')
    await page.wrapper.findAll('[data-testid="live-watch"]')[1]?.trigger('click')
    // The second card is `live(1, 2)`, hence id 102. Encoding keeps the "?" and "=" of the class
    // address inside the single `url` parameter.
    expect(fake.navigation.calls.at(-1)).toEqual({ op: 'push', url: `/pages/web-view/web-view?url=${encodeURIComponent('http://velmora.test/live/room?id=102')}` })
  })
})
