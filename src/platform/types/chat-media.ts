// Device services of the chat screens: pickers with a source, the microphone, one audio player,
// the full-screen picture preview, vibration and the on-screen keyboard.

export type PictureSource = 'album' | 'camera'

export interface PickPictureOptions {
  /** the only source offered */
  source: PictureSource
  /** re-encode large pictures smaller */
  compressed: boolean
}

export interface PickVideoOptions {
  sources: PictureSource[]
  compressed: boolean
}

export interface PickersService {
  /**
   * One picture; answers its local address, undefined when the student cancelled. Call it from
   * the tap itself: the browser opens its file chooser only inside a user gesture.
   */
  pickPicture(options: PickPictureOptions): Promise<string | undefined>
  /** One video, recorded or from the album; as pickPicture. */
  pickVideo(options: PickVideoOptions): Promise<string | undefined>
  /** Fetches the pickers' code ahead of the first tap. */
  preload(): void
}

/** A finished recording. */
export interface Recording {
  /** a local address the uploads read */
  path: string
  /** measured length, ms */
  durationMs: number
  mimeType: string
}

export type RecorderErrorKind = 'denied' | 'unavailable' | 'failed'

export interface RecorderError {
  kind: RecorderErrorKind
  message: string
}

export interface RecorderEvents {
  start: () => void
  stop: (recording: Recording) => void
  error: (error: RecorderError) => void
}

/** The device's single audio recorder. */
export interface AudioRecorder {
  /** Starts recording with the default settings; reports "start", or "error" (a refused microphone is 'denied'). */
  start(): void
  /** Stops; reports "stop" with the recording. Nothing happens when it is not recording. */
  stop(): void
  readonly recording: boolean
  on<E extends keyof RecorderEvents>(event: E, handler: RecorderEvents[E]): () => void
}

export interface RecorderService {
  /** The recorder, once its code is here; the same one for every caller. */
  recorder(): Promise<AudioRecorder>
}

export interface AudioPlayerEvents {
  play: () => void
  stop: () => void
  ended: () => void
  error: (message: string) => void
}

export interface AudioPlayer {
  /** Plays `src` from its start, cutting off whatever played before. */
  play(src: string): void
  stop(): void
  /** Stops and lets go of the player; it does nothing after this. */
  destroy(): void
  on<E extends keyof AudioPlayerEvents>(event: E, handler: AudioPlayerEvents[E]): () => void
}

export interface AudioService {
  /** A player of its own, once its code is here. */
  createPlayer(): Promise<AudioPlayer>
}

export interface ImagePreviewService {
  /** The full-screen preview of these pictures, starting at `start`. */
  show(urls: string[], start?: number): void
}

export type VibrationPattern = 'long' | 'short'

export interface VibrationService {
  /** Vibrates where the device can; elsewhere nothing happens. */
  vibrate(pattern: VibrationPattern): void
}

export interface KeyboardService {
  /**
   * Calls `handler` with the height in px that the on-screen keyboard covers at the bottom of
   * the window (0 when it is down), each time it changes, until the function returned is called.
   */
  onHeightChange(handler: (height: number) => void): () => void
}
