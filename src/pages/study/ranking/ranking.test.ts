/*
 * Checks how the ranking screen numbers its rows, when it requests a board and which answer it
 * shows when answers overlap. Each test scripts the single rank path before open(), since mounting
 * sends the first request. Generated rows carry their board's number in the name, so a test can
 * tell from the screen whose answer is displayed. Teardown unloads the screen through the shared
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RankRow } from '@contracts/study'
import { installFakePlatform, mountScreen, type MountedScreen } from '@/platform/testing'
import { scriptPlainHelper } from '@/request/testing/scripted-requests'
import Ranking from './ranking.vue'

const PATH = 'api/course_time_log/rank'
/**
 * For example row(4, 1) gives the name 学生1-4, a phone ending in 0004 and the time 56分0秒, as 60 - 4
 * is 56.
 */
const row = (n: number, board: number): RankRow => ({ member: { avatar: '', name: `学生${board}-${n}`, phone: `139****00${String(n).padStart(2, '0')}` }, total_time: `${60 - n}分0秒` })

let screen: MountedScreen | undefined

beforeEach(() => {
  installFakePlatform()
})
afterEach(() => {
  screen?.unload()
  screen = undefined
})

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Ranking, { path: '/pages/study/ranking/ranking' })
  await flushPromises()
  return screen
}

/**
 * Each recorded call is a path and a body; this keeps the board ids in the order they were
 * requested.
 */
const boardsAsked = (requests: ReturnType<typeof scriptPlainHelper>) => requests.mock.calls.map(([, body]) => (body as { type_id: number }).type_id)

describe('the ranking', () => {
  it('numbers the rows: medals for the first three, then "No." and the place', async () => {
    scriptPlainHelper({ [PATH]: { data: [1, 2, 3, 4, 5].map((n) => row(n, 1)) } })
    const page = await open()
    const places = page.wrapper.findAll('[data-testid="ranking-place"]')
    // A medal place has no text at all, so its rank can be read only from the image's alt.
    expect(places.slice(0, 3).map((place) => [place.text(), place.get('img').attributes('alt')])).toEqual([
      ['', '第1名'],
      ['', '第2名'],
      ['', '第3名'],
    ])
    expect(places.slice(3).map((place) => [place.text(), place.find('img').exists()])).toEqual([
      ['No.4', false],
      ['No.5', false],
    ])
    const fourth = page.wrapper.findAll('[data-testid="ranking-row"]')[3]
    expect(['ranking-name', 'ranking-phone', 'ranking-time'].map((id) => fourth?.get(`[data-testid="${id}"]`).text())).toEqual(['学生1-4', '139****0004', '56分0秒'])
  })

  it('asks the day board on opening and on every show, and each board at every tap, also one seen before', async () => {
    const requests = scriptPlainHelper({ [PATH]: (body) => ({ data: [row(1, (body as { type_id: number }).type_id)] }) })
    const page = await open()
    const boards = page.wrapper.findAll('[data-testid="ranking-board"]')
    expect(boards.map((board) => board.text())).toEqual(['日榜', '周榜', '月榜'])
    await boards[2]?.trigger('click')
    await flushPromises()
    expect(page.wrapper.get('[data-testid="ranking-name"]').text()).toBe('学生3-1')
    await boards[0]?.trigger('click')
    await boards[2]?.trigger('click')
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    // Traced in order: 1 from opening, 3 from the first tap, 1 and 3 from the next two taps, and
    // the final 3 from the show, when the third board was selected.
    expect(boardsAsked(requests)).toEqual([1, 3, 1, 3, 3])
    expect(boards[2]?.attributes('aria-selected')).toBe('true')
  })

  it('shows the board tapped last even when an earlier one answers after it', async () => {
    // Keeps the resolver of each request under its board id, so the test can release the answers
    // in an order of its choosing.
    const waiting = new Map<number, (value: unknown) => void>()
    scriptPlainHelper({ [PATH]: (body) => new Promise((resolve) => waiting.set((body as { type_id: number }).type_id, resolve)) })
    const page = await open()
    await page.wrapper.findAll('[data-testid="ranking-board"]')[1]?.trigger('click')
    waiting.get(2)?.({ data: [row(1, 2)] })
    await flushPromises()
    // Board 1 was requested first but answers last. A screen that took every answer as it came
    // would now show 学生1-1 under the second tab.
    waiting.get(1)?.({ data: [row(1, 1)] })
    await flushPromises()
    expect(page.wrapper.get('[data-testid="ranking-name"]').text()).toBe('学生2-1')
  })
})
