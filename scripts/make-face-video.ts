// `npx tsx scripts/make-face-video.ts`: builds the fake camera videos of the browser tests,
// e2e/fixtures/face-a.mjpeg and face-b.mjpeg, from the sample photos that ship with
// @vladmandic/face-api (MIT licence). Chromium plays them as its camera with
//   --use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>
//
// Each clip is one face, cut from a sample photo to a 240 × 320 portrait: open eyes for a second,
// the eyes shut for 0.3 s, open again for 0.7 s. Chromium plays MJPEG at 30 frames a second and
// starts again at the end, so the face blinks every two seconds. The shut eyes are painted over
// the open ones: the skin just under each eye laid over it, a dark lash line along the lower lid,
// where the 68 landmarks place the eye.
//
//   face-a: the leftmost face of sample6.jpg, the person of the demo student 13800000001
//   face-b: the rightmost face of sample6.jpg, the person of the demo student 13800000002
// (scripts/seed-media/test-faces.ts cuts the students' pictures from the same faces.)
//
// The work runs in headless Chromium (canvas drawing and the same face model as the app); the
// page gets its files from node_modules through request interception, nothing from the network.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'

const require = createRequire(import.meta.url)
const faceApiDir = dirname(require.resolve('@vladmandic/face-api/package.json'))
const outDir = fileURLToPath(new URL('../e2e/fixtures/', import.meta.url))

interface Clip {
  file: string
  sample: number
  /** which face of the photo, counted from the left; -1 the rightmost */
  face: number
}

const CLIPS: Clip[] = [
  { file: 'face-a.mjpeg', sample: 6, face: 0 },
  { file: 'face-b.mjpeg', sample: 6, face: -1 },
]

const WIDTH = 240
const HEIGHT = 320
const FPS = 30
const OPEN_BEFORE = 30
const SHUT = 9
const OPEN_AFTER = 21
const QUALITY = 0.8
/** the face's share of the frame's width, and where its middle sits */
const FACE_SHARE = 0.42
const FACE_MIDDLE_Y = 0.45

/** A made-up origin the page is served from; every request to it is answered from node_modules. */
const ORIGIN = 'http://face-video.invalid'

interface Frames {
  open: string
  shut: string
  openEar: number
  shutEar: number
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    // tsx names the functions it compiles through a helper that the page does not have
    await page.addInitScript({ content: 'window.__name = (target) => target' })
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      if (url.origin !== ORIGIN) return route.abort()
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>face video</title>' })
      const file = join(faceApiDir, url.pathname.replace(/^\/+/, ''))
      if (!file.startsWith(faceApiDir) || !/^\/(dist|model|demo)\//.test(url.pathname)) return route.fulfill({ status: 404, body: '' })
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.json') ? 'application/json' : file.endsWith('.jpg') ? 'image/jpeg' : 'application/octet-stream'
      return route.fulfill({ contentType: type, body: readFileSync(file) })
    })
    await page.goto(`${ORIGIN}/`)
    await page.addScriptTag({ url: `${ORIGIN}/dist/face-api.js` })
    mkdirSync(outDir, { recursive: true })
    for (const clip of CLIPS) {
      const frames = await page.evaluate(makeFrames, { clip, width: WIDTH, height: HEIGHT, quality: QUALITY, share: FACE_SHARE, middleY: FACE_MIDDLE_Y })
      const open = Buffer.from(frames.open, 'base64')
      const shut = Buffer.from(frames.shut, 'base64')
      const sequence = [...Array<Buffer>(OPEN_BEFORE).fill(open), ...Array<Buffer>(SHUT).fill(shut), ...Array<Buffer>(OPEN_AFTER).fill(open)]
      writeFileSync(join(outDir, clip.file), Buffer.concat(sequence))
      const seconds = sequence.length / FPS
      console.log(
        `${clip.file}: ${sequence.length} frames (${seconds.toFixed(1)} s), ${(Buffer.concat(sequence).length / 1024).toFixed(0)} KB; ` +
          `eye aspect ratio ${frames.openEar.toFixed(3)} open, ${frames.shutEar.toFixed(3)} shut`,
      )
    }
  } finally {
    await browser.close()
  }
}

/** Runs in the page, with face-api loaded: the open and the shut frame of one clip, as JPEG BASE64. */
async function makeFrames(input: { clip: Clip; width: number; height: number; quality: number; share: number; middleY: number }): Promise<Frames> {
  type Pt = { x: number; y: number }
  // The 68-point layout gives each eye six points.
  type Eye = [Pt, Pt, Pt, Pt, Pt, Pt]
  type Api = {
    tf: { setBackend(name: string): Promise<boolean>; ready(): Promise<void> }
    nets: { tinyFaceDetector: { loadFromUri(url: string): Promise<void> }; faceLandmark68Net: { loadFromUri(url: string): Promise<void> } }
    TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => unknown
    detectAllFaces(input: unknown, options: unknown): Promise<{ box: { x: number; y: number; width: number; height: number } }[]>
    detectSingleFace(input: unknown, options: unknown): { withFaceLandmarks(): Promise<{ landmarks: { getLeftEye(): Eye; getRightEye(): Eye } } | undefined> }
  }
  const api = (window as unknown as { faceapi: Api }).faceapi
  const { clip, width, height, quality, share, middleY } = input
  await api.tf.setBackend('cpu')
  await api.tf.ready()
  await api.nets.tinyFaceDetector.loadFromUri('/model')
  await api.nets.faceLandmark68Net.loadFromUri('/model')

  const photo = new Image()
  photo.src = `/demo/sample${clip.sample}.jpg`
  await photo.decode()
  const faces = (await api.detectAllFaces(photo, new api.TinyFaceDetectorOptions({ inputSize: 608, scoreThreshold: 0.4 })))
    .map((found) => found.box)
    .sort((a, b) => a.x - b.x)
  const face = clip.face < 0 ? faces[faces.length + clip.face] : faces[clip.face]
  if (!face) throw new Error(`sample${clip.sample}.jpg: no face ${clip.face}`)

  const canvas = (draw: (context: CanvasRenderingContext2D) => void) => {
    const element = document.createElement('canvas')
    element.width = width
    element.height = height
    const context = element.getContext('2d') as CanvasRenderingContext2D
    draw(context)
    return element
  }
  const cutWidth = face.width / share
  const cutHeight = (cutWidth * height) / width
  const open = canvas((context) =>
    context.drawImage(photo, face.x + face.width / 2 - cutWidth / 2, face.y + face.height / 2 - cutHeight * middleY, cutWidth, cutHeight, 0, 0, width, height),
  )
  const detector = new api.TinyFaceDetectorOptions({ inputSize: 256, scoreThreshold: 0.5 })
  const distance = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y)
  const ear = (eye: Eye) => (distance(eye[1], eye[5]) + distance(eye[2], eye[4])) / (2 * distance(eye[0], eye[3]))
  const eyesOf = async (frame: HTMLCanvasElement) => {
    const found = await api.detectSingleFace(frame, detector).withFaceLandmarks()
    if (!found) throw new Error(`${clip.file}: the face model finds no face in the frame`)
    const eyes: [Eye, Eye] = [found.landmarks.getLeftEye(), found.landmarks.getRightEye()]
    return { eyes, ear: (ear(eyes[0]) + ear(eyes[1])) / 2 }
  }
  const seen = await eyesOf(open)

  const shut = canvas((context) => {
    context.drawImage(open, 0, 0)
    for (const eye of seen.eyes) {
      const xs = eye.map((point) => point.x)
      const ys = eye.map((point) => point.y)
      const left = Math.min(...xs)
      const right = Math.max(...xs)
      const top = Math.min(...ys)
      const bottom = Math.max(...ys)
      const eyeWidth = right - left
      const eyeHeight = Math.max(bottom - top, eyeWidth * 0.3)
      const pad = eyeWidth * 0.18
      const box = { x: left - pad, y: top - eyeHeight * 0.6, width: eyeWidth + 2 * pad, height: eyeHeight * 2.2 }
      // the lid: the skin from just under the eye, softened at its edge
      context.save()
      context.beginPath()
      context.ellipse(box.x + box.width / 2, box.y + box.height / 2, box.width / 2, box.height / 2, 0, 0, Math.PI * 2)
      context.clip()
      context.filter = 'blur(1.5px)'
      context.drawImage(open, box.x, bottom + eyeHeight, box.width, box.height, box.x, box.y, box.width, box.height)
      context.restore()
      // the lashes of the shut lid, along the lower lid
      const lowerLid = (eye[4].y + eye[5].y) / 2
      context.strokeStyle = 'rgba(40, 25, 20, 0.9)'
      context.lineWidth = Math.max(1, eyeHeight * 0.5)
      context.lineCap = 'round'
      context.beginPath()
      context.moveTo(eye[0].x, eye[0].y)
      context.quadraticCurveTo((eye[0].x + eye[3].x) / 2, lowerLid + eyeHeight * 0.3, eye[3].x, eye[3].y)
      context.stroke()
    }
  })
  const shutSeen = await eyesOf(shut)
  const jpeg = (frame: HTMLCanvasElement) => frame.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '')
  return { open: jpeg(open), shut: jpeg(shut), openEar: seen.ear, shutEar: shutSeen.ear }
}

await main()
