// Stand-ins for the chat screens' device services: each records what the app asked of it, and
// the test plays the device (what a picker answers, when the recorder starts and stops, the
// player's events, the keyboard's height).
//
//   fake.pickers.willPick('blob:photo')          // the next picker answers this address
//   fake.recorder.single.started()               // the microphone opened
//   fake.recorder.single.finish(3100)            // it stopped after 3.1 s
//   fake.audio.players[0].trigger('ended')
import type {
  AudioPlayer,
  AudioPlayerEvents,
  AudioRecorder,
  AudioService,
  ImagePreviewService,
  KeyboardService,
  PickPictureOptions,
  PickVideoOptions,
  PickersService,
  RecorderError,
  RecorderEvents,
  RecorderService,
  VibrationPattern,
  VibrationService,
} from '../types/chat-media'
import { Emitter, type Handler } from '../navigation/emitter'

export type PickCall = { kind: 'picture'; options: PickPictureOptions } | { kind: 'video'; options: PickVideoOptions }

export class FakePickers implements PickersService {
  readonly calls: PickCall[] = []
  preloads = 0
  private readonly answers: (string | undefined)[] = []

  /** The next pick answers `path` (undefined: the student cancelled). */
  willPick(path: string | undefined): void {
    this.answers.push(path)
  }

  pickPicture(options: PickPictureOptions): Promise<string | undefined> {
    this.calls.push({ kind: 'picture', options: { ...options } })
    return Promise.resolve(this.answers.shift())
  }

  pickVideo(options: PickVideoOptions): Promise<string | undefined> {
    this.calls.push({ kind: 'video', options: { ...options, sources: [...options.sources] } })
    return Promise.resolve(this.answers.shift())
  }

  preload(): void {
    this.preloads += 1
  }
}

export class FakeRecorder implements AudioRecorder {
  readonly calls: ('start' | 'stop')[] = []
  private readonly events = new Emitter()
  private state: 'idle' | 'asked' | 'recording' = 'idle'
  private count = 0

  get recording(): boolean {
    return this.state !== 'idle'
  }

  on<E extends keyof RecorderEvents>(event: E, handler: RecorderEvents[E]): () => void {
    return this.events.on(event, handler as Handler)
  }

  start(): void {
    this.calls.push('start')
    if (this.state === 'idle') this.state = 'asked'
  }

  stop(): void {
    this.calls.push('stop')
  }

  /** The recorder reports that it started. */
  started(): void {
    this.state = 'recording'
    this.events.emit('start')
  }

  /** The recorder reports that it stopped after `durationMs`, with a recording at a fresh address. */
  finish(durationMs: number, mimeType = 'audio/webm'): string {
    this.state = 'idle'
    const path = `blob:fake-recording-${++this.count}`
    this.events.emit('stop', { path, durationMs, mimeType })
    return path
  }

  /** The recorder reports an error (a refused microphone is 'denied'). */
  fail(error: RecorderError): void {
    this.state = 'idle'
    this.events.emit('error', error)
  }
}

export class FakeRecorderService implements RecorderService {
  readonly single = new FakeRecorder()

  recorder(): Promise<FakeRecorder> {
    return Promise.resolve(this.single)
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: ({ op: 'play'; src: string } | { op: 'stop' } | { op: 'destroy' })[] = []
  destroyed = false
  private readonly events = new Emitter()

  on<E extends keyof AudioPlayerEvents>(event: E, handler: AudioPlayerEvents[E]): () => void {
    return this.events.on(event, handler as Handler)
  }

  play(src: string): void {
    this.calls.push({ op: 'play', src })
  }

  stop(): void {
    this.calls.push({ op: 'stop' })
  }

  destroy(): void {
    this.destroyed = true
    this.calls.push({ op: 'destroy' })
    this.events.clear()
  }

  /** The player reports an event. */
  trigger<E extends keyof AudioPlayerEvents>(event: E, ...args: Parameters<AudioPlayerEvents[E]>): void {
    this.events.emit(event, ...args)
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = []

  createPlayer(): Promise<FakeAudioPlayer> {
    const player = new FakeAudioPlayer()
    this.players.push(player)
    return Promise.resolve(player)
  }
}

export class FakeImagePreview implements ImagePreviewService {
  readonly shown: { urls: string[]; start: number }[] = []

  show(urls: string[], start = 0): void {
    this.shown.push({ urls: [...urls], start })
  }
}

export class FakeVibration implements VibrationService {
  readonly patterns: VibrationPattern[] = []

  vibrate(pattern: VibrationPattern): void {
    this.patterns.push(pattern)
  }
}

export class FakeKeyboard implements KeyboardService {
  private readonly events = new Emitter()

  onHeightChange(handler: (height: number) => void): () => void {
    return this.events.on('height', handler as Handler)
  }

  get following(): boolean {
    return this.events.has('height')
  }

  /** The keyboard now covers `height` px (0: it went down). */
  setHeight(height: number): void {
    this.events.emit('height', height)
  }
}
