// One live face capture in the browser: opens the capture view, starts the camera and the face
// model, reads frames until the face in the circle has blinked and takes the open-eyed frame that
// follows the blink. Everything the session reaches outside itself comes through LiveFaceEnv, so
// that tests can play the camera and the model.
import { reactive } from 'vue'
import type { LiveFaceResult } from '../types/face'
import { log } from '@/utils/log'
import { OverlayPage, onBrowserBack } from '../sign-in/overlay'
import { BlinkWatcher, type WatchPhase } from './blink'
import { LIVE_FACE_CODES } from './codes'
import type { FaceBox, FaceModel } from './model'
import { readCaptureOptions, type CaptureSettings } from './options'
import type { CaptureViewState } from './view-state'

export interface CaptureViewProps {
  video: HTMLVideoElement
  settings: CaptureSettings
  state: CaptureViewState
  onCancel: () => void
}

export interface LiveFaceEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  /** the camera permission as the browser reports it: 'granted', 'denied', 'prompt' or 'unknown' */
  cameraPermission(): Promise<string>
  loadModel(): Promise<FaceModel>
  /** Shows the view; `onLoadError` when it cannot be shown. Answers the function that closes it. */
  openView(props: CaptureViewProps, onLoadError: (error: unknown) => void): () => void
  /** Plays the stream in the element; settles once the first frames are there. */
  play(video: HTMLVideoElement, stream: MediaStream): Promise<void>
  /** The video's current picture, drawn into `canvas`; undefined while there is none. */
  grab(video: HTMLVideoElement, canvas: HTMLCanvasElement): HTMLCanvasElement | undefined
  /** The frame as JPEG, BASE64 without a data-URI prefix. */
  encode(frame: HTMLCanvasElement): string
  /** Runs `step` soon (the next animation frame); answers the function that calls it off. */
  nextFrame(step: () => void): () => void
  now(): number
  /** Calls `handler` when the browser goes back; answers the function that stops listening. */
  onBack(handler: () => void): () => void
}

/** Longest side of the frames the model reads and the frame handed over. */
const MAX_FRAME_EDGE = 640
const JPEG_QUALITY = 0.92
/** A camera that gives no frame in this time counts as failed. */
const FIRST_FRAME_MS = 10_000

export const HINTS = {
  starting: '正在打开摄像头…',
  noFace: '请把脸移入圆框内',
  far: '请靠近一点',
  near: '请离远一点',
  still: '请正对屏幕，保持不动',
  blink: '请眨眨眼',
  done: '采集成功',
} as const

const MESSAGES = {
  cancelled: '用户取消了人脸采集',
  timedOut: '未检测到活体人脸',
  noCamera: '未找到可用的摄像头',
  unsupported: '此浏览器无法使用摄像头',
  refused: '摄像头权限被拒绝',
  cameraFailed: '摄像头无法打开',
  modelFailed: '人脸模型加载失败',
  viewFailed: '人脸采集页面加载失败',
  captureFailed: '人脸采集失败',
} as const

type Placement = 'ok' | 'far' | 'near' | 'off'

/** Where the face sits in the frame: big enough and near the middle, where the circle shows it. */
export function placement(box: FaceBox, frame: { width: number; height: number }): Placement {
  const short = Math.min(frame.width, frame.height)
  if (box.width < short * 0.2) return 'far'
  if (box.width > short * 0.95) return 'near'
  const x = (box.x + box.width / 2) / frame.width
  const y = (box.y + box.height / 2) / frame.height
  return Math.abs(x - 0.5) <= 0.2 && Math.abs(y - 0.5) <= 0.25 ? 'ok' : 'off'
}

function hintFor(place: Placement | undefined, phase: WatchPhase, needsBlink: boolean): string {
  if (place === 'far') return HINTS.far
  if (place === 'near') return HINTS.near
  if (place !== 'ok') return HINTS.noFace
  if (phase === 'done') return HINTS.done
  return needsBlink && (phase === 'watching' || phase === 'closed') ? HINTS.blink : HINTS.still
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function whenFirstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      video.removeEventListener('loadeddata', loaded)
      reject(new Error('the camera gave no picture'))
    }, FIRST_FRAME_MS)
    const loaded = () => {
      clearTimeout(timer)
      resolve()
    }
    video.addEventListener('loadeddata', loaded, { once: true })
  })
}

const loadView = () => import('./CaptureView.vue').then((module) => module.default)

export function browserLiveFaceEnv(): LiveFaceEnv {
  return {
    getUserMedia(constraints) {
      // absent where the page is not a secure origin
      const devices = navigator.mediaDevices as Partial<MediaDevices> | undefined
      if (!devices?.getUserMedia) return Promise.reject(new DOMException(MESSAGES.unsupported, 'NotSupportedError'))
      return devices.getUserMedia(constraints)
    },
    async cameraPermission() {
      try {
        const status = await navigator.permissions.query({ name: 'camera' })
        return status.state
      } catch {
        return 'unknown'
      }
    },
    loadModel: () => import('./model').then((module) => module.loadFaceModel()),
    openView(props, onLoadError) {
      const page = new OverlayPage(loadView, () => ({ ...props }), onLoadError)
      return () => page.close()
    },
    async play(video, stream) {
      video.srcObject = stream
      await video.play()
      await whenFirstFrame(video)
    },
    grab(video, canvas) {
      const { videoWidth: width, videoHeight: height } = video
      if (!width || !height) return undefined
      const scale = Math.min(1, MAX_FRAME_EDGE / Math.max(width, height))
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      // the model reads the pixels back from this canvas every frame
      canvas.getContext('2d', { willReadFrequently: true })?.drawImage(video, 0, 0, canvas.width, canvas.height)
      return canvas
    },
    encode(frame) {
      const url = frame.toDataURL('image/jpeg', JPEG_QUALITY)
      const prefix = 'data:image/jpeg;base64,'
      if (!url.startsWith(prefix)) throw new Error('this browser cannot encode JPEG')
      return url.slice(prefix.length)
    },
    nextFrame(step) {
      if (typeof requestAnimationFrame === 'function') {
        const id = requestAnimationFrame(() => step())
        return () => cancelAnimationFrame(id)
      }
      const timer = setTimeout(step, 16)
      return () => clearTimeout(timer)
    },
    now: () => performance.now(),
    onBack: onBrowserBack,
  }
}

class LiveFaceSession {
  readonly state: CaptureViewState = reactive({ hint: HINTS.starting, active: false, running: false })
  private readonly video: HTMLVideoElement
  private readonly canvas: HTMLCanvasElement
  private ended = false
  private stream: MediaStream | undefined
  private closeView: (() => void) | undefined
  private stopBack: (() => void) | undefined
  private stopFrames: (() => void) | undefined
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly settings: CaptureSettings,
    private readonly report: (result: LiveFaceResult) => void,
    private readonly env: LiveFaceEnv,
  ) {
    this.video = document.createElement('video')
    this.video.muted = true
    this.video.autoplay = true
    this.video.playsInline = true
    this.video.setAttribute('playsinline', '')
    this.canvas = document.createElement('canvas')
  }

  get isEnded(): boolean {
    return this.ended
  }

  async run(): Promise<void> {
    const { env, settings } = this
    this.closeView = env.openView({ video: this.video, settings, state: this.state, onCancel: () => this.cancel() }, (error) => {
      log.error('[人脸采集] 页面加载失败', error)
      this.finish({ code: LIVE_FACE_CODES.FAILED, message: MESSAGES.viewFailed })
    })
    this.stopBack = env.onBack(() => this.cancel())
    const model = env.loadModel()
    // Looked at once the camera runs; a failure before then must not go unhandled.
    model.catch(() => undefined)

    let stream: MediaStream
    try {
      stream = await env.getUserMedia({ video: { facingMode: settings.facing, width: { ideal: 640 }, height: { ideal: 480 } }, audio: false })
    } catch (error) {
      const failure = await this.cameraFailure(error)
      this.finish(failure)
      return
    }
    if (this.ended) {
      stopTracks(stream)
      return
    }
    this.stream = stream
    try {
      await env.play(this.video, stream)
    } catch (error) {
      log.error('[人脸采集] 摄像头没有画面', error)
      this.finish({ code: LIVE_FACE_CODES.FAILED, message: MESSAGES.cameraFailed })
      return
    }
    let reader: FaceModel
    try {
      reader = await model
    } catch (error) {
      log.error('[人脸采集] 人脸模型加载失败', error)
      this.finish({ code: LIVE_FACE_CODES.FAILED, message: MESSAGES.modelFailed })
      return
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cancel() may end the capture while the model loads
    if (this.ended) return
    this.state.running = true
    this.state.hint = HINTS.noFace
    this.report({ code: LIVE_FACE_CODES.RUNNING })
    this.timer = setTimeout(() => this.finish({ code: LIVE_FACE_CODES.TIMED_OUT, message: MESSAGES.timedOut }), settings.timeoutMs)
    this.watch(reader)
  }

  cancel(): void {
    this.finish({ code: LIVE_FACE_CODES.CANCELLED, message: MESSAGES.cancelled })
  }

  private watch(model: FaceModel): void {
    const needsBlink = this.settings.actions.includes('Eye')
    const watcher = new BlinkWatcher(needsBlink)
    const step = async () => {
      this.stopFrames = undefined
      if (this.ended) return
      const frame = this.env.grab(this.video, this.canvas)
      let place: Placement | undefined
      let phase: WatchPhase
      try {
        const reading = frame ? await model.read(frame) : undefined
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cancel() may end the capture while the frame is read
        if (this.ended) return
        place = reading && frame ? placement(reading.box, frame) : undefined
        phase = watcher.feed(place === 'ok' ? reading?.eyes : undefined, this.env.now())
      } catch (error) {
        log.error('[人脸采集] 人脸检测出错', error)
        this.finish({ code: LIVE_FACE_CODES.FAILED, message: MESSAGES.captureFailed })
        return
      }
      this.state.active = place === 'ok'
      this.state.hint = hintFor(place, phase, needsBlink)
      if (phase === 'done' && frame) {
        this.take(frame)
        return
      }
      this.stopFrames = this.env.nextFrame(() => void step())
    }
    void step()
  }

  private take(frame: HTMLCanvasElement): void {
    let base64: string
    try {
      base64 = this.env.encode(frame)
    } catch (error) {
      log.error('[人脸采集] 无法编码画面', error)
      this.finish({ code: LIVE_FACE_CODES.FAILED, message: MESSAGES.captureFailed })
      return
    }
    this.finish({ code: LIVE_FACE_CODES.DONE, base64ImageResult: base64 })
  }

  private async cameraFailure(error: unknown): Promise<LiveFaceResult> {
    const name = errorName(error)
    if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') {
      const never = (await this.env.cameraPermission()) === 'denied'
      return { code: LIVE_FACE_CODES.PERMISSION_REFUSED, never, message: MESSAGES.refused }
    }
    if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') {
      return { code: LIVE_FACE_CODES.NO_CAMERA, message: MESSAGES.noCamera }
    }
    if (name === 'NotSupportedError') return { code: LIVE_FACE_CODES.NO_CAMERA, message: MESSAGES.unsupported }
    log.error('[人脸采集] 摄像头无法打开', error)
    return { code: LIVE_FACE_CODES.FAILED, message: MESSAGES.cameraFailed }
  }

  /** Ends the session once: camera off, view closed, then the one last report. */
  private finish(result: LiveFaceResult): void {
    if (this.ended) return
    this.ended = true
    clearTimeout(this.timer)
    this.stopFrames?.()
    this.stopBack?.()
    if (this.stream) stopTracks(this.stream)
    this.video.srcObject = null
    this.closeView?.()
    this.report(result)
  }
}

let current: LiveFaceSession | undefined

/**
 * Starts a capture with the app's options. A capture still open is ended as cancelled first.
 * `report` gets every code but the first (STARTING), which the caller has sent already.
 */
export function startLiveFace(options: Record<string, unknown>, report: (result: LiveFaceResult) => void, env: Partial<LiveFaceEnv> = {}): void {
  current?.cancel()
  const session = new LiveFaceSession(readCaptureOptions(options), report, { ...browserLiveFaceEnv(), ...env })
  current = session
  session.run().catch((error: unknown) => {
    log.error('[人脸采集] 采集出错', error)
  })
}
