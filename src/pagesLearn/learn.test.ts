/*
 * Covers the learning-point course list and its player, each mounted on a fake platform with the
 * main request client scripted to answer. The list cases follow a tap on a course, through the
 * face check where there is one, to the player's url. The player cases check the lesson rows,
 * switching the video, and what remains when the fetch or the playback fails. Fake timers hold
 * back the redirect that follows a face match.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, mountScreen, videoDriver, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptMainClient } from '@/request/testing/scripted-requests'
import type { post } from '@/request/velmora/request'
import { useVelmoraStore } from '@/store/modules/velmora'
import { log } from '@/utils/log'
import LearnList from './index/index.vue'
import LearnPlayer from './detail/detail.vue'

let mainPost: MockInstance<typeof post>

/**
 * The dates come in two forms, one without leading zeros and one with a time of day, and both must
 * be shown as a zero-padded date.
 */
const COURSES = [
  { id: 5, name: '三角函数', image: 'http://velmora.test/a.png', num: 4, course_time: 3600, update_date: '2024-3-5' },
  { id: 6, name: '数列', image: 'http://velmora.test/b.png', num: 2, course_time: 59, update_date: '2024-11-20 08:00:00' },
]
/**
 * The lengths cover a full hour, less than a minute, and a remainder that is dropped: 125 seconds
 * are 2 minutes, and the other 5 are not shown.
 */
const DETAILS = {
  id: 5,
  name: '三角函数',
  image: 'http://velmora.test/a.png',
  num: 3,
  course: [
    { id: 51, name: '定义', url: 'http://velmora.test/v/51.mp4', course_time: 3600 },
    { id: 52, name: '诱导公式', url: 'http://velmora.test/v/52.mp4', course_time: 59 },
    { id: 53, name: '图像', url: 'http://velmora.test/v/53.mp4', course_time: 125 },
  ],
}

let fake: FakePlatform
let pinia: Pinia
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  // The same pinia is made active and given to the screens as a plugin, so a store fetched in a
  // test body, outside of any component, is the one the screen reads.
  setActivePinia(pinia)
  mainPost = scriptMainClient({ '/api/learn/index': { learn_course: COURSES }, '/api/learn/info': { learn_course: DETAILS } })
})

afterEach(() => {
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

async function tapNth(page: MountedScreen, testId: string, index: number): Promise<void> {
  const item = page.wrapper.findAll(`[data-testid="${testId}"]`)[index]
  // index counts from 0. Throwing here names the missing element, where the click would otherwise
  // fail on undefined.
  if (!item) throw new Error(`no ${testId} number ${index}`)
  await item.trigger('click')
}

async function openList(): Promise<MountedScreen> {
  // Puts a screen below the list, so that the redirect case can check that the entries under the
  // replaced one are kept.
  fake.navigation.setStack([{ path: '/pages/my/my' }])
  screen = mountScreen(LearnList, { path: '/pagesLearn/index/index', global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

async function openPlayer(): Promise<MountedScreen> {
  // The id is text here, as it is in a url; the player has to send it as the number 5.
  screen = mountScreen(LearnPlayer, { path: '/pagesLearn/detail/detail', query: { id: '5' }, global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

/** what the face verification screen calls on a match */
const ocrSuccess = (page: MountedScreen) => (page.screen.exposed.ocrSuccess as () => void)()

describe('learning-point list', () => {
  it('lists the courses with count, length and update date', async () => {
    const page = await openList()
    expect(mainPost.mock.calls.map(([args]) => args.url)).toEqual(['/api/learn/index'])
    const rows = page.wrapper.findAll('[data-testid="course-row"]').map((row) =>
      ['course-name', 'course-count', 'course-length', 'course-date'].map((id) => row.get(`[data-testid="${id}"]`).text()),
    )
    // 3600 seconds give 1 hour and 0 minutes. 59 seconds have no hour part and show as 0 minutes,
    // so seconds are cut off and not rounded up.
    expect(rows).toEqual([
      ['三角函数', '4节', '1小时0分钟', '2024.03.05更新'],
      ['数列', '2节', '0分钟', '2024.11.20更新'],
    ])
  })

  it('opens the player 500 ms after a match, in place of the face screen, and records nothing', async () => {
    const page = await openList()
    await tapNth(page, 'course-start', 1)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/face/app/index' }])
    ocrSuccess(page)
    // At 499 ms the push to the face screen is still the only call; the redirect must come with
    // the 500th.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigation.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.calls[1]).toEqual({ op: 'redirect', url: '/pagesLearn/detail/detail?id=6' })
    // The redirect takes the place of the face screen on top of the stack, so going back from the
    // player leads to the list and not to a finished face check.
    expect(fake.navigation.paths()).toEqual(['/pages/my/my', '/pagesLearn/index/index', '/pagesLearn/detail/detail'])
    expect(fake.storage.get('faceRecognitionCompleted')).toBeUndefined()
  })

  it('drops a waiting redirect when the list leaves', async () => {
    const page = await openList()
    await tapNth(page, 'course-start', 0)
    ocrSuccess(page)
    // Leaving has to cancel the waiting redirect. If it still fired, it would replace whatever
    // screen is on top by then.
    page.unload()
    screen = undefined
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/face/app/index' }])
  })

  it('in app state 1 opens the player at once', async () => {
    const page = await openList()
    // Set after the list is mounted, so the screen has to use the state as it is at the tap and
    // not a copy taken on opening.
    useVelmoraStore().velmoraAppState(1)
    await tapNth(page, 'course-start', 0)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pagesLearn/detail/detail?id=5' }])
    expect(fake.storage.get('faceRecognitionCompleted')).toBeUndefined()
  })
})

describe('learning-point player', () => {
  // Reduces each lesson row to its three visible texts, so that order, length and play state are
  // compared together.
  const lessonRows = (page: MountedScreen) =>
    page.wrapper
      .findAll('[data-testid="lesson-row"]')
      .map((row) => ['lesson-name', 'lesson-length', 'lesson-state'].map((id) => row.get(`[data-testid="${id}"]`).text()))

  it('asks for the course, takes its name as the title and plays the first lesson', async () => {
    const page = await openPlayer()
    expect(mainPost.mock.calls.map(([args]) => ({ url: args.url, data: args.data }))).toEqual([{ url: '/api/learn/info', data: { id: 5 } }])
    expect(page.screen.title.value).toBe('三角函数')
    expect(videoDriver(page).props()).toMatchObject({ src: 'http://velmora.test/v/51.mp4', title: '三角函数', poster: 'http://velmora.test/a.png', autoplay: true })
    expect(page.wrapper.get('[data-testid="learn-name"]').text()).toBe('三角函数')
    expect(page.wrapper.get('[data-testid="learn-count"]').text()).toBe('共3节')
    expect(lessonRows(page)).toEqual([
      ['第1节 定义', '1小时0分钟', '正在播放'],
      ['第2节 诱导公式', '0分钟', '播放'],
      ['第3节 图像', '2分钟', '播放'],
    ])
  })

  it('switches the video to a tapped lesson and rebuilds it; the current lesson changes nothing', async () => {
    const page = await openPlayer()
    // Kept to compare by identity: the props alone cannot tell a rebuilt video from an old one
    // that was given a new src.
    const first = videoDriver(page).element()
    await tapNth(page, 'lesson-row', 0)
    expect(videoDriver(page).element()).toBe(first)
    await tapNth(page, 'lesson-row', 2)
    expect(videoDriver(page).props()).toMatchObject({ src: 'http://velmora.test/v/53.mp4', autoplay: true })
    expect(videoDriver(page).element()).not.toBe(first)
    expect(lessonRows(page).map((row) => row[2])).toEqual(['播放', '播放', '正在播放'])
  })

  it('shows nothing but an empty screen when the course cannot be fetched', async () => {
    // Scripts the client again before the screen is mounted, because the course is fetched on
    // opening.
    mainPost = scriptMainClient({ '/api/learn/info': failWith(500, '课程不存在') })
    const page = await openPlayer()
    expect(videoDriver(page).exists).toBe(false)
    expect(page.wrapper.findAll('[data-testid="lesson-row"]')).toHaveLength(0)
    expect(page.screen.title.value).toBe('')
  })

  it('only logs a play error', async () => {
    const logged = vi.spyOn(log, 'error').mockImplementation(() => {})
    const page = await openPlayer()
    videoDriver(page).error('网络错误，视频加载失败')
    expect(logged).toHaveBeenCalledWith('[学知点] 视频播放出错', '网络错误，视频加载失败')
    // Neither a toast nor a navigation may follow, and the source checked below stays the same, so
    // the user remains on the lesson.
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.navigation.calls).toEqual([])
    expect(videoDriver(page).props().src).toBe('http://velmora.test/v/51.mp4')
  })
})
