// A live camera picture in its container, and still pictures taken from it. The microphone is
// never opened. The picture is cut to the settings' aspect (9:16 unless told otherwise), on screen
// and in the snapshots alike: on screen as the largest box of that aspect that fits the container,
// centred (the container must be positioned), so what the student sees is what is taken. The
// front camera is shown as a mirror but taken as it is. Snapshots are JPEG blobs handed out as
// object urls; they stay valid after the preview stops, for the screen that receives them.
import type { CameraPreviewSettings } from '../types/camera'

export interface CameraEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  /** Plays the stream in the element; settles once the first frames are there. */
  play(video: HTMLVideoElement, stream: MediaStream): Promise<void>
  /** The canvas as a JPEG blob. */
  encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob>
  objectUrl(blob: Blob): string
}

export interface PreviewSession {
  start(): Promise<void>
  snapshot(): Promise<{ tempImagePath: string }>
  stop(): void
}

/** the longer side asked of the camera for each definition */
const LONG_SIDE = { SD: 640, HD: 1280 } as const
/**
 * The camera is asked for the 4:3 picture its sensor takes. Asked for another shape, a browser
 * crops the sensor's picture to it before we do: 16:9 would cost a face its forehead and chin.
 */
const SENSOR_ASPECT = 3 / 4
const ASPECTS = { '9:16': 9 / 16, '3:4': 3 / 4 } as const
const JPEG_QUALITY = 0.92

type ErrorReport = (error: Record<string, unknown>) => void

function errorRecord(error: unknown): Record<string, unknown> {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown }
    return { name: String(name ?? 'Error'), message: String(message ?? '') }
  }
  return { name: 'Error', message: String(error) }
}

function waitForFrames(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve()
  return new Promise((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }))
}

export function browserCameraEnv(): CameraEnv {
  return {
    getUserMedia(constraints) {
      // absent where the page is not a secure origin
      const devices = navigator.mediaDevices as Partial<MediaDevices> | undefined
      if (!devices?.getUserMedia) return Promise.reject(new DOMException('此浏览器无法使用摄像头', 'NotSupportedError'))
      return devices.getUserMedia(constraints)
    },
    async play(video, stream) {
      video.srcObject = stream
      await video.play()
      await waitForFrames(video)
    },
    encode(canvas, quality) {
      return new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('this browser cannot encode JPEG'))), 'image/jpeg', quality),
      )
    },
    objectUrl: (blob) => URL.createObjectURL(blob),
  }
}

/** The middle part of a `width` × `height` picture that has the given width:height ratio. */
export function cropToAspect(width: number, height: number, aspect: number): { x: number; y: number; width: number; height: number } {
  if (width / height > aspect) {
    const cropped = Math.round(height * aspect)
    return { x: Math.round((width - cropped) / 2), y: 0, width: cropped, height }
  }
  const cropped = Math.round(width / aspect)
  return { x: 0, y: Math.round((height - cropped) / 2), width, height: cropped }
}

export function openPreview(container: HTMLElement, settings: CameraPreviewSettings, report: ErrorReport, overrides: Partial<CameraEnv> = {}): PreviewSession {
  const env = { ...browserCameraEnv(), ...overrides }
  // a screen's settings may name an aspect this table lacks
  const aspect = (ASPECTS as Partial<Record<string, number>>)[settings.aspect ?? '9:16'] ?? ASPECTS['9:16']
  const front = settings.facing !== 'back'
  // the largest box of the aspect that fits the container, centred in it
  const frame = document.createElement('div')
  frame.style.cssText = `position:absolute;inset:0;margin:auto;max-width:100%;max-height:100%;aspect-ratio:${aspect};overflow:hidden`
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = `display:block;width:100%;height:100%;object-fit:cover;${front ? 'transform:scaleX(-1);' : ''}`
  frame.appendChild(video)
  let stream: MediaStream | undefined
  let starting: Promise<void> | undefined
  let stopped = false

  function stopTracks(): void {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = undefined
  }

  async function open(): Promise<void> {
    if (settings.enableCamera === false) return
    const long = (LONG_SIDE as Partial<Record<string, number>>)[settings.mode ?? 'SD'] ?? LONG_SIDE.SD
    try {
      const opened = await env.getUserMedia({
        video: { facingMode: front ? 'user' : 'environment', width: { ideal: long }, height: { ideal: Math.round(long * SENSOR_ASPECT) } },
        audio: false,
      })
      if (stopped) {
        for (const track of opened.getTracks()) track.stop()
        return
      }
      stream = opened
      for (const track of opened.getVideoTracks()) {
        track.addEventListener('ended', () => {
          if (!stopped) report({ name: 'TrackEndedError', message: '摄像头已断开' })
        })
      }
      container.appendChild(frame)
      await env.play(video, opened)
    } catch (error) {
      stopTracks()
      const record = errorRecord(error)
      if (!stopped) report(record)
      throw error
    }
  }

  return {
    start() {
      if (stopped) return Promise.reject(new Error('the preview has been stopped'))
      starting ??= open().catch((error: unknown) => {
        starting = undefined
        throw error
      })
      return starting
    },
    async snapshot() {
      if (stopped || !stream || !video.videoWidth || !video.videoHeight) throw new Error('the preview shows no picture')
      const crop = cropToAspect(video.videoWidth, video.videoHeight, aspect)
      const canvas = document.createElement('canvas')
      canvas.width = crop.width
      canvas.height = crop.height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2D canvas in this browser')
      context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height)
      const blob = await env.encode(canvas, JPEG_QUALITY)
      return { tempImagePath: env.objectUrl(blob) }
    },
    stop() {
      stopped = true
      stopTracks()
      video.srcObject = null
      frame.remove()
    },
  }
}
