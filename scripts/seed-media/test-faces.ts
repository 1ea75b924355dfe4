// `npx tsx scripts/seed-media/test-faces.ts`: rebuilds the face pictures of server/seed/faces-test/
// (and the registered faces of the demo students in server/seed/faces/) from the sample photos
// that ship with @vladmandic/face-api (MIT licence). Each demo student gets the face of another
// person: a portrait photo (`<mobile>.jpg`) and a second picture of the same person as a camera
// would take it (`<mobile>-live.jpg`: mirrored, closer, other light, re-encoded).
// `no-face.jpg` is a part of a sample photo where no face is.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describePicture, faceDistance, faceModels } from '../../server/face/engine.ts'
import { decodePicture, type Pixels } from '../../server/face/picture.ts'
import { scoreFromDistance } from '../../server/face/score.ts'

const require = createRequire(import.meta.url)
const samples = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo')
const testDir = fileURLToPath(new URL('../../server/seed/faces-test/', import.meta.url))
const seedDir = fileURLToPath(new URL('../../server/seed/faces/', import.meta.url))

/** Which face of which sample photo each student gets: the n-th face from the left. */
const STUDENTS = [
  { mobile: '13800000001', sample: 6, face: 0, seeded: true },
  { mobile: '13800000002', sample: 6, face: 3, seeded: true },
  { mobile: '13800000003', sample: 3, face: 2, seeded: false },
  { mobile: '13800000004', sample: 5, face: 0, seeded: false },
] as const

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A region of the picture resampled to `width` × `height`. */
function region(picture: Pixels, box: Box, width: number, height: number, { mirror = false, light = 1 } = {}): Pixels {
  const data = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const fromX = mirror ? width - 1 - x : x
      const sx = Math.min(picture.width - 1, Math.max(0, Math.floor(box.x + ((fromX + 0.5) * box.width) / width)))
      const sy = Math.min(picture.height - 1, Math.max(0, Math.floor(box.y + ((y + 0.5) * box.height) / height)))
      const i = (sy * picture.width + sx) * 3
      const o = (y * width + x) * 3
      for (let c = 0; c < 3; c++) data[o + c] = Math.min(255, (picture.data[i + c] ?? 0) * light)
    }
  }
  return { width, height, data }
}

/** The pixels as a JPEG file of `quality`, without chroma subsampling. */
function jpegOf({ width, height, data }: Pixels, quality: number): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality, chromaSubsampling: '4:4:4' }).toBuffer()
}

async function facesOf(picture: Pixels): Promise<Box[]> {
  const faceapi = await faceModels()
  const input = faceapi.tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32')
  try {
    const found = await faceapi.detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 }))
    return found.map(({ box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height })).sort((a, b) => a.x - b.x)
  } finally {
    input.dispose()
  }
}

async function descriptor(file: Buffer, name: string): Promise<Float32Array> {
  const face = await describePicture(file)
  if (!face) throw new Error(`${name}: no face found`)
  return face.descriptor
}

mkdirSync(testDir, { recursive: true })
const made: { mobile: string; portrait: Float32Array; live: Float32Array }[] = []
for (const student of STUDENTS) {
  const picture = await decodePicture(readFileSync(join(samples, `sample${student.sample}.jpg`)), 4000)
  const box = (await facesOf(picture))[student.face]
  if (!box) throw new Error(`sample${student.sample}.jpg has no face ${student.face}`)
  const side = Math.max(box.width, box.height)
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const portrait = await jpegOf(region(picture, { x: cx - side * 0.96, y: cy - side * 1.25, width: side * 1.92, height: side * 2.3 }, 320, 384), 90)
  const live = await jpegOf(
    region(picture, { x: cx - side * 0.8, y: cy - side * 0.95, width: side * 1.6, height: side * 1.9 }, 360, 428, { mirror: true, light: 1.12 }),
    75,
  )
  writeFileSync(join(testDir, `${student.mobile}.jpg`), portrait)
  writeFileSync(join(testDir, `${student.mobile}-live.jpg`), live)
  if (student.seeded) writeFileSync(join(seedDir, `${student.mobile}.jpg`), portrait)
  made.push({ mobile: student.mobile, portrait: await descriptor(portrait, student.mobile), live: await descriptor(live, `${student.mobile}-live`) })
}

// The wall and window behind the people of the third sample.
const wall = await decodePicture(readFileSync(join(samples, 'sample3.jpg')), 4000)
const noFace = await jpegOf(region(wall, { x: 0, y: 0, width: 360, height: 450 }, 320, 400), 90)
if (await describePicture(noFace)) throw new Error('no-face.jpg shows a face')
writeFileSync(join(testDir, 'no-face.jpg'), noFace)

console.log('score of each portrait against each live picture (rows: portrait, columns: live)')
for (const a of made) {
  console.log(`${a.mobile}  ${made.map((b) => scoreFromDistance(faceDistance(a.portrait, b.live)).toFixed(1).padStart(6)).join(' ')}`)
}
