// The chat screens' device services in a browser. Only these small stand-ins are part of the
// app's first load; each fetches its code the first time it is used (or asked to preload).
import type {
  AudioPlayer,
  AudioPlayerEvents,
  AudioRecorder,
  AudioService,
  ImagePreviewService,
  KeyboardService,
  PickersService,
  RecorderEvents,
  RecorderService,
  VibrationService,
} from '../types/chat-media'
import { Emitter, type Handler } from '../navigation/emitter'

type PickersCode = typeof import('./pickers')

function lazy<T>(load: () => Promise<T>): { get(): Promise<T>; now(): T | undefined } {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  return {
    get() {
      loading ??= load().then((code) => (loaded = code))
      return loading
    },
    now: () => loaded,
  }
}

export function createWebPickers(): PickersService {
  const code = lazy<PickersCode>(() => import('./pickers'))
  return {
    // Once the code is here the chooser opens within the tap itself; the screens preload it.
    pickPicture: (options) => code.now()?.pickPicture(options) ?? code.get().then((pickers) => pickers.pickPicture(options)),
    pickVideo: (options) => code.now()?.pickVideo(options) ?? code.get().then((pickers) => pickers.pickVideo(options)),
    preload: () => void code.get(),
  }
}

/** Hands every event of the recorder behind it to its own handlers, so screens can listen before the code is here. */
class LazyRecorder implements AudioRecorder {
  private readonly events = new Emitter()
  private readonly code = lazy(async () => {
    const { WebRecorder } = await import('./recorder')
    const recorder = new WebRecorder()
    recorder.on('start', () => this.events.emit('start'))
    recorder.on('stop', (recording) => this.events.emit('stop', recording))
    recorder.on('error', (error) => this.events.emit('error', error))
    return recorder
  })
  private pending: 'start' | 'stop' | undefined

  get recording(): boolean {
    return this.code.now()?.recording ?? this.pending === 'start'
  }

  on<E extends keyof RecorderEvents>(event: E, handler: RecorderEvents[E]): () => void {
    return this.events.on(event, handler as Handler)
  }

  start(): void {
    const recorder = this.code.now()
    if (recorder) return recorder.start()
    this.pending = 'start'
    void this.code.get().then((loaded) => {
      const wanted = this.pending
      this.pending = undefined
      if (wanted === 'start') loaded.start()
    })
  }

  stop(): void {
    const recorder = this.code.now()
    if (recorder) return recorder.stop()
    // released while the code was still on its way: nothing was recorded
    if (this.pending === 'start') this.pending = undefined
  }
}

export function createWebRecorderService(): RecorderService {
  let single: LazyRecorder | undefined
  return { recorder: () => (single ??= new LazyRecorder()) }
}

class LazyAudioPlayer implements AudioPlayer {
  private readonly events = new Emitter()
  private destroyed = false
  private wanted: string | undefined
  private readonly code = lazy(async () => {
    const { WebAudioPlayer } = await import('./audio-player')
    const player = new WebAudioPlayer()
    player.on('play', () => this.events.emit('play'))
    player.on('stop', () => this.events.emit('stop'))
    player.on('ended', () => this.events.emit('ended'))
    player.on('error', (message) => this.events.emit('error', message))
    return player
  })

  constructor() {
    void this.code.get().then((player) => {
      if (this.destroyed) return player.destroy()
      if (this.wanted !== undefined) player.play(this.wanted)
      this.wanted = undefined
    })
  }

  on<E extends keyof AudioPlayerEvents>(event: E, handler: AudioPlayerEvents[E]): () => void {
    return this.events.on(event, handler as Handler)
  }

  play(src: string): void {
    if (this.destroyed) return
    const player = this.code.now()
    if (player) player.play(src)
    else this.wanted = src
  }

  stop(): void {
    this.wanted = undefined
    this.code.now()?.stop()
  }

  destroy(): void {
    this.destroyed = true
    this.wanted = undefined
    this.code.now()?.destroy()
    this.events.clear()
  }
}

export const webAudio: AudioService = { createPlayer: () => new LazyAudioPlayer() }

export const webImagePreview: ImagePreviewService = {
  show(urls, start = 0) {
    void import('./image-preview').then(({ showPreview }) => showPreview(urls, start))
  },
}

const VIBRATION_MS = { long: 400, short: 15 } as const

export const webVibration: VibrationService = {
  vibrate(pattern) {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS[pattern])
  },
}

export const webKeyboard: KeyboardService = {
  onHeightChange(handler) {
    let stopped = false
    let stop: () => void = () => {}
    void import('./keyboard').then(({ followKeyboard }) => {
      if (!stopped) stop = followKeyboard(handler)
    })
    return () => {
      stopped = true
      stop()
    }
  },
}
