/*
 * Mounts the "my" tab on a fake platform and checks its card, its rows, the password-guarded
 * learning entry and signing out. `backend` scripts the two request helpers, and `open` mounts the
 * screen, draws the first frame and waits for the dialog's code. The order matters: the answers
 * have to be scripted before `open`, because the user is asked for as soon as that first frame is
 * drawn. Tests about the time before the paint, or about late answers, mount by hand or hold the
 * answer back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { globalData } from '@/global-data'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptMainClient, scriptPlainHelper, type Script } from '@/request/testing/scripted-requests'
import { useVelmoraStore } from '@/store/modules/velmora'
import defaultAvatar from '@/static/common/avatar.svg'
import My from './my.vue'

/**
 * A complete user record. The cases below spread it and override single fields, or write a shorter
 * object when fields have to be missing.
 */
const STUDENT = { id: 7, avatar: 'http://velmora.test/a.png', nickname: '张小明', mobile: '13800000001', stu_no: 'S2024001', course_count: 3, punish: 1, isagent: 0 }

let fake: FakePlatform
let pinia: Pinia
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
  pinia = createPinia()
  // Lets a test set the app state through `useVelmoraStore()` and have the mounted screen see it,
  // since both use this instance.
  setActivePinia(pinia)
  // `globalData` belongs to an imported module and outlives a test, so it is filled again from
  // each new fake device before the screen is mounted.
  globalData.systemInfo = fake.device.getSystemInfo()
})

afterEach(() => {
  screen?.unload()
  screen = undefined
})

/** The user fetch answers `user`; the learning entry answers `learn` for `id` 1 and `password` for `id` 2. */
function backend(user: object | ReturnType<typeof failWith>, learn: { title?: string; status?: number; password?: (typed: string) => string } = {}) {
  // A user record is wrapped as `{ data: user }`, while a scripted failure is passed on as it is.
  // The two are told apart by the fields `code` and `msg`: a record having both would be taken for
  // a failure.
  const plain = scriptPlainHelper({ 'api/user_v1/user': user instanceof Object && !('code' in user && 'msg' in user) ? { data: user } : user } as Script)
  const main = scriptMainClient({
    '/api/learn/config': (body) => {
      // The password defaults to a text, so the request for id 1, which needs none, can be read
      // the same way.
      const { id, password = '' } = body as { id: number; password?: string }
      // One address serves two questions: id 1 asks for the entry's title and status, any other id
      // for the password. What comes back for a password is up to the test's own function.
      return { learn_config: id === 1 ? { title: learn.title ?? '', status: learn.status ?? 0 } : { password: learn.password?.(password) ?? '' } }
    },
  })
  // Both are spies, so the tests can count requests and look at what they carried.
  return { plain, main }
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(My, { path: '/pages/my/my', global: { plugins: [pinia] } })
  // the first show asks for the fresh user once the screen has been painted
  fake.frames.draw()
  await flushPromises()
  // the password dialog's code is fetched once its entry shows: let it arrive
  await import('./LearnDialog.vue')
  await flushPromises()
  return screen
}

const has = (page: MountedScreen, testId: string) => page.wrapper.find(`[data-testid="${testId}"]`).exists()
const text = (page: MountedScreen, testId: string) => page.wrapper.get(`[data-testid="${testId}"]`).text()
/** Inside the password dialog, which is drawn over the whole app (in the document's body). */
function inDialog(selector: string): DOMWrapper<Element> {
  const element = document.querySelector(`.van-dialog ${selector}`)
  // Fails with the selector in the message, which says more than an error about null further on.
  if (!element) throw new Error(`no ${selector} in the dialog`)
  return new DOMWrapper(element)
}
const rowTitles = (page: MountedScreen) => page.wrapper.findAll('.van-cell__title').map((title) => title.text())

describe('the card and counters', () => {
  // The third record has neither `course_count` nor `punish`; the counters must then read 0
  // instead of staying blank. The copy button depends on the student number, the agent row on
  // `isagent`.
  it.each([
    ['a full record', STUDENT, { stuNo: '学号：S2024001', copy: true, courses: '3门', punish: '1次', agent: false }],
    ['no student number', { ...STUDENT, stu_no: '' }, { stuNo: '学号：', copy: false, courses: '3门', punish: '1次', agent: false }],
    ['no counters', { id: 7, nickname: '李华', stu_no: 'S1' }, { stuNo: '学号：S1', copy: true, courses: '0门', punish: '0次', agent: false }],
    ['an agent', { ...STUDENT, isagent: 1 }, { stuNo: '学号：S2024001', copy: true, courses: '3门', punish: '1次', agent: true }],
  ])('shows %s as fetched, and stores it', async (_what, user, shown) => {
    backend(user)
    const page = await open()
    expect(text(page, 'my-stu-no')).toBe(shown.stuNo)
    expect(has(page, 'my-copy')).toBe(shown.copy)
    expect(text(page, 'my-courses')).toBe(`${shown.courses}我的课程`.replace(/\s/g, ''))
    expect(text(page, 'my-punish').replace(/\s/g, '')).toBe(`${shown.punish}违规记录`)
    expect(has(page, 'my-row-agent')).toBe(shown.agent)
    expect(text(page, 'my-card')).toContain('未认证')
    // A partial match: the stored record must hold all fetched fields but may hold more.
    expect(fake.storage.get('user')).toMatchObject(user)
  })

  it('shows the stored user at once, and the default avatar and empty name and number on a first start', async () => {
    fake.storage.set('user', STUDENT)
    // Holds the resolver of the latest user request, so the test decides when the answer arrives.
    // Until a request is made, calling it does nothing.
    let answer: (value: unknown) => void = () => undefined
    backend(STUDENT) // for the learning entry; the user fetch below stays unanswered
    scriptPlainHelper({ 'api/user_v1/user': () => new Promise((resolve) => (answer = resolve)) })
    const stored = await open()
    expect(text(stored, 'my-nickname')).toBe('张小明')
    // `screen` is replaced below and afterEach unloads just the last one, so this first screen is
    // unloaded here.
    stored.unload()

    // Without the stored user the next mount behaves like a first start.
    fake.storage.clear()
    screen = await open()
    expect(text(screen, 'my-nickname')).toBe('')
    expect(text(screen, 'my-stu-no')).toBe('学号：')
    expect(screen.wrapper.get('[data-testid="avatar"]').attributes('src')).toBe(defaultAvatar)
    // The second screen has made its own request and replaced the resolver, so this answers that
    // one and not the request of the unloaded screen.
    answer({ data: { ...STUDENT, nickname: '新名字' } })
    await flushPromises()
    expect(text(screen, 'my-nickname')).toBe('新名字')
  })

  it('keeps the shown and stored user when the fetch fails', async () => {
    fake.storage.set('user', STUDENT)
    backend(failWith(500, '服务器开小差了'))
    const page = await open()
    expect(text(page, 'my-nickname')).toBe('张小明')
    // An exact comparison, unlike the partial match above: a failed fetch may neither change nor
    // add a field.
    expect(fake.storage.get('user')).toEqual(STUDENT)
  })

  it('shows the stored user first and asks for the fresh one only after that first paint', async () => {
    fake.storage.set('user', STUDENT)
    // The fetched nickname differs from the stored one, which makes it visible which of the two is
    // on the screen.
    const { plain, main } = backend({ ...STUDENT, nickname: '新名字' })
    // Mounted directly, because `open` would draw the first frame at once and hide the moment this
    // test is about.
    screen = mountScreen(My, { path: '/pages/my/my', global: { plugins: [pinia] } })
    await flushPromises()
    expect(text(screen, 'my-nickname')).toBe('张小明')
    // The promises have been flushed and still nothing was sent: the request waits for the frame,
    // not merely for a later tick.
    expect(plain).not.toHaveBeenCalled()
    expect(main).not.toHaveBeenCalled()
    // shown again before the paint: still one ask once it is painted
    screen.hide()
    screen.show()
    fake.frames.draw()
    await flushPromises()
    expect(plain.mock.calls.filter(([path]) => path === 'api/user_v1/user')).toHaveLength(1)
    expect(main).toHaveBeenCalled()
    expect(text(screen, 'my-nickname')).toBe('新名字')
  })

  it('fetches the user again at every show', async () => {
    const { plain } = backend(STUDENT)
    const page = await open()
    page.hide()
    page.show()
    // No frame is drawn here. Once the first paint is over, a show asks at once.
    await flushPromises()
    expect(plain.mock.calls.filter(([path]) => path === 'api/user_v1/user')).toHaveLength(2)
  })

  it('copies the student number through the clipboard and says so; a refused copy says nothing', async () => {
    backend(STUDENT)
    const page = await open()
    await page.wrapper.get('[data-testid="my-copy"]').trigger('click')
    await flushPromises()
    expect(fake.clipboard.copied).toEqual(['S2024001'])
    expect(fake.feedback.lastToast).toEqual({ message: '复制成功' })
    fake.clipboard.refuse = true
    // Emptied so that the toast of the first copy is not mistaken for one from the refused copy.
    fake.feedback.toasts.length = 0
    await page.wrapper.get('[data-testid="my-copy"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('the rows', () => {
  it.each([
    [0, ['意见反馈', '隐私政策', '用户协议', '版本信息', '设置'], true],
    [1, ['隐私政策', '用户协议', '版本信息', '设置'], false],
  ])('with app state %i', async (appState, titles, profileLink) => {
    // Set before mounting. State 1 takes away both the feedback row and the link to the profile;
    // the other four rows stay in the same order.
    useVelmoraStore().velmoraAppState(appState)
    backend(STUDENT)
    const page = await open()
    expect(rowTitles(page)).toEqual(titles)
    expect(has(page, 'my-profile')).toBe(profileLink)
  })

  it('opens each screen, the documents by their ids, and runs the upgrade checker with the version', async () => {
    backend(STUDENT)
    const page = await open()
    for (const id of ['my-profile', 'my-row-feedback', 'my-row-privacy', 'my-row-agreement', 'my-row-setting']) await page.wrapper.get(`[data-testid="${id}"]`).trigger('click')
    // A call without an address is listed by its operation name, so an unexpected step back would
    // show up in the comparison instead of being dropped.
    expect(fake.navigation.calls.map((call) => ('url' in call ? call.url : call.op))).toEqual([
      '/pages/my/setting/profiles',
      '/pages/feedback/feedback',
      '/pages/privacy/privacy?id=41',
      '/pages/privacy/privacy?id=15',
      '/pages/my/setting/setting',
    ])
    expect(page.wrapper.get('[data-testid="my-row-version"]').text()).toContain('v1.7.2')
    await page.wrapper.get('[data-testid="my-row-version"]').trigger('click')
    expect(fake.upgrade.checks).toBe(1)
  })
})

describe('the learning-point entry', () => {
  it('is hidden with status 0 and shows the configured title with status 1', async () => {
    // The title is filled in here too, which shows that the status alone hides the entry.
    backend(STUDENT, { title: '学知点', status: 0 })
    const hidden = await open()
    expect(has(hidden, 'my-row-learn')).toBe(false)
    hidden.unload()
    backend(STUDENT, { title: '学知点', status: 1 })
    screen = await open()
    expect(text(screen, 'my-row-learn')).toBe('学知点')
    await screen.wrapper.get('[data-testid="my-row-learn"]').trigger('click')
    await flushPromises()
    // The dialog's heading is the configured title with "打开" put in front.
    expect(inDialog('.van-dialog__header').text()).toBe('打开学知点')
    expect(inDialog('[data-testid="learn-password"] input').attributes('placeholder')).toBe('请输入验证密码')
  })

  // Opens the password dialog against a backend whose reply to a typed password is given by
  // `password`. It returns the tools the dialog tests share: the password requests sent so far,
  // typing with confirming, and whether the dialog is open.
  async function openDialog(password: (typed: string) => string) {
    const requests = backend(STUDENT, { title: '学知点', status: 1, password })
    const page = await open()
    await page.wrapper.get('[data-testid="my-row-learn"]').trigger('click')
    await flushPromises()
    // The entry's own request goes to the same address with id 1, so only those with id 2 count as
    // password checks.
    const checks = () => requests.main.mock.calls.filter(([args]) => (args.data as { id: number }).id === 2).map(([args]) => args.data)
    const enter = async (typed: string) => {
      await inDialog('[data-testid="learn-password"] input').setValue(typed)
      await inDialog('.van-dialog__confirm').trigger('click')
      await flushPromises()
    }
    // Read from the component's `show` property, since a closed dialog can remain in the document
    // and finding its element would prove nothing.
    const dialogOpen = () => page.wrapper.findComponent({ name: 'van-dialog' }).props('show') as boolean
    return { page, checks, enter, dialogOpen }
  }

  it('sends nothing for an empty password and keeps the dialog', async () => {
    const { checks, enter, dialogOpen } = await openDialog(() => 'secret')
    await enter('')
    // The empty text is stopped before any request, so the backend is not even asked.
    expect(checks()).toEqual([])
    expect(dialogOpen()).toBe(true)
  })

  // Both cases fail on an exact comparison. "Secret" gets no password back from the first backend;
  // the second always returns "secret", which is not equal to the typed "secret " with its
  // trailing space. An answer by itself is therefore not enough to open the list.
  it.each([
    ['a wrong password, which this backend does not answer', (typed: string) => (typed === 'secret' ? typed : ''), 'Secret'],
    ['a password that differs by a space from the one a backend answers to all', () => 'secret', 'secret '],
  ])('refuses %s with "密码错误" and keeps the dialog', async (_what, password, typed) => {
    const { checks, enter, dialogOpen } = await openDialog(password)
    await enter(typed)
    // The text is sent just as typed; for the second case that includes the trailing space.
    expect(checks()).toEqual([{ id: 2, password: typed }])
    expect(fake.feedback.lastToast).toEqual({ message: '密码错误' })
    expect(fake.navigation.calls).toEqual([])
    expect(dialogOpen()).toBe(true)
  })

  // Both backends return "secret" when "secret" is typed, so the same comparison accepts it
  // whichever way the backend behaves.
  it.each([
    ['answers the password only to whoever typed it', (typed: string) => (typed === 'secret' ? typed : '')],
    ['answers the password to everyone', () => 'secret'],
  ])('opens the course list and closes for the right password, with a backend that %s', async (_what, password) => {
    const { enter, dialogOpen } = await openDialog(password)
    await enter('secret')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pagesLearn/index/index' }])
    expect(dialogOpen()).toBe(false)
  })

  it('keeps the typed text when cancelled', async () => {
    const { page } = await openDialog(() => 'secret')
    await inDialog('[data-testid="learn-password"] input').setValue('abc')
    await inDialog('.van-dialog__cancel').trigger('click')
    await flushPromises()
    await page.wrapper.get('[data-testid="my-row-learn"]').trigger('click')
    await flushPromises()
    // Cancelling closes the dialog without clearing the field, so the same text is there when the
    // row is tapped again.
    expect((inDialog('[data-testid="learn-password"] input').element as HTMLInputElement).value).toBe('abc')
  })
})

describe('signing out', () => {
  // Both buttons have the same effect here, closing the account included: no request tells the
  // backend about it.
  it.each(['my-sign-out', 'my-close-account'])('%s clears the storage at once and relaunches on sign-in, sending nothing', async (button) => {
    const { plain, main } = backend(STUDENT)
    const page = await open()
    fake.storage.set('token', 't')
    fake.storage.set('velmoraaccess_token', 't')
    fake.storage.set('answeringaccess_token', 'a')
    // Counted after opening, so that the requests made by opening the screen are not blamed on the
    // button.
    const sent = plain.mock.calls.length + main.mock.calls.length
    await page.wrapper.get(`[data-testid="${button}"]`).trigger('click')
    // Checked before the flush: the tokens and the user stored by `open` must already be gone,
    // without waiting for anything to answer.
    expect(fake.storageBacking.length).toBe(0)
    expect(fake.navigation.calls).toEqual([{ op: 'relaunch', url: '/pages/login/phone-login/phone-login' }])
    await flushPromises()
    // Counted again after the flush, which also catches a request sent with a delay of some
    // promises.
    expect(plain.mock.calls.length + main.mock.calls.length).toBe(sent)
  })

  it('does not store a user whose fetch answers after the sign-out', async () => {
    fake.storage.set('token', 't')
    let answer: (value: unknown) => void = () => undefined
    backend(STUDENT)
    // Keeps the user request open across the sign-out, so that its answer can be sent afterwards.
    scriptPlainHelper({ 'api/user_v1/user': () => new Promise((resolve) => (answer = resolve)) })
    const page = await open()
    await page.wrapper.get('[data-testid="my-sign-out"]').trigger('click')
    answer({ data: STUDENT })
    await flushPromises()
    // The late answer would otherwise write the user back into the storage that signing out has
    // just emptied.
    expect(fake.storageBacking.length).toBe(0)
  })
})
