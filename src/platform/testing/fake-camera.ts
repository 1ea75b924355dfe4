// A camera that shows nothing: it records the previews the app creates and what it asks of them,
// and lets a test play the snapshots and the errors of the live view.
//
//   fake.camera.willSnap('blob:fake/1')               // the next snapshot succeeds
//   fake.camera.failSnap('camera busy')               // the next one fails
//   fake.camera.failStart({ name: 'NotAllowedError', message: 'denied' })
//   fake.camera.last?.raise({ name: 'TrackEndedError', message: '摄像头已断开' })
//
// A snapshot without a queued answer fails, saying so, so a test never passes on a made-up picture.
import type { CameraPreview, CameraPreviewSettings, CameraService } from '../types/camera'

type SnapAnswer = { ok: true; path: string } | { ok: false; error: Error }
type ErrorHandler = (error: Record<string, unknown>) => void

export type PreviewCall = 'start' | 'snapshot' | 'stop'

export class FakeCameraPreview implements CameraPreview {
  readonly calls: PreviewCall[] = []
  private readonly handlers: ErrorHandler[] = []
  private running = false
  private stopped = false

  constructor(
    readonly container: HTMLElement,
    readonly settings: CameraPreviewSettings,
    private readonly camera: FakeCamera,
  ) {}

  /** started and not stopped */
  get isRunning(): boolean {
    return this.running && !this.stopped
  }

  get isStopped(): boolean {
    return this.stopped
  }

  start(): Promise<void> {
    this.calls.push('start')
    if (this.stopped) return Promise.reject(new Error('fake camera: the preview has been stopped'))
    const failure = this.camera.takeStartFailure()
    if (failure) {
      this.raise(failure)
      return Promise.reject(Object.assign(new Error(String(failure.message ?? 'failed')), { name: String(failure.name ?? 'Error') }))
    }
    this.running = true
    return Promise.resolve()
  }

  snapshot(): Promise<{ tempImagePath: string }> {
    this.calls.push('snapshot')
    if (!this.isRunning) return Promise.reject(new Error('fake camera: the preview is not running'))
    const answer = this.camera.takeSnap()
    if (!answer) return Promise.reject(new Error('fake camera: no snapshot queued'))
    return answer.ok ? Promise.resolve({ tempImagePath: answer.path }) : Promise.reject(answer.error)
  }

  stop(): void {
    this.calls.push('stop')
    this.stopped = true
    this.running = false
  }

  onError(handler: ErrorHandler): void {
    this.handlers.push(handler)
  }

  /** The live view reports an error. */
  raise(error: Record<string, unknown>): void {
    for (const handler of this.handlers) handler({ ...error })
  }
}

export class FakeCamera implements CameraService {
  readonly previews: FakeCameraPreview[] = []
  private readonly snaps: SnapAnswer[] = []
  private readonly startFailures: Record<string, unknown>[] = []

  /** the latest preview */
  get last(): FakeCameraPreview | undefined {
    return this.previews[this.previews.length - 1]
  }

  /** The next snapshot answers `path`. */
  willSnap(path: string): void {
    this.snaps.push({ ok: true, path })
  }

  /** The next snapshot fails with `error`. */
  failSnap(error: Error | string): void {
    this.snaps.push({ ok: false, error: typeof error === 'string' ? new Error(error) : error })
  }

  /** The next start fails: the error reaches the onError handlers and start() rejects. */
  failStart(error: Record<string, unknown>): void {
    this.startFailures.push({ ...error })
  }

  createPreview(container: HTMLElement, settings: CameraPreviewSettings): CameraPreview {
    const preview = new FakeCameraPreview(container, { ...settings }, this)
    this.previews.push(preview)
    return preview
  }

  /** @internal */
  takeSnap(): SnapAnswer | undefined {
    return this.snaps.shift()
  }

  /** @internal */
  takeStartFailure(): Record<string, unknown> | undefined {
    return this.startFailures.shift()
  }
}
