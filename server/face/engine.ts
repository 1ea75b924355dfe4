// Face descriptors with the models that @vladmandic/face-api ships: two face detectors (the tiny
// one, four times faster, and SSD MobileNet, which also finds faces turned aside or small), the
// 68-point landmarks (to align the face) and the recognition network, which turns a face into 128
// numbers. Two pictures of one person lie close together in that space.
//
// TensorFlow.js runs here on its WebAssembly backend (no native module to build); the backend's
// .wasm files are read from node_modules, never fetched. The models are loaded on the first use
// and kept for the life of the thread; the server runs this in the face pool's worker threads
// (face-pool.ts), never on its main thread.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js'
import { decodePicture, type Pixels } from './picture.ts'

type FaceApiModule = typeof FaceApi

const require = createRequire(import.meta.url)

/** Detections below this confidence are not taken for faces. */
const MIN_CONFIDENCE = 0.5
/** Side of the square the tiny detector looks at (a multiple of 32). */
const TINY_INPUT_SIZE = 416

export interface FaceDescription {
  /** the 128 numbers of the largest face */
  descriptor: Float32Array
  /** where that face is, in the scaled-down picture */
  box: { x: number; y: number; width: number; height: number }
  /** how many faces the picture shows */
  faces: number
}

let loading: Promise<FaceApiModule> | undefined

async function load(): Promise<FaceApiModule> {
  const tf = require('@tensorflow/tfjs') as typeof import('@tensorflow/tfjs')
  const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof import('@tensorflow/tfjs-backend-wasm')
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApiModule
  // A folder prefix and no platform fetch: the WebAssembly loader then reads the files from disk.
  wasm.setWasmPaths(join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + '/', false)
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend of TensorFlow.js did not start')
  await tf.ready()
  const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model')
  await faceapi.nets.tinyFaceDetector.loadFromDisk(models)
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models)
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models)
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models)
  return faceapi
}

/** The loaded models; the first call loads them, later calls share that work. */
export function faceModels(): Promise<FaceApiModule> {
  loading ??= load().catch((error: unknown) => {
    // A failed start is tried again by the next call rather than remembered for good.
    loading = undefined
    throw error
  })
  return loading
}

/** The descriptor of the largest face in the pixels, or null when they show no face. */
export async function describePixels(pixels: Pixels): Promise<FaceDescription | null> {
  const faceapi = await faceModels()
  const input = faceapi.tf.tensor3d(pixels.data, [pixels.height, pixels.width, 3], 'int32')
  try {
    const detect = (options: FaceApi.TinyFaceDetectorOptions | FaceApi.SsdMobilenetv1Options) =>
      faceapi.detectAllFaces(input, options).withFaceLandmarks().withFaceDescriptors()
    // The tiny detector finds a face that looks at the camera; the slower one is asked only when it finds none.
    let faces = await detect(new faceapi.TinyFaceDetectorOptions({ inputSize: TINY_INPUT_SIZE, scoreThreshold: MIN_CONFIDENCE }))
    if (faces.length === 0) faces = await detect(new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE }))
    if (faces.length === 0) return null
    const largest = faces.reduce((a, b) => (b.detection.box.area > a.detection.box.area ? b : a))
    const { x, y, width, height } = largest.detection.box
    return { descriptor: largest.descriptor, box: { x, y, width, height }, faces: faces.length }
  } finally {
    input.dispose()
  }
}

/** Decodes a JPEG or PNG file and describes its largest face; throws PictureError for a file that is no picture. */
export async function describePicture(bytes: Buffer): Promise<FaceDescription | null> {
  return describePixels(await decodePicture(bytes))
}

export function faceDistance(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) throw new RangeError(`descriptors of ${a.length} and ${b.length} values`)
  return Math.sqrt(a.reduce((sum, value, i) => sum + (value - (b[i] ?? 0)) ** 2, 0))
}
