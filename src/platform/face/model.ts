// The face model of the browser capture: the tiny face detector and the 68-point landmarks that
// @vladmandic/face-api ships, on TensorFlow.js. Everything it needs (the library, the weights,
// the WebAssembly backend) is part of the app's own build and fetched only when the first capture
// starts; nothing comes from another host.
import * as faceapi from '@vladmandic/face-api'
import tinyWeightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import tinyManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import landmarkWeightsUrl from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import wasmPlainUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url'
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url'
import wasmThreadedUrl from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url'
import { eyeAspectRatio, eyeWidth, normalisePatch, type EyeReading, type Point } from './blink'

export interface FaceBox {
  x: number
  y: number
  width: number
  height: number
}

export interface FrameReading {
  /** the face, in the frame's pixels */
  box: FaceBox
  eyes: EyeReading
}

export interface FaceModel {
  /** which TensorFlow.js backend runs the model */
  readonly backend: string
  /** The most confident face of the frame with its eye reading; undefined when there is none. */
  read(frame: HTMLCanvasElement): Promise<FrameReading | undefined>
}

/** The parts of TensorFlow.js that face-api bundles and that its type declarations leave out. */
interface TensorFlowRuntime {
  setBackend(name: string): Promise<boolean>
  ready(): Promise<void>
  getBackend(): string
  enableProdMode(): void
  env(): { set(flag: string, value: unknown): void }
  setWasmPaths(files: Record<string, string>): void
  io: { decodeWeights(data: ArrayBuffer, specs: unknown[]): faceapi.tf.NamedTensorMap }
}

type WeightsManifest = { weights: unknown[] }[]

/** Side of the square the detector looks at (a multiple of 32): small keeps it quick on phones. */
const DETECTOR_INPUT = 256
const MIN_FACE_SCORE = 0.5
/** Patches: the eyes 24 × 16 grey values each, the nose and mouth 12 × 12 (coarse, so that the
 * landmarks' own jitter moves it little). */
const EYE_PATCH = { width: 24, height: 16 }
const CONTROL_PATCH = { width: 12, height: 12 }

const tf = faceapi.tf as unknown as TensorFlowRuntime

async function startBackend(): Promise<string> {
  tf.enableProdMode()
  // Threads need a cross-origin isolated page, which the app is not; the single-thread builds serve.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
  tf.setWasmPaths({
    'tfjs-backend-wasm.wasm': wasmPlainUrl,
    'tfjs-backend-wasm-simd.wasm': wasmSimdUrl,
    'tfjs-backend-wasm-threaded-simd.wasm': wasmThreadedUrl,
  })
  for (const backend of ['wasm', 'webgl', 'cpu']) {
    try {
      if (await tf.setBackend(backend)) {
        await tf.ready()
        return tf.getBackend()
      }
    } catch {
      // this backend cannot start here; the next one is tried
    }
  }
  throw new Error('TensorFlow.js has no backend that starts in this browser')
}

async function weightMap(url: string, manifest: WeightsManifest): Promise<faceapi.tf.NamedTensorMap> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`face model weights: HTTP ${answer.status}`)
  return tf.io.decodeWeights(await answer.arrayBuffer(), manifest.flatMap((group) => group.weights))
}

function centre(points: readonly Point[]): Point {
  const sum = points.reduce((total, point) => ({ x: total.x + point.x, y: total.y + point.y }), { x: 0, y: 0 })
  return { x: sum.x / points.length, y: sum.y / points.length }
}

class PatchCutter {
  private readonly canvas = document.createElement('canvas')
  private readonly context: CanvasRenderingContext2D

  constructor() {
    const context = this.canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('no 2D canvas in this browser')
    this.context = context
  }

  /** The grey values of a `width` × `height` box around `at`, turned by `angle`, resampled to `size`. */
  cut(frame: HTMLCanvasElement, at: Point, angle: number, width: number, height: number, size: { width: number; height: number }): Float32Array {
    const { canvas, context } = this
    canvas.width = size.width
    canvas.height = size.height
    context.setTransform(size.width / width, 0, 0, size.height / height, size.width / 2, size.height / 2)
    context.rotate(-angle)
    context.translate(-at.x, -at.y)
    context.drawImage(frame, 0, 0)
    context.setTransform(1, 0, 0, 1, 0, 0)
    const pixels = context.getImageData(0, 0, size.width, size.height).data
    const grey = new Float32Array(size.width * size.height)
    for (let i = 0; i < grey.length; i++) grey[i] = 0.299 * (pixels[i * 4] ?? 0) + 0.587 * (pixels[i * 4 + 1] ?? 0) + 0.114 * (pixels[i * 4 + 2] ?? 0)
    return normalisePatch(grey)
  }
}

function eyeReading(frame: HTMLCanvasElement, landmarks: faceapi.FaceLandmarks68, cutter: PatchCutter): EyeReading {
  const left = landmarks.getLeftEye()
  const right = landmarks.getRightEye()
  const leftCentre = centre(left)
  const rightCentre = centre(right)
  const angle = Math.atan2(rightCentre.y - leftCentre.y, rightCentre.x - leftCentre.x)
  const eyeGap = Math.hypot(rightCentre.x - leftCentre.x, rightCentre.y - leftCentre.y)
  const eyePatch = (eye: Point[], at: Point) => {
    const width = eyeWidth(eye) * 1.6
    return cutter.cut(frame, at, angle, width, width * 0.7, EYE_PATCH)
  }
  // The lower nose and the upper lip (points 30-35 and 48-54 of the 68), well below the eyes.
  const positions = landmarks.positions
  const noseAndMouth = centre([...positions.slice(30, 36), ...positions.slice(48, 55)])
  return {
    ear: (eyeAspectRatio(left) + eyeAspectRatio(right)) / 2,
    eyes: [eyePatch(left, leftCentre), eyePatch(right, rightCentre)],
    control: cutter.cut(frame, noseAndMouth, angle, eyeGap, eyeGap * 0.9, CONTROL_PATCH),
  }
}

let loading: Promise<FaceModel> | undefined

async function load(): Promise<FaceModel> {
  const backend = await startBackend()
  const [detector, landmarks] = await Promise.all([
    weightMap(tinyWeightsUrl, tinyManifest),
    weightMap(landmarkWeightsUrl, landmarkManifest),
  ])
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(detector)
  faceapi.nets.faceLandmark68Net.loadFromWeightMap(landmarks)
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: DETECTOR_INPUT, scoreThreshold: MIN_FACE_SCORE })
  const cutter = new PatchCutter()
  return {
    backend,
    async read(frame) {
      const found = await faceapi.detectSingleFace(frame, options).withFaceLandmarks()
      if (!found) return undefined
      const { x, y, width, height } = found.detection.box
      return { box: { x, y, width, height }, eyes: eyeReading(frame, found.landmarks, cutter) }
    },
  }
}

/** The model, loaded on the first call; a failed load is tried again by the next call. */
export function loadFaceModel(): Promise<FaceModel> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
