// The microphone through MediaRecorder. Browsers record WebM/Opus (Safari: MP4/AAC), not MP3;
// the browser's own prompt asks for the microphone the first time.
import type { AudioRecorder, RecorderError, RecorderEvents, Recording } from '../types/chat-media'
import { Emitter, type Handler } from '../navigation/emitter'

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']

/**
 * The first entry the browser supports wins, so the list's order is the preference. With none
 * supported the answer is undefined, and record() leaves the format to the browser.
 */
function supportedType(): string | undefined {
  return PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type))
}

/**
 * Sorts failures by name: NotAllowedError becomes 'denied', NotReadableError 'unavailable', and
 * anything unlisted, including a thrown value that is no error, 'failed'.
 */
function errorOf(error: unknown): RecorderError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error)
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied', message }
  if (name === 'NotFoundError' || name === 'NotReadableError') return { kind: 'unavailable', message }
  return { kind: 'failed', message }
}

export class WebRecorder implements AudioRecorder {
  private readonly events = new Emitter()
  private media: MediaRecorder | undefined
  /**
   * True from start() until the browser's start event or a failure. While the microphone is still
   * being opened, media is undefined, which is how stop() recognises that stage.
   */
  private starting = false
  private stopWanted = false

  get recording(): boolean {
    // Counts the wait for the microphone too, so a second start() during the permission prompt is
    // ignored instead of opening a second stream.
    return this.starting || this.media?.state === 'recording'
  }

  on<E extends keyof RecorderEvents>(event: E, handler: RecorderEvents[E]): () => void {
    return this.events.on(event, handler as Handler)
  }

  start(): void {
    if (this.recording) return
    // absent where the page is not a secure origin
    const devices = navigator.mediaDevices as Partial<MediaDevices> | undefined
    if (typeof devices?.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined') {
      this.events.emit('error', { kind: 'unavailable', message: '此浏览器不能录音' } satisfies RecorderError)
      return
    }
    this.starting = true
    this.stopWanted = false
    navigator.mediaDevices
      .getUserMedia({ audio: true })
      .then((stream) => this.record(stream))
      .catch((error: unknown) => {
        // Reached by a refused microphone and by anything record() throws; without the reset,
        // recording would stay true and block later starts.
        this.starting = false
        this.events.emit('error', errorOf(error))
      })
  }

  stop(): void {
    if (this.starting && !this.media) {
      // released before the microphone was open: stop as soon as it starts
      this.stopWanted = true
      return
    }
    if (this.media?.state === 'recording') this.media.stop()
  }

  private record(stream: MediaStream): void {
    const type = supportedType()
    const media = new MediaRecorder(stream, type ? { mimeType: type } : {})
    const chunks: Blob[] = []
    let startedAt = 0
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    })
    media.addEventListener('start', () => {
      startedAt = performance.now()
      this.starting = false
      this.events.emit('start')
      // The start is reported before this stop, so listeners get the pair in order even for a
      // press released early.
      if (this.stopWanted) media.stop()
    })
    media.addEventListener('stop', () => {
      // Stopping the tracks is what frees the microphone; stopping the recorder leaves them live.
      for (const track of stream.getTracks()) track.stop()
      this.media = undefined
      this.starting = false
      const mimeType = media.mimeType || type || 'audio/webm'
      // The browser delivers the data before the stop event, so chunks is complete here. Started
      // at 1200 and stopped at 4700, the recording lasts 3500 ms; with no start event the duration
      // is 0.
      const blob = new Blob(chunks, { type: mimeType })
      const recording: Recording = { path: URL.createObjectURL(blob), durationMs: startedAt ? performance.now() - startedAt : 0, mimeType }
      this.events.emit('stop', recording)
    })
    media.addEventListener('error', (event) => {
      this.events.emit('error', errorOf(event.error ?? new Error('recorder error')))
    })
    this.media = media
    media.start()
  }
}
