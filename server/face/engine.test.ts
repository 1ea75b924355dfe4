import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { testFace } from '../testing/helpers.ts'
import { describePicture, faceDistance, faceModels, type FaceDescription } from './engine.ts'
import { decodePicture } from './picture.ts'

beforeAll(async () => {
  await faceModels()
}, 120_000)

const file = (name: string) => Buffer.from(testFace(name), 'base64')

async function face(bytes: Buffer): Promise<FaceDescription> {
  const found = await describePicture(bytes)
  expect(found).not.toBeNull()
  return found!
}

/** Two portraits side by side on one picture, the second at `scale` of its size. */
async function sideBySide(large: string, small: string, scale: number): Promise<Buffer> {
  const a = await decodePicture(file(large), 10_000)
  const b = await decodePicture(file(small), 10_000)
  const width = a.width + Math.round(b.width * scale)
  const data = Buffer.alloc(width * a.height * 3, 255)
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < width; x++) {
      const [source, sx, sy] = x < a.width ? [a, x, y] : [b, Math.floor((x - a.width) / scale), Math.floor(y / scale)]
      if (sy >= source.height || sx >= source.width) continue
      const i = (sy * source.width + sx) * 3
      data.set(source.data.subarray(i, i + 3), (y * width + x) * 3)
    }
  }
  return sharp(data, { raw: { width, height: a.height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()
}

describe('describePicture', () => {
  it('describes a face with 128 numbers, nearer to the same person than to another', async () => {
    const portrait = await face(file('13800000001.jpg'))
    expect(portrait.descriptor).toHaveLength(128)
    expect(portrait.faces).toBe(1)
    const same = faceDistance(portrait.descriptor, (await face(file('13800000001-live.jpg'))).descriptor)
    const other = faceDistance(portrait.descriptor, (await face(file('13800000002-live.jpg'))).descriptor)
    expect(same).toBeLessThan(other)
  })

  it('takes the largest of several faces', async () => {
    const group = await face(await sideBySide('13800000003.jpg', '13800000004.jpg', 0.8))
    expect(group.faces).toBe(2)
    const three = (await face(file('13800000003-live.jpg'))).descriptor
    const four = (await face(file('13800000004-live.jpg'))).descriptor
    expect(faceDistance(group.descriptor, three)).toBeLessThan(faceDistance(group.descriptor, four))
  })

  it.each(['no-face.jpg', 'drawing-13800000002.png'])('finds no face in %s', async (name) => {
    expect(await describePicture(file(name))).toBeNull()
  })
})
