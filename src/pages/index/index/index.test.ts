/*
 * Exercises the home tab as a whole: where entries and links lead, which parts show in which
 * state, and how the screen behaves on each show, on taps and as the app's first screen. The hooks
 * give each test a new fake platform with a token and a new Pinia store; a test then scripts the
 * backend, sets store flags if it needs them, and only then mounts. `open` covers the usual start,
 * including the painted frame that the lazily fetched content part waits for. Tests about that
 * wait, or about a missing token, mount the screen themselves. The service button requests the
 * home data too, which matters wherever requests are counted or held.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { PermissionFlags } from '@contracts/auth'
import type { HomeEntry, HomeLink } from '@contracts/home'
import { SEND_BULLETIN } from '@/pages/bulletin/send-bulletin'
import { createFirstDraw } from '@/platform/first-draw'
import { resolveUrl } from '@/platform/navigation/url'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper, type ScriptedAnswer } from '@/request/testing/scripted-requests'
import { PLAIN_TOKEN_KEY } from '@/request/tokens'
import { useVelmoraStore } from '@/store/modules/velmora'
import Home from './index.vue'

/**
 * `fields` is spread last, so it overrides the defaults. With read_num at 0 an entry has no badge
 * unless a test gives it a count.
 */
const entry = (type_id: number, fields: Partial<HomeEntry> = {}): HomeEntry => ({ image: `/seed/home/entry-${type_id}.svg`, name: `入口${type_id}`, type_id, url: '', read_num: 0, ...fields })
const link = (fields: Partial<HomeLink> = {}): HomeLink => ({ image: '/seed/home/link.svg', name: '链接', key: 'learn', type_id: 2, url: '/pagesLearn/index/index', ...fields })
const ARTICLE = { id: 42, image: '/seed/articles/42.svg', name: '备考指南', user_name: '教务处', create_time: '2024-3-8 09:05:00' }
const BULLETIN = { name: '关于春季学期课程安排的通知', content: '<p>春季学期课程将于 3 月 11 日起开课。</p>' }

const HOME = {
  banner: [{ image: '/seed/home/banner-1.svg' }, { image: '/seed/home/banner-2.svg' }],
  bulletin: [BULLETIN, { name: '清明节假期直播课调整公告', content: '<p>直播课暂停</p>' }],
  tab: [entry(4), entry(10, { name: '温馨提醒', read_num: 7 })],
  link: [link()],
  article: [ARTICLE],
  service: { is_open: 1, image: '/seed/home/service.svg', url: 'http://127.0.0.1:5300/seed/pages/home/service.html' },
}
const ADVERTS = { data: [{ image: '/seed/home/advert-11.svg' }, { image: '/seed/home/advert-12.svg' }, { image: '/seed/home/advert-13.svg' }] }

let fake: FakePlatform
let pinia: Pinia
let screen: MountedScreen | undefined

// The content part is compiled on its first import; on a busy machine that alone can outlast one
// test's time, so it is paid once here rather than by whichever test happens to run first.
beforeAll(async () => {
  await import('./HomeContent.vue')
}, 60_000)

beforeEach(() => {
  fake = installFakePlatform()
  // Needed before mounting: without a token the screen makes no request, and `open` would wait in
  // vain for the content part.
  fake.storage.set(PLAIN_TOKEN_KEY, 'token-of-a-student')
  pinia = createPinia()
  // The same store instance is also given to each mount as a plugin. Making it active lets a test
  // call useVelmoraStore() outside a component and change the very state the screen reads.
  setActivePinia(pinia)
})

afterEach(() => {
  screen?.unload()
  screen = undefined
})

/** Home data answered by `home` (one answer, or one per request in turn), the adverts by `adverts`. */
function script(home: ScriptedAnswer | (() => unknown) = HOME, adverts: ScriptedAnswer = { data: [] }) {
  // A function is used as the handler itself and runs per request, so its answers can change or be
  // held back; any other value is wrapped and answers every request alike. The adverts default to
  // an empty list, which keeps the pop-up away from tests that are not about it.
  return scriptPlainHelper({ 'api/home_v1/index': typeof home === 'function' ? home : () => home, 'api/home_v1/adv': () => adverts })
}

async function open(): Promise<MountedScreen> {
  const page = mountScreen(Home, { path: '/pages/index/index', global: { plugins: [pinia] } })
  // Stored before the waiting starts, so that afterEach can unload the screen even when the
  // content part never appears and `waitFor` gives up.
  screen = page
  // the content part is fetched once the bar has been painted
  fake.frames.draw()
  // `waitFor` runs the callback again for as long as it throws. Settled imports alone are not
  // enough, because the component still has to be rendered after its module has arrived.
  await vi.waitFor(async () => {
    await vi.dynamicImportSettled()
    if (!page.wrapper.find('.home-content').exists()) throw new Error('the content part is not there yet')
  }, { timeout: 5000 })
  await flushPromises()
  return page
}

const find = (page: MountedScreen, id: string) => page.wrapper.findAll(`[data-testid="${id}"]`)
/** v-show leaves it in the page, hidden */
const lowerPartShown = (page: MountedScreen) => !(find(page, 'home-lower-part')[0]?.attributes('style') ?? '').includes('display: none')
const homeRequests = (calls: unknown[][]) => calls.filter(([path]) => path === 'api/home_v1/index')

describe('entry routing', () => {
  // Each row holds a type_id and the screen it must open, with undefined for types that open none.
  // Types 0 and 1 are known to open nothing, while 11 stands for a type the app has no screen for.
  it.each([
    [0, undefined],
    [1, undefined],
    [2, { path: '/pages/article/detail', query: { id: '17' } }],
    [3, { path: '/pages/study/ranking/ranking', query: {} }],
    [4, { path: '/pages/index/data/data', query: {} }],
    [5, { path: '/pages/index/xiaojie/xiaojie', query: {} }],
    [6, { path: '/pages/study-manage/message', query: {} }],
    [7, { path: '/pages/index/parent-inquiry/parent-inquiry', query: {} }],
    [8, { path: '/pages/index/hot-article/hot-article', query: {} }],
    [9, { path: '/pages/feedback/feedback', query: {} }],
    [10, { path: '/pages/index/notice/notice', query: { title: '通知 & 提醒#1' } }],
    [11, undefined],
  ])('type_id %i opens %j', async (typeId, target) => {
    // Every entry gets the url '17', yet only type 2 may pass it on; the empty queries in the
    // other rows show that it is ignored there. The name for type 10 contains "&" and "#", which
    // would cut the title short if it were put into the address unescaped.
    script({ ...HOME, tab: [entry(typeId, { url: '17', name: typeId === 10 ? '通知 & 提醒#1' : `入口${typeId}` })] })
    const page = await open()
    await find(page, 'home-entry')[0]?.trigger('click')
    const pushed = fake.navigation.calls.filter((call) => call.op === 'push')
    if (target === undefined) {
      expect(pushed).toEqual([])
      expect(fake.feedback.lastToast?.message).toBe('暂未开放')
    } else {
      expect(pushed).toHaveLength(1)
      // Comparing the parsed address checks path and decoded parameters without depending on how
      // they were escaped. The inner `op` test is there for TypeScript, which does not carry the
      // narrowing of the earlier filter this far.
      expect(resolveUrl(pushed[0]?.op === 'push' ? pushed[0].url : '')).toEqual(target)
      expect(fake.feedback.toasts).toEqual([])
    }
  })

  // `entryBadge` decides these: 0 is not above 0 and gives no badge, 99 passes unchanged, and 150
  // becomes Math.min(150, 99) = 99. A count of 7 on type 4 is ignored, since only the notices
  // entry has a badge.
  it.each([
    ['0 unread', 10, 0, undefined],
    ['7 unread', 10, 7, '7'],
    ['99 unread', 10, 99, '99'],
    ['150 unread', 10, 150, '99'],
    ['a count on another type', 4, 7, undefined],
  ])('badge with %s on type %i', async (_case, typeId, readNum, badge) => {
    script({ ...HOME, tab: [entry(typeId, { read_num: readNum })] })
    const page = await open()
    const badges = find(page, 'home-entry-badge')
    expect(badges.map((item) => item.text())).toEqual(badge === undefined ? [] : [badge])
  })
})

describe('link routing', () => {
  // The cast allows a set with flags left out, which the full type forbids. A missing flag must
  // behave like 1, because only a flag that equals 0 blocks.
  const permission = (flags: Partial<PermissionFlags>) => flags as PermissionFlags
  // The address has a query of its own, so "?", "&" and "=" must all come back inside the single
  // `url` parameter of the web-view screen.
  const web = 'https://a.example/live?room=3&from=home'
  // The outcome is 'blocked', 'nothing' or the parsed target of a push. Flags count by the link's
  // key and are looked at before its type, so a flag for live leaves an ai link alone. The type 2
  // rows without a push fail in `registeredScreenPath`: no leading slash, no registered route, or
  // a tab screen.
  it.each([
    ['live, flag 0', link({ key: 'live', type_id: 1, url: web }), { live: 0 }, 'blocked'],
    ['live, flag 1', link({ key: 'live', type_id: 1, url: web }), { live: 1 }, { path: '/pages/web-view/web-view', query: { url: web } }],
    ['live, flag missing', link({ key: 'live', type_id: 1, url: web }), {}, { path: '/pages/web-view/web-view', query: { url: web } }],
    ['ai, flag 0', link({ key: 'ai', type_id: 2, url: '/pages/live/live' }), { ai_answering: 0 }, 'blocked'],
    ['ai, flag 1', link({ key: 'ai', type_id: 2, url: '/pages/live/live' }), { ai_answering: 1 }, { path: '/pages/live/live', query: {} }],
    ['ai, flag missing', link({ key: 'ai', type_id: 2, url: '/pages/live/live' }), {}, { path: '/pages/live/live', query: {} }],
    ['ai with only the live flag 0', link({ key: 'ai', type_id: 2, url: '/pages/live/live' }), { live: 0 }, { path: '/pages/live/live', query: {} }],
    ['type 2 with parameters', link({ type_id: 2, url: '/pages/article/detail?id=5' }), {}, { path: '/pages/article/detail', query: { id: '5' } }],
    ['type 3', link({ type_id: 3, url: '/pages/live/live' }), {}, 'nothing'],
    ['an unknown type', link({ type_id: 7, url: '/pages/live/live' }), {}, 'nothing'],
    ['type 2 with a path not registered', link({ type_id: 2, url: '/pages/nowhere/nowhere' }), {}, 'nothing'],
    ['type 2 with a web address', link({ type_id: 2, url: 'https://evil.example/pages/live/live' }), {}, 'nothing'],
    ['type 2 with a relative path', link({ type_id: 2, url: '../live/live' }), {}, 'nothing'],
    ['type 2 with a tab screen', link({ type_id: 2, url: '/pages/course/course' }), {}, 'nothing'],
    ['type 1 without an address', link({ type_id: 1, url: '' }), {}, 'nothing'],
  ])('%s', async (_case, theLink, flags, outcome) => {
    script({ ...HOME, link: [theLink] })
    // The flags are put into the store before `open`, so the screen has them from its first render
    // on.
    useVelmoraStore().velmoraPermission(permission(flags))
    const page = await open()
    await find(page, 'home-link')[0]?.trigger('click')
    const pushed = fake.navigation.calls.flatMap((call) => (call.op === 'push' ? [call.url] : []))
    if (outcome === 'blocked') {
      expect(pushed).toEqual([])
      expect(fake.feedback.lastToast).toEqual({ message: '学习机暂不可用该功能' })
    } else if (outcome === 'nothing') {
      // A link that leads nowhere stays silent, unlike an entry without a screen, which answers
      // the tap with a toast.
      expect(pushed).toEqual([])
      expect(fake.feedback.toasts).toEqual([])
    } else {
      expect(pushed.map((url) => resolveUrl(url))).toEqual([outcome])
    }
  })
})

describe('what shows', () => {
  it('shows every part in the full app, the articles with their dates as year.month.day', async () => {
    script()
    const page = await open()
    expect(find(page, 'home-banner')).toHaveLength(2)
    expect(find(page, 'home-bulletin').map((item) => item.text())).toEqual(HOME.bulletin.map((item) => item.name))
    expect(find(page, 'home-entry')).toHaveLength(2)
    expect(find(page, 'home-link')).toHaveLength(1)
    expect(find(page, 'article-row-name').map((item) => item.text())).toEqual(['备考指南'])
    // The scripted date is '2024-3-8 09:05:00', so the expected text covers the padding, the dots
    // and the dropped time.
    expect(find(page, 'article-row-date').map((item) => item.text())).toEqual(['2024.03.08'])
    expect(find(page, 'service')).toHaveLength(1)
  })

  it.each([1, 2])('with appState %i shows banners, bulletins, entries and the advert only', async (appState) => {
    // The home answer is the full one here, so links, articles and the service button are missing
    // because of the app state and not for want of data.
    script(HOME, ADVERTS)
    useVelmoraStore().velmoraAppState(appState)
    const page = await open()
    expect(find(page, 'home-banner')).toHaveLength(2)
    expect(find(page, 'home-bulletin')).toHaveLength(2)
    expect(find(page, 'home-entry')).toHaveLength(2)
    expect(find(page, 'adv')).toHaveLength(1)
    expect(find(page, 'home-links')).toHaveLength(0)
    expect(find(page, 'home-articles')).toHaveLength(0)
    expect(find(page, 'service')).toHaveLength(0)
  })

  it('hides the service button when the service flag is 0, and keeps the rest', async () => {
    script()
    // The other flags are all 1, which leaves `service` as the only one that can hide anything.
    useVelmoraStore().velmoraPermission({ download_handout: 1, service: 0, ai_answering: 1, live: 1 })
    const page = await open()
    expect(find(page, 'service')).toHaveLength(0)
    expect(find(page, 'home-articles')).toHaveLength(1)
  })

  it('shows nothing of a list the answer leaves out, and no part before the first answer', async () => {
    const held: ((value: unknown) => void)[] = []
    script(() => new Promise((resolve) => held.push(resolve)))
    const page = await open()
    expect(find(page, 'home-banner')).toHaveLength(0)
    expect(find(page, 'home-entry')).toHaveLength(0)
    // The lists other than `tab` are absent here, not empty, so the screen has to cope with
    // undefined fields. held[0] belongs to the screen itself; the service button's own request
    // stays unanswered.
    held[0]?.({ tab: [entry(4)] })
    await flushPromises()
    expect(find(page, 'home-entry')).toHaveLength(1)
    expect(find(page, 'home-banner')).toHaveLength(0)
    expect(find(page, 'home-bulletin')).toHaveLength(0)
    expect(find(page, 'article-row')).toHaveLength(0)
  })

  it('keeps the boxes of the banners and the entries until the first answer, and the part under them away', async () => {
    const held: ((value: unknown) => void)[] = []
    script(() => new Promise((resolve) => held.push(resolve)))
    const page = await open()
    expect(find(page, 'home-banner-box')).toHaveLength(1)
    expect(find(page, 'home-entries-waiting')).toHaveLength(1)
    expect(lowerPartShown(page)).toBe(false)
    // With no links there are no link pictures to wait for, so the lower part has to show as soon
    // as this answer is in.
    held[0]?.({ ...HOME, banner: [], link: [] })
    await flushPromises()
    // an answer without banners gives their room back; the entries take the waiting box's place
    expect(find(page, 'home-banner-box')).toHaveLength(0)
    expect(find(page, 'home-entries-waiting')).toHaveLength(0)
    expect(find(page, 'home-entry')).toHaveLength(2)
    expect(lowerPartShown(page)).toBe(true)
  })

  it('shows the links and articles once the link pictures are in, loaded or not', async () => {
    script({ ...HOME, link: [link({ image: '/seed/home/link-1.svg' }), link({ image: '/seed/home/link-2.svg' })] })
    const page = await open()
    const pictures = page.wrapper.findAll('[data-testid="home-link"] img')
    // The picture events are sent by hand, one by one. After the first of two the lower part must
    // still be hidden, and an `error` must count like a `load`, or one broken picture would keep
    // the articles hidden for good.
    await pictures[0]?.trigger('load')
    expect(lowerPartShown(page)).toBe(false)
    await pictures[1]?.trigger('error')
    expect(lowerPartShown(page)).toBe(true)
  })

  it('fetches the content part only after the bar has been painted', async () => {
    script(HOME, ADVERTS)
    // Mounted without `open`, because that helper draws the frame at once and so skips the state
    // under test.
    const page = mountScreen(Home, { path: '/pages/index/index', global: { plugins: [pinia] } })
    screen = page
    // A real pause of 50 ms gives an import that started too early time to finish, so that the
    // content part would be found below. The one pending frame is what the fetch is waiting for.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await vi.dynamicImportSettled()
    expect(page.wrapper.find('[data-testid="home-bar"]').exists()).toBe(true)
    expect(page.wrapper.find('.home-content').exists()).toBe(false)
    expect(fake.frames.pending).toBe(1)
    fake.frames.draw()
    await vi.waitFor(async () => {
      await vi.dynamicImportSettled()
      if (!page.wrapper.find('.home-content').exists()) throw new Error('the content part is not there yet')
    })
  })

  it('asks for nothing without a token and shows the bar only', async () => {
    // beforeEach has already stored a token, so it has to be taken away again before the mount.
    fake.storage.remove(PLAIN_TOKEN_KEY)
    const requests = script(HOME, ADVERTS)
    // `open` cannot be used here: it waits for the content part, which does not appear without a
    // token.
    const page = mountScreen(Home, { path: '/pages/index/index', global: { plugins: [pinia] } })
    screen = page
    // There is no event to wait for when nothing should happen, so the test leaves a fixed 100 ms
    // in which a wrong request could be made.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(requests).not.toHaveBeenCalled()
    expect(fake.upgrade.checks).toBe(0)
    expect(find(page, 'home-bar')).toHaveLength(1)
    expect(find(page, 'home-entries')).toHaveLength(0)
  })
})

describe('the top bar', () => {
  async function scrollTo(page: MountedScreen, top: number): Promise<string | undefined> {
    const area = page.wrapper.get('[data-testid="home-scroll"]')
    // `scrollTop` is replaced by an own property so that the handler reads exactly this value,
    // fractions such as 9.5 included.
    Object.defineProperty(area.element, 'scrollTop', { configurable: true, value: top })
    await area.trigger('scroll')
    return page.wrapper.get('[data-testid="home-bar"]').classes().includes('home__bar--fixed') ? 'white' : 'transparent'
  }

  it('turns 60 % white from 10 points of scroll and transparent again below', async () => {
    script()
    const page = await open()
    expect(page.wrapper.get('[data-testid="home-bar"]').classes()).not.toContain('home__bar--fixed')
    // The awaits in the array run from left to right, so this is one continuous path over the
    // limit and back. 10 itself already counts as white, and 9.5 must not be rounded up to it.
    expect([await scrollTo(page, 9), await scrollTo(page, 10), await scrollTo(page, 300), await scrollTo(page, 9.5), await scrollTo(page, 0)]).toEqual([
      'transparent',
      'white',
      'white',
      'transparent',
      'transparent',
    ])
  })
})

describe('every show', () => {
  it('asks for the home data again and replaces each list, badge numbers included', async () => {
    const answers = [
      { ...HOME, tab: [entry(4), entry(10, { read_num: 7 })] },
      { ...HOME, banner: [{ image: '/seed/home/banner-3.svg' }], tab: [entry(10, { read_num: 150 })] },
    ]
    let asked = 0
    // Each request takes the next answer, and Math.min keeps every later one at the last answer
    // instead of running past the end.
    const requests = script(() => answers[Math.min(asked++, answers.length - 1)])
    const page = await open()
    // the service button asks for the home data as well, once, when it is created
    const first = homeRequests(requests.mock.calls).length
    expect(find(page, 'home-entry-badge').map((item) => item.text())).toEqual(['7'])
    // Both the screen and the service button have taken an answer by now. Setting the counter to 1
    // makes the next show get answers[1] however many requests the opening made.
    asked = 1
    page.hide()
    page.show()
    await flushPromises()
    // Exactly one more request: the show asks again for the screen, while the service button does
    // not repeat its own.
    expect(homeRequests(requests.mock.calls)).toHaveLength(first + 1)
    expect(find(page, 'home-entry')).toHaveLength(1)
    expect(find(page, 'home-entry-badge').map((item) => item.text())).toEqual(['99'])
    expect(find(page, 'home-banner')).toHaveLength(1)
  })

  it('keeps what it shows when the home data fails', async () => {
    let failing = false
    // The flag is read when a request comes in, so the opening succeeds and only the show after
    // `failing = true` meets the error.
    script(() => (failing ? failWith(500, '服务器繁忙') : HOME))
    const page = await open()
    failing = true
    page.show()
    await flushPromises()
    expect(find(page, 'home-entry')).toHaveLength(2)
    expect(find(page, 'home-banner')).toHaveLength(2)
  })

  it('shows the answer to the latest request when an earlier one arrives after it', async () => {
    const held: ((value: unknown) => void)[] = []
    script(() => new Promise((resolve) => held.push(resolve)))
    const page = await open()
    page.show()
    await flushPromises()
    // held[0] the first show, held[1] the service button's, held[2] the second show
    held[2]?.({ tab: [entry(10, { read_num: 3 })] })
    await flushPromises()
    // The older answer arrives last with 9 unread and an extra entry. Had it been taken, the badge
    // would read 9; it has to stay at 3.
    held[0]?.({ tab: [entry(10, { read_num: 9 }), entry(4)] })
    await flushPromises()
    expect(find(page, 'home-entry-badge').map((item) => item.text())).toEqual(['3'])
  })

  it('runs the upgrade checker once, when the screen is loaded', async () => {
    script()
    const page = await open()
    page.show()
    page.show()
    await flushPromises()
    // The screen was shown again twice after loading, so a check tied to showing would have been
    // counted more than once.
    expect(fake.upgrade.checks).toBe(1)
  })
})

describe('the advert pop-up', () => {
  it('shows only the first of three adverts, and none after it was closed, shows again included', async () => {
    const requests = script(HOME, ADVERTS)
    const page = await open()
    expect(find(page, 'adv-picture').map((item) => item.attributes('src'))).toEqual(['/seed/home/advert-11.svg'])
    await find(page, 'adv-picture')[0]?.trigger('click')
    // A tap on the picture itself must leave the pop-up open; only the close button takes it away.
    expect(find(page, 'adv')).toHaveLength(1)
    await find(page, 'adv-close')[0]?.trigger('click')
    expect(find(page, 'adv')).toHaveLength(0)
    page.show()
    await flushPromises()
    expect(find(page, 'adv')).toHaveLength(0)
    // The adverts are requested once in spite of the second show, so the pop-up has no new answer
    // from which it could come back.
    expect(requests.mock.calls.filter(([path]) => path === 'api/home_v1/adv')).toHaveLength(1)
  })

  // An empty list, an answer without `data` and a failure must all end the same way: no pop-up,
  // and the screen still opens normally.
  it.each([
    ['an empty list', { data: [] }],
    ['no list', {}],
    ['a failed request', failWith(500, '服务器繁忙')],
  ])('shows nothing for %s', async (_case, adverts) => {
    script(HOME, adverts)
    const page = await open()
    expect(find(page, 'adv')).toHaveLength(0)
  })
})

describe('taps', () => {
  it('opens the tapped bulletin on the bulletin screen, sent over the channel', async () => {
    script()
    const page = await open()
    await find(page, 'home-bulletin')[0]?.trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/bulletin/detail' }])
    const received: unknown[] = []
    // The listener is added only after the tap, and the result is checked without waiting. This
    // works only because the channel keeps what was sent and hands it to a late listener straight
    // away, which a screen opened by the push depends on as well.
    fake.navigation.lastPushed?.channel.on(SEND_BULLETIN, (payload) => received.push(payload))
    expect(received).toEqual([{ bulletin: BULLETIN }])
  })

  it('opens an article row on the article screen with its id', async () => {
    script()
    const page = await open()
    await find(page, 'article-row')[0]?.trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/article/detail?id=42' }])
  })
})

describe('as the first screen', () => {
  /** The app's first draw not yet passed; the test plays the shell's part. */
  function firstScreen(): { ran: string[] } {
    const ran: string[] = []
    // The paint step runs its task at once and the timer never fires. That leaves no time limit
    // that could release the held work, so when it runs depends on the screen alone.
    fake.firstDraw = createFirstDraw({ afterPaint: (task) => task(), setTimer: () => {} })
    // Registered before the screen is mounted. `ran` is the same array the caller gets, so
    // 'channel' appears in it the moment the held work is let go.
    fake.firstDraw.afterFirstDraw(() => ran.push('channel'))
    return { ran }
  }

  it('lets the app go on with its other work once the entries of the first answer are drawn', async () => {
    // the home tab and its service button each ask for the home data
    const waiting: ((home: unknown) => void)[] = []
    script(() => new Promise((resolve) => waiting.push(resolve)))
    const { ran } = firstScreen()
    const page = await open()
    // The shell's signal that the screen is mounted is not enough while the home data is
    // outstanding, hence the empty `ran` checked next.
    fake.firstDraw.screenMounted()
    await flushPromises()
    expect(ran).toEqual([])
    // Both requests are answered, the screen's and the service button's, so the test does not
    // depend on which of them came first.
    waiting.forEach((answer) => answer(HOME))
    await vi.waitFor(() => {
      if (!ran.length) throw new Error('still held')
    })
    expect(find(page, 'home-entry')).toHaveLength(2)
    // One element and no more: the held work runs a single time even though two answers arrived.
    expect(ran).toEqual(['channel'])
  })

  // In both cases no entries will ever be drawn. The screen has to let go by itself, or the app's
  // other work would wait forever, as the timer is switched off here.
  it.each([
    ['the home data fails', () => failWith(500, '服务器繁忙'), true],
    ['there is no token', () => HOME, false],
  ])('holds nothing back when %s', async (_case, answer, withToken) => {
    if (!withToken) fake.storage.set(PLAIN_TOKEN_KEY, '')
    script(answer)
    const { ran } = firstScreen()
    // Mounted directly because `open` would time out in the case without a token. Assigning
    // `screen` still lets afterEach unload it.
    screen = mountScreen(Home, { path: '/pages/index/index', global: { plugins: [pinia] } })
    fake.firstDraw.screenMounted()
    await vi.waitFor(async () => {
      await flushPromises()
      if (!ran.length) throw new Error('still held')
    })
    expect(ran).toEqual(['channel'])
  })
})
