/*
 * Mounts the library data screen on a fake platform and works it by taps, scrolling, searches and
 * pull-downs against a small scripted document server. The documents sit in library, from which
 * page cuts the slice a request asks for; listAnswer wraps page, so a test can replace a single
 * answer and read back every list request. Answers are worked out when a request arrives, so data
 * and one-off answers must be set before the step that sends it. open and settle move the fake
 * clock past the mask delay, while tests about timing flush promises and step the clock
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { InformationDocument, InformationListRequest } from '@contracts/content'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper } from '@/request/testing/scripted-requests'
import DataPage from './data.vue'
import { HIDE_DELAY_MS } from './use-library-list'

/**
 * The ids are the first half of the keys in library, and the order matters: the screen selects the
 * first one at the start.
 */
const CATEGORIES = [
  { id: 1, name: '语文' },
  { id: 2, name: '数学' },
  { id: 3, name: '英语' },
]

/**
 * Everything follows from the id unless fields overrides it: doc(7) is 资料7 with num 21 and the
 * address /seed/library/7/f7.pdf.
 */
function doc(id: number, fields: Partial<InformationDocument> = {}): InformationDocument {
  return { id, name: `资料${id}`, num: id * 3, style_id: 3, create_time: '2024-3-5 10:20:30', url: `/seed/library/${id}/f${id}.pdf`, ...fields }
}
/**
 * Ids run on from the first one: documents(100, 13) gives 100 to 112.
 */
const documents = (from: number, count: number) => Array.from({ length: count }, (_, index) => doc(from + index))

/** The documents of each category at each level ("category/level"), paged by the request. */
let library: Record<string, InformationDocument[]>
/**
 * Receives the bodies of list requests only, so the category request never shows up in its calls.
 */
let listAnswer: Mock<(body: InformationListRequest) => unknown>
let fake: FakePlatform
let screen: MountedScreen | undefined

/**
 * Pages count from 1: with a limit of 10, page 2 of 13 documents is the slice from 10 to 20, which
 * holds three. An unlisted key or a page past the end gives an empty list. The tests use the same
 * name for their mounted screen, which hides this function there.
 */
function page(body: InformationListRequest): unknown {
  const all = library[`${body.information_category_id}/${body.type_id}`] ?? []
  return { information: all.slice((body.page - 1) * body.limit, body.page * body.limit) }
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // The sizes are chosen around the page size of 10: 13 make a full page and a short one, 3 a
  // short first page, 12 a full first page at another level, and 2/1 has nothing at all.
  library = { '1/1': documents(100, 13), '2/1': [], '3/1': documents(300, 3), '3/2': documents(320, 12), '2/3': documents(230, 2) }
  // A new mock for each test, so recorded requests and leftover one-off answers do not carry over.
  listAnswer = vi.fn(page)
  scriptPlainHelper({
    'api/information_category/index': { information_category: CATEGORIES },
    'api/information/index': (body) => listAnswer(body as InformationListRequest),
  })
})

afterEach(() => {
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

async function open(): Promise<MountedScreen> {
  screen = mountScreen(DataPage, { path: '/pages/index/data/data' })
  // Settling here means a test starts with page 1 shown and the mask gone, so a mask seen later
  // belongs to the test's own step.
  await settle()
  return screen
}

/** Answers arrive and the mask's 500 ms go by. */
async function settle(): Promise<void> {
  // The delay counts from the answer, so the answer is let in first and the clock moved after it.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS)
}

const wrapperOf = (page: MountedScreen): VueWrapper => page.wrapper
const rows = (page: MountedScreen) => wrapperOf(page).findAll('[data-testid="document-name"]').map((name) => name.text())
const shown = (page: MountedScreen, testId: string) => wrapperOf(page).find(`[data-testid="${testId}"]`).exists()
/**
 * Holds requests in the order sent, including those that failed or are still waiting.
 */
const requests = () => listAnswer.mock.calls.map(([body]) => body)
const lastRequest = () => requests().at(-1)
/**
 * Searched in the whole document body instead of the screen's wrapper, so the mask is found
 * wherever in the page it is rendered.
 */
const maskShown = () => document.body.querySelector('[data-testid="loading-mask"]') !== null

/**
 * Buttons of a kind share one test id, so the exact text picks one, and a missing button fails
 * with its name. The answer is not awaited, which lets a test look at the screen while the request
 * is under way.
 */
async function tap(page: MountedScreen, testId: string, text: string): Promise<void> {
  const button = wrapperOf(page)
    .findAll(`[data-testid="${testId}"]`)
    .find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no ${testId} ${text}`)
  await button.trigger('click')
}

/**
 * Returns the texts of all pressed buttons, so comparing with a one-element array also proves that
 * no second one is selected.
 */
const pressed = (page: MountedScreen, testId: string) =>
  wrapperOf(page)
    .findAll(`[data-testid="${testId}"]`)
    .filter((button) => button.attributes('aria-pressed') === 'true')
    .map((button) => button.text())

/** Scrolls the list to its end (or away from it) and lets the list hear it. */
async function scrollList(page: MountedScreen, to: 'end' | 'top'): Promise<void> {
  const list = wrapperOf(page).find('[data-testid="library-list"]')
  const element = list.element as HTMLElement
  // The sizes are set by hand because the tests do no layout. With them the end is at 1400, as
  // 1400 + 600 = 2000. They are configurable so that a second call can define them again.
  Object.defineProperty(element, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(element, 'clientHeight', { value: 600, configurable: true })
  element.scrollTop = to === 'end' ? 1400 : 0
  await list.trigger('scroll')
}

async function search(page: MountedScreen, text: string): Promise<void> {
  const input = wrapperOf(page).find('input[type="search"]')
  await input.setValue(text)
  // Setting the value only fills in the text; the Enter key, code 13, starts the search.
  await input.trigger('keypress', { keyCode: 13 })
}

describe('the start', () => {
  it('selects the first category and loads page 1 at level 1 with no keywords', async () => {
    const page = await open()
    expect(wrapperOf(page).findAll('[data-testid="library-category"]').map((button) => button.text())).toEqual(['语文', '数学', '英语'])
    expect(pressed(page, 'library-category')).toEqual(['语文'])
    expect(pressed(page, 'library-level')).toEqual(['初中'])
    // Comparing the whole list of requests also shows that the start loads once, not again after
    // the first category is selected.
    expect(requests()).toEqual([{ page: 1, limit: 10, information_category_id: 1, type_id: 1, _keywords: '' }])
    expect(rows(page)).toHaveLength(10)
  })

  it.each([
    ['a failed category request', failWith(500, '服务器开小差了')],
    ['an empty category list', { information_category: [] }],
  ])('after %s shows no categories and asks for no documents', async (_case, answer) => {
    // Replaces the scripting of beforeEach and must come before open. The list path stays scripted
    // through listAnswer, so an unwanted document request would be recorded and fail the check
    // below.
    scriptPlainHelper({ 'api/information_category/index': answer, 'api/information/index': (body) => listAnswer(body as InformationListRequest) })
    const page = await open()
    expect(wrapperOf(page).findAll('[data-testid="library-category"]')).toHaveLength(0)
    expect(requests()).toEqual([])
    expect(rows(page)).toEqual([])
  })
})

describe('the markers', () => {
  // Each row gives a step after opening, the rows then shown and the two markers. An empty first
  // page sets no-data, a page shorter than 10 after some rows sets the end line, and a full page
  // sets neither.
  it.each([
    ['an empty category', async (page: MountedScreen) => tap(page, 'library-category', '数学'), 0, { noData: true, end: false }],
    ['a first page of 10', async () => {}, 10, { noData: false, end: false }],
    ['a second page of 3 after 10', async (page: MountedScreen) => scrollList(page, 'end'), 13, { noData: false, end: true }],
    ['a short first page', async (page: MountedScreen) => tap(page, 'library-category', '英语'), 3, { noData: false, end: true }],
    [
      'a full category after the end line of another',
      async (page: MountedScreen) => {
        // The three documents of 英语 bring the end line first; then its second level, with 12
        // documents, gives a full page of 10, which must take the line away.
        await tap(page, 'library-category', '英语')
        await settle()
        await tap(page, 'library-level', '高中')
      },
      10,
      { noData: false, end: false },
    ],
  ])('after %s', async (_case, act, count, markers) => {
    const page = await open()
    await act(page)
    await settle()
    expect(rows(page)).toHaveLength(count)
    expect(shown(page, 'library-no-data')).toBe(markers.noData)
    expect(shown(page, 'library-end')).toBe(markers.end)
    // The text is read only where the marker is expected, as reading it from a missing element
    // would throw.
    if (markers.noData) expect(wrapperOf(page).find('[data-testid="library-no-data"]').text()).toBe('暂无数据')
    if (markers.end) expect(wrapperOf(page).find('[data-testid="library-end"]').text()).toBe('到底了~')
  })

  it('clears the end line when another category with a full page is tapped', async () => {
    // Exactly one full page. Nothing follows it, but a page of 10 cannot tell that, so the end
    // line must be absent.
    library['2/1'] = documents(200, 10)
    const page = await open()
    await tap(page, 'library-category', '英语')
    await settle()
    expect(shown(page, 'library-end')).toBe(true)
    await tap(page, 'library-category', '数学')
    await settle()
    expect(pressed(page, 'library-category')).toEqual(['数学'])
    expect(rows(page)).toEqual(documents(200, 10).map((row) => row.name))
    expect(shown(page, 'library-end')).toBe(false)
  })
})

describe('fresh loads', () => {
  it('tapping 高中 selects it and reloads page 1 with type_id 2, from the top of the list', async () => {
    const page = await open()
    // Moves the list to 1400 and loads page 2 first; otherwise the return to page 1 and to the top
    // would prove nothing.
    await scrollList(page, 'end')
    await settle()
    const list = wrapperOf(page).find('[data-testid="library-list"]').element as HTMLElement
    await tap(page, 'library-level', '高中')
    expect(pressed(page, 'library-level')).toEqual(['高中'])
    // Checked without settling: the request goes out with the tap itself and already carries the
    // new level.
    expect(lastRequest()).toEqual({ page: 1, limit: 10, information_category_id: 1, type_id: 2, _keywords: '' })
    expect(list.scrollTop).toBe(0)
  })

  it('a search keeps the selected category and level and sends the text as _keywords', async () => {
    const page = await open()
    await tap(page, 'library-category', '数学')
    await tap(page, 'library-level', '其他')
    await settle()
    await search(page, '函数 练习')
    // The text goes out unchanged, space included, and the page starts at 1 again.
    expect(lastRequest()).toEqual({ page: 1, limit: 10, information_category_id: 2, type_id: 3, _keywords: '函数 练习' })
    expect(pressed(page, 'library-category')).toEqual(['数学'])
    expect(pressed(page, 'library-level')).toEqual(['其他'])
  })

  it('pulling down reloads page 1 of the selection and shows its indicator until 500 ms after the answer', async () => {
    const page = await open()
    await scrollList(page, 'end')
    await settle()
    const pull = wrapperOf(page).findComponent({ name: 'van-pull-refresh' })
    // Emits the component's own event instead of imitating the touch gesture.
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(lastRequest()).toMatchObject({ page: 1, information_category_id: 1, type_id: 1 })
    expect(pull.props('modelValue')).toBe(true)
    // The clock has not moved since the answer, so this is 499 ms after it and the next step is
    // exactly 500.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS - 1)
    expect(pull.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(pull.props('modelValue')).toBe(false)
    // Thirteen rows were loaded before the pull-down; page 1 replaces them instead of being added.
    expect(rows(page)).toHaveLength(10)
  })

  it('a failed pull-down hides its indicator and the mask at once and keeps the rows', async () => {
    const page = await open()
    listAnswer.mockImplementationOnce(() => failWith(500, '服务器开小差了'))
    const pull = wrapperOf(page).findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await flushPromises()
    // No time has passed since the failure, so the indicator does not wait out the 500 ms that
    // follow an answer.
    expect(pull.props('modelValue')).toBe(false)
    expect(maskShown()).toBe(false)
    expect(rows(page)).toHaveLength(10)
  })

  it('shows only the answer to the latest load when an earlier one arrives after it', async () => {
    let answerFirst: (value: unknown) => void = () => {}
    const page = await open()
    // Holds back the answer to the first tap only; the second tap gets its answer from library
    // straight away.
    listAnswer.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    await tap(page, 'library-category', '数学')
    await tap(page, 'library-category', '英语')
    await flushPromises()
    // Arrives after the answer for 英语. It is a full page of other documents, so if it counted,
    // both the rows and the end line would come out differently.
    answerFirst({ information: documents(900, 10) })
    await settle()
    expect(rows(page)).toEqual(documents(300, 3).map((row) => row.name))
    expect(shown(page, 'library-end')).toBe(true)
  })
})

describe('the loading mask', () => {
  it('covers the screen from the request until 500 ms after the answer', async () => {
    let answer: (value: unknown) => void = () => {}
    const page = await open()
    listAnswer.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await tap(page, 'library-category', '英语')
    // Read right after the tap, while the answer is still held back, so the mask must come with
    // the request.
    expect(maskShown()).toBe(true)
    answer({ information: documents(300, 3) })
    // Lets the answer in without moving the clock, so the delay is measured from here: shown at
    // 499 ms, gone at 500.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS - 1)
    expect(maskShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(maskShown()).toBe(false)
  })

  it('goes at once when the request fails, and the rows stay', async () => {
    const page = await open()
    listAnswer.mockImplementationOnce(() => failWith(500, '服务器开小差了'))
    await tap(page, 'library-level', '高中')
    await flushPromises()
    // Checked without moving the clock: a failure takes the mask away with no delay.
    expect(maskShown()).toBe(false)
    expect(rows(page)).toHaveLength(10)
  })
})

describe('the next page', () => {
  it('is asked each time the list reaches its end, past the end line too, and an empty page appends nothing', async () => {
    const page = await open()
    await scrollList(page, 'end')
    await settle()
    // The list has to leave its end before reaching it again counts as a new arrival.
    await scrollList(page, 'top')
    await scrollList(page, 'end')
    await settle()
    // Page 1 brings 10 rows, page 2 the last 3 and the end line, and page 3 is still asked and
    // comes back empty, which leaves 13 rows.
    expect(requests().map((body) => body.page)).toEqual([1, 2, 3])
    expect(rows(page)).toHaveLength(13)
    expect(shown(page, 'library-end')).toBe(true)
  })

  it('is asked once while the list stays at its end', async () => {
    const page = await open()
    await scrollList(page, 'end')
    await settle()
    // A second scroll event at the same position, without leaving the end, must not ask for page
    // 3.
    await scrollList(page, 'end')
    await settle()
    expect(requests().map((body) => body.page)).toEqual([1, 2])
  })

  it('is not asked while the no-data marker is set', async () => {
    const page = await open()
    await tap(page, 'library-category', '数学')
    await settle()
    await scrollList(page, 'end')
    await settle()
    // The two requests are the first pages of 语文 and 数学; the scroll to the end adds none.
    expect(requests().map((body) => body.page)).toEqual([1, 1])
  })

  it('that failed is asked again at the next end, not skipped', async () => {
    const page = await open()
    listAnswer.mockImplementationOnce(() => failWith(500, '服务器开小差了'))
    await scrollList(page, 'end')
    await settle()
    await scrollList(page, 'top')
    await scrollList(page, 'end')
    await settle()
    // Page 2 is asked twice because its failure did not move the list on. Its three documents then
    // show once, for 13 rows.
    expect(requests().map((body) => body.page)).toEqual([1, 2, 2])
    expect(rows(page)).toHaveLength(13)
  })
})

describe('a row', () => {
  // Kinds 1 to 4 have a picture; 0 and 5 lie just outside that range and must show none.
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, false],
    [0, false],
  ])('of style_id %i shows a file picture: %s', async (style, pictured) => {
    library['1/1'] = [doc(1, { style_id: style })]
    const page = await open()
    expect(wrapperOf(page).find('[data-testid="document-icon"]').exists()).toBe(pictured)
  })

  it('shows the downloads and the date as year-month-day', async () => {
    library['1/1'] = [doc(1, { num: 42, create_time: '2024-3-5 10:20:30' })]
    const page = await open()
    expect(wrapperOf(page).find('[data-testid="document-downloads"]').text()).toBe('下载42次')
    // The single-digit month and day are padded and the time is dropped.
    expect(wrapperOf(page).find('[data-testid="document-date"]').text()).toBe('2024-03-05')
    expect(wrapperOf(page).find('[data-testid="document-row"]').text()).toContain('点击下载')
  })

  it('opens its file in the document viewer with the share menu', async () => {
    library['1/1'] = [doc(7, { name: '函数讲义' })]
    fake.files.willServe('/seed/library/7/f7.pdf')
    const page = await open()
    await wrapperOf(page).find('[data-testid="document-row"]').trigger('click')
    await flushPromises()
    expect(fake.files.downloads.map((download) => download.url)).toEqual(['/seed/library/7/f7.pdf'])
    // The viewer's title is the document's name, while the file keeps the last part of its
    // address.
    expect(fake.files.opened).toEqual([{ name: 'f7.pdf', type: 'application/pdf', title: '函数讲义', showMenu: true }])
  })

  it.each([
    ['a failed fetch says why', () => fake.files.willFail('/seed/library/7/f7.pdf', new Error('文件下载失败（404）')), [{ message: '下载失败，请重试：文件下载失败（404）' }]],
    ['a failed opening shows nothing', () => {
      // The download has to succeed here, or the viewer that is to fail would never be reached.
      fake.files.willServe('/seed/library/7/f7.pdf')
      fake.files.viewerFails = true
    }, []],
  ])('%s, the loading toast gone', async (_case, arrange, toasts) => {
    library['1/1'] = [doc(7)]
    arrange()
    const page = await open()
    await wrapperOf(page).find('[data-testid="document-row"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.toasts).toEqual(toasts)
    // The loading toast is shown once and hidden once in both cases, so neither failure leaves it
    // blocking the screen.
    expect(fake.feedback.loadingCalls).toEqual([{ op: 'show', options: { title: '加载中', mask: true } }, { op: 'hide' }])
  })
})
