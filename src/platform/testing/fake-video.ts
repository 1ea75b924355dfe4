// Videos for screen tests. Screens mount the real <PlatformVideo>, which stays still in the test
// DOM; the test plays a script on it with a driver, and the controllers the screen asks for
// record what it told them.
//
//   const video = videoDriver(screen.wrapper)          // the PlatformVideo mounted in it
//   video.play(); video.ticks(48); video.pause(12.3)   // as a student watching 12 s would
//   expect(video.props().src).toBe('http://velmora.test/uploads/1.mp4')
//   expect(fake.video.calls).toEqual([{ id: 'courseVideo', op: 'play' }])
//
// The driver looks the video up at every call, so it follows a video the screen rebuilt.
import type { VueWrapper } from '@vue/test-utils'
import type { VideoContext, VideoService } from '../types/video'
import PlatformVideo from '../video/PlatformVideo.vue'
import { TICK_MS } from '../video/progress-ticker'

export type VideoContextCall =
  | { id: string; op: 'play' }
  | { id: string; op: 'pause' }
  | { id: string; op: 'playbackRate'; rate: number }
  | { id: string; op: 'seek'; position: number }

export class FakeVideoContext implements VideoContext {
  /** what the screen told this controller, in order */
  readonly calls: VideoContextCall[] = []

  constructor(
    readonly id: string,
    private readonly service: FakeVideoService,
  ) {}

  play(): Promise<void> {
    this.record({ id: this.id, op: 'play' })
    return Promise.resolve()
  }

  pause(): void {
    this.record({ id: this.id, op: 'pause' })
  }

  playbackRate(rate: number): void {
    this.record({ id: this.id, op: 'playbackRate', rate })
  }

  seek(position: number): void {
    this.record({ id: this.id, op: 'seek', position })
  }

  private record(call: VideoContextCall): void {
    this.calls.push(call)
    this.service.calls.push(call)
  }
}

export class FakeVideoService implements VideoService {
  /** every controller created, in order */
  readonly contexts: FakeVideoContext[] = []
  /** the calls of all controllers, in order */
  readonly calls: VideoContextCall[] = []

  createContext(id: string): FakeVideoContext {
    const context = new FakeVideoContext(id, this)
    this.contexts.push(context)
    return context
  }

  /** the controller created last for this id */
  context(id: string): FakeVideoContext | undefined {
    return this.contexts.filter((context) => context.id === id).pop()
  }
}

/** The props a mounted <PlatformVideo> was given. */
export interface VideoProps {
  src: string
  poster: string
  title: string
  objectFit: string
  codec: string
  loop: boolean
  autoplay: boolean
  controls: boolean
  playbackRate: number
  id: string
}

export interface VideoDriver {
  /** whether the wrapper shows such a video now */
  readonly exists: boolean
  props(): VideoProps
  /** the <video> element itself */
  element(): HTMLVideoElement
  /** playback really started (the screen's `play`) */
  play(currentTime?: number): void
  pause(currentTime?: number): void
  ended(currentTime?: number): void
  /** one progress event: 250 ms of watching */
  progress(currentTime: number): void
  /**
   * `count` progress events, as `count` quarter seconds of watching at `rate` would send them;
   * positions go on from `from`. Answers the position of the last one.
   */
  ticks(count: number, options?: { from?: number; rate?: number }): number
  fullScreen(on: boolean): void
  controls(show: boolean): void
  error(message: string): void
}

type Mounted = VueWrapper | { wrapper: VueWrapper }

/**
 * Drives the <PlatformVideo> mounted in `mounted` (a wrapper, or what mountScreen answers);
 * with `id`, the one of that id.
 */
export function videoDriver(mounted: Mounted, id?: string): VideoDriver {
  const wrapper = 'wrapper' in mounted ? mounted.wrapper : mounted
  let position = 0

  function find() {
    const found = wrapper.findAllComponents(PlatformVideo).filter((video) => id === undefined || video.props('id') === id)
    return found.length ? found[found.length - 1] : undefined
  }
  function video() {
    const found = find()
    if (!found) throw new Error(id === undefined ? 'fake video: no PlatformVideo is mounted' : `fake video: no PlatformVideo with id "${id}" is mounted`)
    return found
  }
  function emit(event: string, detail: Record<string, unknown>): void {
    video().vm.$emit(event, detail)
  }
  function at(currentTime: number | undefined): { currentTime: number } {
    if (currentTime !== undefined) position = currentTime
    return { currentTime: position }
  }

  return {
    get exists() {
      return find() !== undefined
    },
    props: () => video().props() as VideoProps,
    element: () => video().element as HTMLVideoElement,
    play: (currentTime) => emit('play', at(currentTime)),
    pause: (currentTime) => emit('pause', at(currentTime)),
    ended: (currentTime) => emit('ended', at(currentTime)),
    progress: (currentTime) => emit('progress', at(currentTime)),
    ticks(count, { from = position, rate = 1 } = {}) {
      for (let i = 1; i <= count; i++) emit('progress', at(from + (i * TICK_MS * rate) / 1000))
      return position
    },
    fullScreen: (on) => emit('fullscreenchange', { fullScreen: on }),
    controls: (show) => emit('controlstoggle', { show }),
    error: (message) => emit('error', { message }),
  }
}
