/*
 * Drives the course tab on a fake platform and checks what is drawn, what is requested and where
 * navigation goes. The mocks categories and subjects supply the two catalogue answers; a test
 * swaps them before open() or between two shows, and reads the requests back from the same mocks.
 * The main client answers the device binding check. Timers are fake, so the 100 ms before a
 * redirect and the 2500 ms before a sign-out can be stepped to the millisecond. Platform, store
 * and mocks are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { CatalogueEntry } from '@contracts/course'
import type { post as plainHelperPost } from '@/common/request'
import { globalData } from '@/global-data'
import { installFakePlatform, mountScreen, FAKE_SYSTEM_INFO, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { mainAnswer, scriptMainClient, scriptPlainHelper } from '@/request/testing/scripted-requests'
import type { post } from '@/request/velmora/request'
import { useVelmoraStore } from '@/store/modules/velmora'
import CoursePage from './course.vue'

let mainPost: MockInstance<typeof post>
let plainPost: MockInstance<typeof plainHelperPost>

const CATEGORIES = [
  { id: 1, name: '数学' },
  { id: 2, name: '英语' },
  { id: 3, name: '政治' },
]

/**
 * The defaults are chosen to be formatted: 3725 seconds are 1 hour, 2 minutes and 5 seconds, drawn
 * as 1小时2分钟, and the unpadded 2024-3-5 is drawn as 2024.03.05. With type_id 0 both lines are
 * shown, and jump_id 2 leads to the course player. Fields passed in win, as they are spread last.
 */
function entry(fields: Partial<CatalogueEntry>): CatalogueEntry {
  return {
    id: 100,
    name: '高等数学',
    pic_url: 'http://velmora.test/cover.png',
    course_count: 12,
    type_id: 0,
    course_time: 3725,
    update_date: '2024-3-5 10:20:30',
    type_content: '',
    jump_id: 2,
    ...fields,
  }
}

/**
 * Keyed by category id. Category 3 has an empty list on purpose, so selecting it leads to the
 * empty state.
 */
const COURSES: Record<number, CatalogueEntry[]> = {
  1: [entry({ id: 11, name: '数学一' })],
  2: [entry({ id: 21, name: '英语一' }), entry({ id: 22, name: '英语二' })],
  3: [],
}

let fake: FakePlatform
let pinia: Pinia
/** the answers' data of the two catalogue operations, as the backend sends them */
let categories: Mock<() => Promise<unknown>>
let subjects: Mock<(body: unknown) => Promise<unknown>>
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  // Tests call useVelmoraStore() outside a component, where pinia falls back to the active
  // instance. It has to be the same one open() installs as a plugin, or a state set by the test
  // would not reach the screen.
  setActivePinia(pinia)
  // globalData is one record shared by the whole module graph, so it is set afresh here; device-7
  // is the id the device binding check is expected to send.
  globalData.systemInfo = { ...FAKE_SYSTEM_INFO, deviceId: 'device-7' }
  categories = vi.fn(() => Promise.resolve<unknown>({ data: CATEGORIES }))
  subjects = vi.fn((body: unknown) => Promise.resolve<unknown>({ data: COURSES[(body as { category_id: number }).category_id] ?? [] }))
  // The wrappers look the mocks up at call time and pass on just the request body, which is what
  // subjectCalls() reads back later.
  plainPost = scriptPlainHelper({ 'api/course_v1/getCourseSubject': () => categories(), 'api/course_v1/getSubject': (body) => subjects(body) })
  // The device check runs on each show, so it needs an accepted answer by default; otherwise a
  // refusal could put up a toast or sign out in the middle of an unrelated test.
  mainPost = scriptMainClient({ 'api/auth_v1/check_uuid': [] })
})

afterEach(() => {
  // Unloading comes before the real timers return, so whatever the screen does on leaving still
  // happens on the fake clock.
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

async function open(): Promise<MountedScreen> {
  // Starting from an empty stack makes the course screen the bottom entry, which the later checks
  // on navigation.paths() count on.
  fake.navigation.setStack([])
  screen = mountScreen(CoursePage, { path: '/pages/course/course', global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

/**
 * Plays a switch to another tab and back: the screen stays mounted and keeps its state, and just
 * the hide and show hooks run.
 */
async function showAgain(page: MountedScreen): Promise<void> {
  page.hide()
  page.show()
  await flushPromises()
}

/** what the face verification screen calls on a match */
const ocrSuccess = (page: MountedScreen) => (page.screen.exposed.ocrSuccess as () => void)()

const categoryButtons = (page: MountedScreen) => page.wrapper.findAll('[data-testid="category"]')
/**
 * Returns an array instead of a single name, so a test also notices when no category or more than
 * one is marked as selected.
 */
const selectedName = (page: MountedScreen) =>
  categoryButtons(page)
    .filter((button) => button.attributes('aria-pressed') === 'true')
    .map((button) => button.text())
const courseNames = (page: MountedScreen) => page.wrapper.findAll('[data-testid="course-name"]').map((name) => name.text())
const subjectCalls = () => subjects.mock.calls.map((call: unknown[]) => call[0])

async function tapCategory(page: MountedScreen, name: string): Promise<void> {
  const button = categoryButtons(page).find((candidate) => candidate.text() === name)
  // Without this check a missing button would surface as an unclear type error further on.
  if (!button) throw new Error(`no category ${name}`)
  await button.trigger('click')
}

async function tapStart(page: MountedScreen, index = 0): Promise<void> {
  const start = page.wrapper.findAll('[data-testid="course-start"]')[index]
  if (!start) throw new Error(`no course ${index}`)
  await start.trigger('click')
}

describe('showing the course tab', () => {
  it('selects the first category on the first show and loads its courses, without a loading indicator', async () => {
    const page = await open()
    expect(plainPost).toHaveBeenCalledWith('api/course_v1/getCourseSubject', {}, { loading: false })
    expect(categoryButtons(page).map((button) => button.text())).toEqual(['数学', '英语', '政治'])
    expect(selectedName(page)).toEqual(['数学'])
    expect(subjectCalls()).toEqual([{ category_id: 1 }])
    expect(courseNames(page)).toEqual(['数学一'])
    expect(fake.feedback.loadingCalls.filter((call) => call.op === 'show')).toEqual([])
  })

  it('shows the placeholder from the first moment, never an empty tab, until the first list is drawn', async () => {
    // Keeping resolve outside the promise lets the test decide when the answer arrives, so the
    // state before it can be looked at. The same pattern is used in several tests below.
    let answer: (value: unknown) => void = () => {}
    categories.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    expect(categoryButtons(page)).toHaveLength(0)
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(true)
    answer({ data: CATEGORIES })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    expect(courseNames(page)).toEqual(['数学一'])
  })

  it.each([
    ['fails', () => categories.mockRejectedValueOnce(new Error('offline'))],
    ['is empty', () => categories.mockResolvedValueOnce({ data: [] })],
  ])('shows no placeholder once the first category list %s', async (_case, answer) => {
    answer()
    const page = await open()
    // The placeholder stands for a list still on its way; once the category request has ended
    // without a category, no list will follow, so it must not stay up.
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
  })

  it('takes down, once its first list is drawn, a loading indicator left up and the 数据查询中 tip', async () => {
    let answer: (value: unknown) => void = () => {}
    subjects.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    // the app's start-up requests show their indicator meanwhile
    fake.feedback.showLoading()
    const page = await open()
    // The first list is still pending, so this tap is refused and brings up the tip; the selection
    // stays on 数学, whose list is drawn below.
    await tapCategory(page, '英语')
    expect(fake.feedback.lastToast).toMatchObject({ message: '数据查询中，请稍后' })
    // The count so far is the baseline: exactly one more call is expected when the first list is
    // drawn, and none after later lists.
    const hidden = fake.feedback.hideToastCalls
    answer({ data: COURSES[1] })
    await flushPromises()
    expect(courseNames(page)).toEqual(['数学一'])
    expect(fake.feedback.loadingShown).toBe(false)
    expect(fake.feedback.hideToastCalls).toBe(hidden + 1)

    // later lists leave another indicator alone, and a toast that is not the tip too
    fake.feedback.showLoading()
    fake.feedback.toast('别的消息')
    // This list is not the first one, so an indicator shown by somebody else stays up, and the
    // newer toast is not the tip, so it is not hidden.
    await tapCategory(page, '英语')
    await flushPromises()
    expect(courseNames(page)).toEqual(['英语一', '英语二'])
    expect(fake.feedback.loadingShown).toBe(true)
    expect(fake.feedback.hideToastCalls).toBe(hidden + 1)
  })

  it('leaves a toast alone when the tip has already gone by itself', async () => {
    let answer: (value: unknown) => void = () => {}
    subjects.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    const page = await open()
    await tapCategory(page, '英语')
    // After 2 seconds the tip has run out. Hiding a toast now could take down an unrelated one,
    // which is why no call at all is expected.
    await vi.advanceTimersByTimeAsync(2000)
    answer({ data: COURSES[1] })
    await flushPromises()
    expect(fake.feedback.hideToastCalls).toBe(0)
  })

  it('keeps a selection that still exists on a later show and does not reload its courses', async () => {
    const page = await open()
    await tapCategory(page, '英语')
    await flushPromises()
    // the backend's list changed meanwhile; the shown one stays
    subjects.mockResolvedValue({ data: [entry({ id: 99, name: '新课' })] })
    // Category 2 moves to the front and gets a new name, so neither its position nor its name can
    // carry the selection; it has to be kept by id.
    categories.mockResolvedValue({ data: [{ id: 2, name: '英语（新）' }, ...CATEGORIES.filter((category) => category.id !== 2)] })
    await showAgain(page)
    expect(categoryButtons(page).map((button) => button.text())).toEqual(['英语（新）', '数学', '政治'])
    expect(selectedName(page)).toEqual(['英语（新）'])
    // Two requests, not three: the second show refreshed the categories without asking for the
    // courses of category 2 again, so the new course 99 never appears.
    expect(subjectCalls()).toEqual([{ category_id: 1 }, { category_id: 2 }])
    expect(courseNames(page)).toEqual(['英语一', '英语二'])
  })

  it('selects the first category again when the selected one has disappeared', async () => {
    const page = await open()
    await tapCategory(page, '英语')
    await flushPromises()
    // Category 2 is gone and the order is now 3, 1. The fallback is the first entry of the new
    // list, so 政治 is selected, not the 数学 that was first before.
    categories.mockResolvedValue({ data: [CATEGORIES[2], CATEGORIES[0]] })
    await showAgain(page)
    expect(selectedName(page)).toEqual(['政治'])
    expect(subjectCalls()).toEqual([{ category_id: 1 }, { category_id: 2 }, { category_id: 3 }])
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(true)
  })

  it('shows an empty bar and no course list for an empty category list', async () => {
    categories.mockResolvedValue({ data: [] })
    const page = await open()
    expect(categoryButtons(page)).toHaveLength(0)
    expect(subjects).not.toHaveBeenCalled()
    expect(page.wrapper.find('[data-testid="course-row"]').exists()).toBe(false)
    // The empty state belongs to a course list that was loaded and had nothing in it. With no
    // category there was no such list, so neither it nor the placeholder is drawn.
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
  })

  it('keeps what it showed when the category list fails', async () => {
    const page = await open()
    categories.mockRejectedValue(new Error('offline'))
    await showAgain(page)
    expect(categoryButtons(page)).toHaveLength(3)
    expect(courseNames(page)).toEqual(['数学一'])
  })
})

describe('loading a course list', () => {
  it('shows the placeholder while loading, refuses another category meanwhile, then shows the list', async () => {
    let answer: (value: unknown) => void = () => {}
    subjects.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    const page = await open()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(true)
    await tapCategory(page, '英语')
    expect(fake.feedback.lastToast).toMatchObject({ message: '数据查询中，请稍后' })
    expect(selectedName(page)).toEqual(['数学'])
    // The refused tap sent no request; the single call is the one for the first category.
    expect(subjects).toHaveBeenCalledTimes(1)
    answer({ data: COURSES[1] })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    expect(courseNames(page)).toEqual(['数学一'])
  })

  // An answer with no data field counts as an empty list rather than as a failure, so the student
  // sees the empty state in both cases.
  it.each([
    ['an empty list', true, { data: [] }],
    ['an answer without a list', true, {}],
    ['a list', false, { data: [entry({})] }],
  ])('%s: empty state shown %s', async (_case, empty, answer) => {
    subjects.mockResolvedValue(answer)
    const page = await open()
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(empty)
    expect(page.wrapper.findAll('[data-testid="course-row"]')).toHaveLength(empty ? 0 : 1)
  })

  it('shows only the list of the category selected last when answers cross', async () => {
    const answers: Record<number, (value: unknown) => void> = {}
    const page = await open()
    subjects.mockImplementation(((body: { category_id: number }) => new Promise((resolve) => (answers[body.category_id] = resolve))) as never)
    await tapCategory(page, '英语')
    // The list of category 2 is still pending when this show drops that category. The refusal
    // during loading applies to taps, not to this fallback, so 政治 is selected and a second request
    // starts while the first is open.
    categories.mockResolvedValue({ data: [CATEGORIES[2]] })
    await showAgain(page)
    expect(selectedName(page)).toEqual(['政治'])
    answers[3]?.({ data: [entry({ id: 31, name: '政治一' })] })
    await flushPromises()
    // The older answer arrives last. It must neither replace the courses of 政治 nor bring the
    // placeholder back.
    answers[2]?.({ data: COURSES[2] })
    await flushPromises()
    expect(courseNames(page)).toEqual(['政治一'])
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
  })

  it('only clears the loading flag when the list fails, so another category can be chosen', async () => {
    subjects.mockRejectedValueOnce(new Error('offline'))
    const page = await open()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    // A failure is not an empty list, so the empty state stays away as well. What matters is that
    // the loading flag is cleared: left set, it would make the screen refuse the next tap.
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    await tapCategory(page, '英语')
    await flushPromises()
    expect(selectedName(page)).toEqual(['英语'])
    expect(courseNames(page)).toEqual(['英语一', '英语二'])
  })
})

describe('course rows', () => {
  // Type 0 shows length and date, type 1 shows its text, and a type the screen has no line for
  // shows neither, even though the entry carries type_content. The lesson count and the start
  // button do not depend on the type.
  it.each([
    [0, { length: '1小时2分钟', date: '2024.03.05更新', text: null }],
    [1, { length: null, date: null, text: '直播回放' }],
    [5, { length: null, date: null, text: null }],
  ])('type_id %i shows the lines %j', async (typeId, lines) => {
    subjects.mockResolvedValue({ data: [entry({ type_id: typeId, type_content: '直播回放' })] })
    const page = await open()
    const row = page.wrapper.get('[data-testid="course-row"]')
    // Gives null for a line that is not drawn, so an absent line and an empty one stay
    // distinguishable in the comparison.
    const line = (id: string) => (row.find(`[data-testid="${id}"]`).exists() ? row.get(`[data-testid="${id}"]`).text() : null)
    expect({ length: line('course-length'), date: line('course-date'), text: line('course-text') }).toEqual(lines)
    expect(line('course-count')).toBe('12节')
    expect(row.get('[data-testid="course-start"]').text()).toBe('开始学习')
  })
})

describe('scrolling', () => {
  it('colours the category bar from the first pixel of scroll on', async () => {
    const page = await open()
    const view = page.wrapper.get('[data-testid="scroll-view"]')
    const bar = () => page.wrapper.get('[data-testid="category-bar"]').element as HTMLElement
    const scrollTo = async (top: number) => {
      ;(view.element as HTMLElement).scrollTop = top
      await view.trigger('scroll')
    }
    expect(bar().style.background).not.toContain('rgb(234, 241, 255)')
    await scrollTo(1)
    // DOM implementations report an inline colour either as written or converted to rgb(), so both
    // spellings of the same colour are accepted.
    expect(bar().style.background.toLowerCase()).toMatch(/#eaf1ff|rgb\(234, 241, 255\)/)
    await scrollTo(0)
    expect(bar().style.background.toLowerCase()).not.toMatch(/#eaf1ff|rgb\(234, 241, 255\)/)
  })
})

describe('opening a course', () => {
  // Entry 33 is recognised by its id before anything else is looked at. Its jump_id of 1 would
  // name the web player and state 0 would ask for the face, yet neither takes effect. The address
  // uses courseId, unlike the course_id of the players, and no completed face check is stored.
  it.each([
    ['full app', 0],
    ['app state 1', 1],
  ])('entry 33 opens the four-subject screen and never the face gate (%s)', async (_case, appState) => {
    subjects.mockResolvedValue({ data: [entry({ id: 33, jump_id: 1 })] })
    const page = await open()
    useVelmoraStore().velmoraAppState(appState)
    await tapStart(page)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/four-subject/four-subject?courseId=33' }])
    expect(fake.storage.get('faceRecognitionCompleted')).toBeUndefined()
  })

  // Values 1 and 2 name the two players. Value 7 names none, so the match is still stored but no
  // redirect follows and the face screen stays on top of the stack.
  it.each([
    [1, '/pages/course/detail/detail-v2?course_id=11'],
    [2, '/pages/course/detail/detail?course_id=11'],
    [7, undefined],
  ])('jump_id %i: after a match, 100 ms later the face screen is replaced by %s', async (jumpId, player) => {
    subjects.mockResolvedValue({ data: [entry({ id: 11, jump_id: jumpId })] })
    const page = await open()
    await tapStart(page)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/face/app/index' }])
    ocrSuccess(page)
    // The course id is stored at once on the match, not when the redirect happens 100 ms later.
    expect(fake.storage.get('faceRecognitionCompleted')).toBe(11)
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.navigation.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.calls.slice(1)).toEqual(player ? [{ op: 'redirect', url: player }] : [])
    // The redirect replaces the face screen, so going back from the player leads straight to the
    // course tab.
    expect(fake.navigation.paths()).toEqual(['/pages/course/course', player ? player.split('?')[0] : '/pages/face/app/index'])
  })

  it('acts on the course tapped last', async () => {
    subjects.mockResolvedValue({ data: [entry({ id: 11, jump_id: 2 }), entry({ id: 12, jump_id: 1 })] })
    const page = await open()
    await tapStart(page, 0)
    fake.navigation.back()
    // The second tap overwrites the remembered course: the match is stored as 12, and the player
    // follows the jump_id of 12 (web player), not that of 11.
    await tapStart(page, 1)
    ocrSuccess(page)
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.storage.get('faceRecognitionCompleted')).toBe(12)
    expect(fake.navigation.calls.at(-1)).toEqual({ op: 'redirect', url: '/pages/course/detail/detail-v2?course_id=12' })
  })

  it('does nothing when the face screen reports a match before any course was tapped', async () => {
    const page = await open()
    ocrSuccess(page)
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.navigation.calls).toEqual([])
    expect(fake.storage.get('faceRecognitionCompleted')).toBeUndefined()
  })

  it('replaces the face screen once when the match is reported twice', async () => {
    const page = await open()
    await tapStart(page)
    ocrSuccess(page)
    ocrSuccess(page)
    // Long enough for a second delayed redirect to fire as well, if the repeated report had
    // scheduled one. It would have replaced the player that had just been opened.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.navigation.calls.filter((call) => call.op === 'redirect')).toHaveLength(1)
    expect(fake.navigation.paths()).toEqual(['/pages/course/course', '/pages/course/detail/detail'])
  })

  it('leaves the stack alone when the student has left the face screen before the redirect', async () => {
    const page = await open()
    await tapStart(page)
    ocrSuccess(page)
    // Going back within the 100 ms leaves the course tab on top. A redirect now would replace the
    // tab itself, so the screen has to check what is on top before it acts.
    fake.navigation.back()
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.navigation.paths()).toEqual(['/pages/course/course'])
  })

  it('in app state 1 opens the web player at once, whatever the course names', async () => {
    subjects.mockResolvedValue({ data: [entry({ id: 11, jump_id: 2 })] })
    const page = await open()
    useVelmoraStore().velmoraAppState(1)
    await tapStart(page)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/course/detail/detail-v2?course_id=11' }])
    // The course is stored as completed although no face was asked for, just as after a match.
    expect(fake.storage.get('faceRecognitionCompleted')).toBe(11)
  })

  // State 1 alone skips the face check; another nonzero state goes through it like the full app.
  it('in another reduced state still asks for the face', async () => {
    const page = await open()
    useVelmoraStore().velmoraAppState(2)
    await tapStart(page)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/face/app/index' }])
  })
})

describe('device binding check', () => {
  const checks = () => mainPost.mock.calls.filter(([args]) => args.url === 'api/auth_v1/check_uuid')

  it('asks on every show with the device id, without a loading indicator or sign-in', async () => {
    const page = await open()
    await showAgain(page)
    expect(checks()).toHaveLength(2)
    const [[check] = []] = checks()
    expect(check).toMatchObject({ data: { device_id: 'device-7' }, custom: { loading: false, auth: false } })
    const custom = check?.custom as { unauthorized: () => void }
    // Calls the handler the screen passed along, as the request layer would for an unauthorised
    // answer. It has to do nothing, since the sign-out is left to the screen's own delayed path.
    custom.unauthorized()
    expect(fake.navigation.calls).toEqual([])
  })

  it('on a refusal shows the message for 2 s and signs out 2500 ms later', async () => {
    mainPost.mockRejectedValue(mainAnswer([], { code: 500, msg: '账号已在其他设备登录' }))
    await open()
    // The token is put in after the refusal has arrived and before the delay ends, so the checks
    // at 2499 ms and 2500 ms show exactly when it is removed.
    fake.storage.set('token', 'tok-1')
    expect(fake.feedback.lastToast).toEqual({ message: '账号已在其他设备登录', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2499)
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.navigation.calls).toEqual([{ op: 'relaunch', url: '/pages/login/phone-login/phone-login' }])
  })

  it('signs out once when two shows are both refused', async () => {
    mainPost.mockRejectedValue(mainAnswer([], { code: 401, msg: '请重新登录' }))
    const page = await open()
    await showAgain(page)
    // No time passes between the two shows, so 2500 ms would be enough for both refusals to run
    // their sign-out; a single relaunch shows that they share one.
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.navigation.calls.filter((call) => call.op === 'relaunch')).toHaveLength(1)
  })

  // Neither failure carries a code and message from the backend, so neither says that the device
  // was refused. A student who is offline or meets a broken gateway must stay signed in.
  it.each([
    ['no connection', { status: 0, headers: {}, data: undefined, error: new Error('Network Error') }],
    ['a body that is not an answer', { status: 502, headers: {}, data: undefined }],
  ])('changes nothing on %s', async (_case, failure) => {
    mainPost.mockRejectedValue(failure)
    await open()
    fake.storage.set('token', 'tok-1')
    // Twice the sign-out delay, so a sign-out scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.navigation.calls).toEqual([])
  })
})
