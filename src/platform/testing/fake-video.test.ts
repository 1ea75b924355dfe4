/*
 * Checks the two halves of the fake video against one small screen. The driver emits events on the
 * mounted PlatformVideo, and the screen's handlers collect them in heard; the buttons go the other
 * way, through the controller, whose calls the fake platform records. Both lists and the lesson
 * number live at module level, so each test starts with open().
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createVideoContext, PlatformVideo } from '../video'
import { installFakePlatform } from './fake-platform'
import { mountScreen } from './mount-screen'
import { videoDriver } from './fake-video'

// A screen as the course screens use the video: rebuilt per lesson, driven through its controller.
const lesson = ref(1)
const heard: unknown[][] = []
const Player = defineComponent({
  setup() {
    const video = createVideoContext('courseVideo')
    const record = (event: string) => (detail: unknown) => heard.push([event, detail])
    return () =>
      h('div', [
        h(PlatformVideo, {
          key: lesson.value,
          id: 'courseVideo',
          src: `http://127.0.0.1:5300/uploads/${lesson.value}.mp4`,
          loop: true,
          onPlay: record('play'),
          onPause: record('pause'),
          onEnded: record('ended'),
          onProgress: record('progress'),
          onFullscreenchange: record('fullscreenchange'),
          onControlstoggle: record('controlstoggle'),
          onError: record('error'),
        }),
        h('button', { onClick: () => void video.play() }, 'play'),
        h('button', { class: 'fast', onClick: () => video.playbackRate(1.5) }, 'fast'),
      ])
  },
})

const screens: ReturnType<typeof mountScreen>[] = []
// splice(0) empties the list as it hands the screens over, so none is unloaded again after a later
// test.
afterEach(() => screens.splice(0).forEach((screen) => screen.unload()))

function open() {
  // Reset before mounting: the rebuild test leaves lesson at 2, and the first render reads it for
  // the key and src.
  lesson.value = 1
  heard.splice(0)
  const fake = installFakePlatform()
  const screen = mountScreen(Player)
  screens.push(screen)
  return { fake, screen, video: videoDriver(screen) }
}

describe('video driver', () => {
  it('plays a script the screen hears as a real video', () => {
    const { video } = open()
    video.play()
    // Continues from the 0 that play() reported: three steps of 0.25 s end at 0.75.
    expect(video.ticks(3)).toBe(0.75)
    video.pause(0.8)
    video.fullScreen(true)
    video.controls(true)
    video.error('网络错误')
    video.ended(61)
    expect(heard).toEqual([
      ['play', { currentTime: 0 }],
      ['progress', { currentTime: 0.25 }],
      ['progress', { currentTime: 0.5 }],
      ['progress', { currentTime: 0.75 }],
      ['pause', { currentTime: 0.8 }],
      ['fullscreenchange', { fullScreen: true }],
      ['controlstoggle', { show: true }],
      ['error', { message: '网络错误' }],
      ['ended', { currentTime: 61 }],
    ])
  })

  it('advances positions by the playback rate and from a given start', () => {
    const { video } = open()
    // Each step is 0.25 s times rate 2, so 10 becomes 10.5, then 11.
    video.ticks(2, { from: 10, rate: 2 })
    expect(heard).toEqual([
      ['progress', { currentTime: 10.5 }],
      ['progress', { currentTime: 11 }],
    ])
  })

  it('follows the video the screen rebuilt for another lesson', async () => {
    const { video } = open()
    expect(video.props()).toMatchObject({ src: 'http://127.0.0.1:5300/uploads/1.mp4', loop: true, id: 'courseVideo' })
    // The changed key makes Vue replace the component instead of patching it, after nextTick; the
    // driver made earlier still finds the new one.
    lesson.value = 2
    await nextTick()
    expect(video.props().src).toBe('http://127.0.0.1:5300/uploads/2.mp4')
    video.play(0)
    expect(heard).toEqual([['play', { currentTime: 0 }]])
  })

  it('says so when there is no such video', () => {
    const { screen } = open()
    // Making a driver for an unknown id does not throw; only using it does.
    const missing = videoDriver(screen, 'otherVideo')
    expect(missing.exists).toBe(false)
    expect(() => missing.play()).toThrow('no PlatformVideo with id "otherVideo"')
    expect(videoDriver(screen).exists).toBe(true)
  })
})

describe('fake video controllers', () => {
  it('record what the screen asks of them, per controller and in all', async () => {
    const { fake, screen } = open()
    await screen.wrapper.find('button').trigger('click')
    await screen.wrapper.find('.fast').trigger('click')
    expect(fake.video.contexts.map((context) => context.id)).toEqual(['courseVideo'])
    expect(fake.video.context('courseVideo')?.calls).toEqual([
      { id: 'courseVideo', op: 'play' },
      { id: 'courseVideo', op: 'playbackRate', rate: 1.5 },
    ])
    // Equal because this screen creates a single controller, and each call is pushed to its own
    // list and the service's.
    expect(fake.video.calls).toEqual(fake.video.context('courseVideo')?.calls)
    // the real element was not started behind the script's back
    expect(videoDriver(screen).element().paused).toBe(true)
    // Controller calls are only recorded, so no play event reaches the screen until a driver emits
    // one.
    expect(heard).toEqual([])
  })
})
