/*
 * Mounts PlatformVideo into a DOM under fake timers and plays the browser's part by hand: media,
 * pointer and full-screen events are dispatched at the element or the document, and the events the
 * component emits are read back. Time moves only when a test advances it, so progress events and
 * the hiding of the controls can be counted to the millisecond. The last group goes through
 * webVideo instead, whose contexts reach a mounted video by its id. Wrappers are collected in one
 * shared list, which is unmounted after each test so that no video or id leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlatformVideo from './PlatformVideo.vue'
import { CONTROLS_HIDE_MS, VIDEO_CLOCK } from './constants'
import type { TickerClock } from './progress-ticker'
import { webVideo } from './registry'

type Props = Record<string, unknown>

const mounted: VueWrapper[] = []
/**
 * Given props override the default source. The helpers read the wrapper's record at each call, so
 * a count taken later in a test includes the earlier events; an event never emitted counts as 0
 * rather than failing on undefined.
 */
function mountVideo(props: Props = {}) {
  const wrapper = mount(PlatformVideo, { props: { src: 'http://127.0.0.1:5300/uploads/lesson-1.mp4', ...props }, attachTo: document.body })
  mounted.push(wrapper)
  const video = wrapper.element as HTMLVideoElement
  const fire = (type: string) => video.dispatchEvent(new Event(type))
  const count = (event: string) => wrapper.emitted(event)?.length ?? 0
  const progress = () => (wrapper.emitted('progress') ?? []).map(([detail]) => (detail as { currentTime: number }).currentTime)
  return { wrapper, video, fire, count, progress }
}

/** Sets a media property happy-dom keeps read-only (readyState, seeking, ended). */
function setMedia(video: HTMLVideoElement, name: 'readyState' | 'seeking' | 'ended', value: number | boolean): void {
  // The getter sits on this one element and hides the inherited property. It has to be
  // configurable, because setting the same name twice would otherwise throw.
  Object.defineProperty(video, name, { configurable: true, get: () => value })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers started under the fake clock
  // are cleared on it. The splice empties the shared list in the same step.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

describe('progress', () => {
  it('comes every 250 ms of playing, carrying the position at that moment', async () => {
    const { video, progress, wrapper } = mountVideo()
    await video.play()
    expect(wrapper.emitted('play')).toEqual([[{ currentTime: 0 }]])
    // The position is set just before its quarter ends, so the tick at that moment must read it:
    // quarter 1 gives 0.26 and quarter 8 gives 2.01. The extra 0.01 shows that the value is the
    // element's position, not a multiple of the interval.
    for (let quarter = 1; quarter <= 8; quarter++) {
      video.currentTime = quarter * 0.25 + 0.01
      vi.advanceTimersByTime(250)
    }
    expect(progress()).toEqual([0.26, 0.51, 0.76, 1.01, 1.26, 1.51, 1.76, 2.01])
  })

  it.each([1, 0.5, 2])('counts wall-clock time at playback rate %s', async (playbackRate) => {
    const { video, count } = mountVideo({ playbackRate })
    expect(video.playbackRate).toBe(playbackRate)
    await video.play()
    vi.advanceTimersByTime(2000)
    // 2000 ms at one event per 250 ms makes 8, whatever the rate; counting media time would give 4
    // at half speed and 16 at double speed.
    expect(count('progress')).toBe(8)
  })

  it('stops on pause and starts a new run on the next play', async () => {
    const { video, count, wrapper } = mountVideo()
    await video.play()
    vi.advanceTimersByTime(1000)
    video.currentTime = 1
    video.pause()
    expect(wrapper.emitted('pause')).toEqual([[{ currentTime: 1 }]])
    vi.advanceTimersByTime(5000)
    // The 4 events belong to the first 1000 ms; the 5000 ms spent paused add none. The second run
    // then adds 2 in 500 ms, which makes 6.
    expect(count('progress')).toBe(4)
    await video.play()
    expect(count('play')).toBe(2)
    vi.advanceTimersByTime(500)
    expect(count('progress')).toBe(6)
  })

  it('counts the quarters played up to a pause before the pause is heard (clock given by the app)', async () => {
    // a clock whose timer never wakes by itself: the page was too busy to run it
    let now = 0
    const clock: TickerClock = { now: () => now, setInterval: () => 1, clearInterval: () => undefined }
    const order: string[] = []
    // Mounted directly because the clock has to be provided at mount. Both listeners write to one
    // array, since the wrapper records each event name separately and could not show their order.
    const wrapper = mount(PlatformVideo, {
      props: { src: 'http://127.0.0.1:5300/uploads/a.mp4', onProgress: () => order.push('progress'), onPause: () => order.push('pause') },
      global: { provide: { [VIDEO_CLOCK as symbol]: clock } },
    })
    mounted.push(wrapper)
    const video = wrapper.element as HTMLVideoElement
    await video.play()
    // 600 ms hold two whole quarters, and the remaining 100 ms earn no event. As the timer never
    // calls back, both must be made up while the pause is handled.
    now += 600
    video.pause()
    expect(order).toEqual(['progress', 'progress', 'pause'])
  })

  it.each(['seeking', 'waiting', 'stalled'])('holds while %s and goes on, without a new play, on playing', async (hold) => {
    const { video, fire, count } = mountVideo()
    await video.play()
    vi.advanceTimersByTime(500)
    fire(hold)
    vi.advanceTimersByTime(3000)
    // Two events came from the 500 ms before the hold and none from the 3000 ms within it; 500 ms
    // after playing bring the total to 4.
    expect(count('progress')).toBe(2)
    fire('playing')
    vi.advanceTimersByTime(500)
    expect(count('progress')).toBe(4)
    expect(count('play')).toBe(1)
  })

  // The last column is the total of progress events: 2 from before the hold, plus 2 more only if
  // timeupdate resumes the run. A readyState of 4 means enough data to play on, 2 only the current
  // frame.
  it.each([
    ['data is there again', { readyState: 4, seeking: false }, 4],
    ['still short of data', { readyState: 2, seeking: false }, 2],
    ['still seeking', { readyState: 4, seeking: true }, 2],
  ])('after a hold without playing, a moving clock resumes it when %s', async (_case, media, expected) => {
    const { video, fire, count } = mountVideo()
    await video.play()
    vi.advanceTimersByTime(500)
    fire('stalled')
    setMedia(video, 'readyState', media.readyState)
    setMedia(video, 'seeking', media.seeking)
    fire('timeupdate')
    vi.advanceTimersByTime(500)
    expect(count('progress')).toBe(expected)
  })

  it('a moving clock does not start a video that was never played or was paused', async () => {
    const { video, fire, count } = mountVideo()
    // With enough data reported, a lack of it cannot be what holds the count at 0. No time passes
    // between play and pause either, so any event would come from a timeupdate.
    setMedia(video, 'readyState', 4)
    fire('timeupdate')
    vi.advanceTimersByTime(1000)
    await video.play()
    video.pause()
    fire('timeupdate')
    vi.advanceTimersByTime(1000)
    expect(count('progress')).toBe(0)
  })

  it.each(['ended', 'emptied', 'error'])('stops on %s; the next playing is a new play', async (event) => {
    const { video, fire, count } = mountVideo()
    await video.play()
    vi.advanceTimersByTime(750)
    // An element's ended property is true by the time its ended event fires; the other two events
    // leave it alone.
    if (event === 'ended') setMedia(video, 'ended', true)
    fire(event)
    vi.advanceTimersByTime(2000)
    expect(count('progress')).toBe(3)
    fire('playing')
    expect(count('play')).toBe(2)
  })

  it('emits ended with the position', async () => {
    const { video, fire, wrapper } = mountVideo()
    await video.play()
    video.currentTime = 61.5
    fire('ended')
    expect(wrapper.emitted('ended')).toEqual([[{ currentTime: 61.5 }]])
  })

  it('stops for good on unmount, leaving no timer behind', async () => {
    const heard: string[] = []
    const { video, wrapper, fire } = mountVideo({ onPlay: () => heard.push('play'), onProgress: () => heard.push('progress') })
    await video.play()
    vi.advanceTimersByTime(500)
    // Starts the countdown that hides the controls, so that the unmount has this timer to clear as
    // well as the progress timer.
    fire('pointerdown')
    wrapper.unmount()
    // Taken off the list so that afterEach does not unmount it a second time.
    mounted.splice(mounted.indexOf(wrapper), 1)
    expect(vi.getTimerCount()).toBe(0)
    fire('playing')
    vi.advanceTimersByTime(2000)
    expect(heard).toEqual(['play', 'progress', 'progress'])
    // the detached element lets go of its source
    expect(video.hasAttribute('src')).toBe(false)
  })
})

describe('controls shown', () => {
  const toggles = (wrapper: VueWrapper) => (wrapper.emitted('controlstoggle') ?? []).map(([detail]) => (detail as { show: boolean }).show)

  it.each(['pointerdown', 'pointermove', 'touchstart', 'keydown'])('%s shows them; 3 s without activity hides them', (activity) => {
    const { wrapper, fire } = mountVideo()
    fire(activity)
    expect(toggles(wrapper)).toEqual([true])
    // One millisecond short of the limit the controls must still be shown; the next one hides
    // them. Together the two steps pin the exact moment.
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1)
    expect(toggles(wrapper)).toEqual([true])
    vi.advanceTimersByTime(1)
    expect(toggles(wrapper)).toEqual([true, false])
  })

  it('activity keeps them shown, announced once', () => {
    // Each 2000 ms gap is shorter than the limit but their sum is longer, so the controls stay
    // only if every activity restarts the countdown.
    const { wrapper, fire } = mountVideo()
    fire('pointerdown')
    vi.advanceTimersByTime(2000)
    fire('pointermove')
    vi.advanceTimersByTime(2000)
    fire('pointermove')
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1)
    expect(toggles(wrapper)).toEqual([true])
    vi.advanceTimersByTime(1)
    fire('pointerdown')
    expect(toggles(wrapper)).toEqual([true, false, true])
  })

  it('says nothing when the video has no controls', () => {
    const { wrapper, fire } = mountVideo({ controls: false })
    fire('pointerdown')
    vi.advanceTimersByTime(CONTROLS_HIDE_MS)
    expect(wrapper.emitted('controlstoggle')).toBeUndefined()
  })
})

describe('full screen', () => {
  let fullscreenElement: Element | null = null
  beforeEach(() => {
    fullscreenElement = null
    // The getter reads the variable, so a test changes the full-screen element by assignment. It
    // must do so before dispatching, as the event itself carries no element. Being configurable
    // lets afterEach delete the override.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement })
  })
  afterEach(() => {
    Reflect.deleteProperty(document, 'fullscreenElement')
  })

  const changes = (wrapper: VueWrapper) => (wrapper.emitted('fullscreenchange') ?? []).map(([detail]) => (detail as { fullScreen: boolean }).fullScreen)

  it('follows the document when this video goes full screen and back', () => {
    const { wrapper, video } = mountVideo()
    fullscreenElement = video
    document.dispatchEvent(new Event('fullscreenchange'))
    fullscreenElement = null
    // Leaving is announced under the prefixed event name, so both names have to be listened to.
    document.dispatchEvent(new Event('webkitfullscreenchange'))
    expect(changes(wrapper)).toEqual([true, false])
  })

  it('ignores another element going full screen', () => {
    const { wrapper } = mountVideo()
    // The body contains the video, so being inside the full-screen element is not enough: it must
    // be the video itself.
    fullscreenElement = document.body
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(wrapper.emitted('fullscreenchange')).toBeUndefined()
  })

  it("follows the phone's own full-screen player", () => {
    const { wrapper, fire } = mountVideo()
    // These events fire at the video while document.fullscreenElement stays null, so the state has
    // to come from the events alone.
    fire('webkitbeginfullscreen')
    fire('webkitendfullscreen')
    expect(changes(wrapper)).toEqual([true, false])
  })
})

describe('element', () => {
  it('is the inline browser video with its own controls, poster, name, fit and loop', () => {
    const { video } = mountVideo({ poster: '/uploads/course-1.jpg', title: '第一节 函数', objectFit: 'cover', loop: true })
    expect(video.tagName).toBe('VIDEO')
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.controls).toBe(true)
    expect(video.loop).toBe(true)
    expect(video.autoplay).toBe(false)
    expect(video.getAttribute('poster')).toBe('http://localhost:3000/uploads/course-1.jpg')
    expect(video.getAttribute('aria-label')).toBe('第一节 函数')
    expect(video.getAttribute('title')).toBe('第一节 函数')
    expect(video.style.objectFit).toBe('cover')
  })

  // A null expectation means that the src attribute is absent: a refused address is not passed on
  // to the element in any form.
  it.each([
    ['an http address', 'http://127.0.0.1:5300/uploads/a.mp4', 'http://127.0.0.1:5300/uploads/a.mp4'],
    ['an address on the app origin', '/uploads/a.mp4', 'http://localhost:3000/uploads/a.mp4'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', null],
  ])('loads %s only if it is a video address', (_case, src, expected) => {
    const { video } = mountVideo({ src })
    expect(video.getAttribute('src')).toBe(expected)
  })

  it('reports a failed load in words', () => {
    const { wrapper, video, fire } = mountVideo()
    // Code 4 is the standard's "source not supported". With an empty message, the text expected
    // below can only come from the code.
    Object.defineProperty(video, 'error', { configurable: true, get: () => ({ code: 4, message: '' }) })
    fire('error')
    expect(wrapper.emitted('error')).toEqual([[{ message: '视频地址无效或格式不受支持' }]])
  })
})

describe('video context', () => {
  it('does nothing, safely, while no video of that id is mounted', async () => {
    const context = webVideo.createContext('nowhere')
    await expect(context.play()).resolves.toBeUndefined()
    expect(() => context.pause()).not.toThrow()
    expect(() => context.playbackRate(2)).not.toThrow()
  })

  it('plays, pauses and sets the rate of the video mounted with its id, obtained before it mounted', async () => {
    // Created before anything carries the id, so the calls below work only if the element is
    // looked up at each call.
    const context = webVideo.createContext('courseVideo')
    const { video, wrapper } = mountVideo({ id: 'courseVideo' })
    await context.play()
    expect(wrapper.emitted('play')).toHaveLength(1)
    context.playbackRate(1.5)
    expect(video.playbackRate).toBe(1.5)
    // Loading a new source resets playbackRate to the default rate, so the default has to change
    // too for the rate to outlast a change of source.
    expect(video.defaultPlaybackRate).toBe(1.5)
    context.pause()
    expect(wrapper.emitted('pause')).toHaveLength(1)
  })

  it('follows the video rebuilt for another lesson', async () => {
    const lesson = ref(1)
    // The changing key makes Vue replace the component instead of updating it, so for lesson 2 a
    // new element takes over the same id. The context is obtained while lesson 1 is still mounted.
    const Screen = defineComponent(() => () => h(PlatformVideo, { key: lesson.value, id: 'courseVideo', src: `http://127.0.0.1:5300/uploads/${lesson.value}.mp4` }))
    const wrapper = mount(Screen)
    mounted.push(wrapper)
    const context = webVideo.createContext('courseVideo')
    lesson.value = 2
    await nextTick()
    const video = wrapper.findComponent(PlatformVideo)
    await context.play()
    expect(video.props('src')).toBe('http://127.0.0.1:5300/uploads/2.mp4')
    expect(video.emitted('play')).toHaveLength(1)
  })

  // Each case is a function, so the rejected promise is created only when play is called and
  // cannot surface earlier as an unhandled rejection.
  it.each([
    ['refuses to start (no tap yet)', () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))],
    ['throws at once', () => {
      throw new Error('not supported')
    }],
    ['answers no promise', () => undefined],
  ])('never fails when the browser %s', async (_case, play) => {
    const { video } = mountVideo({ id: 'refusing' })
    Object.defineProperty(video, 'play', { configurable: true, value: play })
    await expect(webVideo.createContext('refusing').play()).resolves.toBeUndefined()
  })

  it('never fails where the element cannot play at all', async () => {
    const { video } = mountVideo({ id: 'silent' })
    // An own property of undefined hides the inherited method, so calling it unchecked would throw
    // a TypeError; the context must still resolve.
    Object.defineProperty(video, 'play', { configurable: true, value: undefined })
    await expect(webVideo.createContext('silent').play()).resolves.toBeUndefined()
  })
})
