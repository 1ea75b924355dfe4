/*
 * Tests the way from BASE64 text to upright RGB pixels: the text check, the header check and the
 * decoding. Most inputs are made here, by patching bytes in two real files (a JPEG portrait of 320
 * x 384 and a PNG drawing of 120 x 120) or by having sharp encode raw pixels. Refusals are
 * compared by the problem code of PictureError, not by the message. Decoded pictures are compared
 * by size and by colour, with a small tolerance where encoding or scaling rounds the values.
 */
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { testFace } from '../testing/helpers.ts'
import { checkPicture, decodePicture, MAX_PICTURE_BYTES, pictureBytes, PictureError, pictureFormat, type Pixels } from './picture.ts'

/**
 * Awaiting inside the try catches both a synchronous throw (pictureBytes) and a rejected promise
 * (checkPicture, decodePicture). An error of another class is passed on, so a crash does not count
 * as a refusal.
 */
async function problem(run: () => unknown): Promise<string> {
  try {
    await run()
  } catch (error) {
    if (error instanceof PictureError) return error.problem
    throw error
  }
  // Reached when nothing was thrown. It stands outside the try, so its own error is not caught
  // above.
  throw new Error('accepted')
}

/** An APP1 block with only the orientation tag, in either byte order. */
function exifBlock(orientation: number, little: boolean): Buffer {
  // 8 bytes of header, 2 for the entry count, 12 for the single entry and 4 for the offset of the
  // next directory make 26.
  const tiff = Buffer.alloc(26)
  tiff.write(little ? 'II' : 'MM', 0, 'latin1')
  const u16 = (value: number, at: number) => (little ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at))
  const u32 = (value: number, at: number) => (little ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at))
  u16(42, 2)
  // The directory starts at byte 8, right behind the header.
  u32(8, 4)
  u16(1, 8) // one entry
  u16(0x0112, 10) // orientation
  u16(3, 12) // SHORT
  u32(1, 14)
  // A SHORT fills only the first two bytes of the four-byte value field; the other two stay zero
  // from the allocation.
  u16(orientation, 18)
  u32(0, 22) // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  // The length counts its own two bytes but not the marker: 6 for the Exif name, 26 for the
  // directory part and 2 make 34. It is big-endian in either case, since the byte order chosen
  // above holds only inside the TIFF part.
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** A JPEG file with an orientation tag put right after its start marker. */
function withOrientation(file: Buffer, orientation: number, little = false): Buffer {
  return Buffer.concat([file.subarray(0, 2), exifBlock(orientation, little), file.subarray(2)])
}

/** RGB pixels written as a file of `format`; a JPEG without chroma subsampling, so that colours stay put. */
function encode({ width, height, data }: Pixels, format: 'jpeg' | 'png', channels: 3 | 4 = 3): Promise<Buffer> {
  const image = sharp(data, { raw: { width, height, channels } })
  return (format === 'jpeg' ? image.jpeg({ quality: 95, chromaSubsampling: '4:4:4' }) : image.png()).toBuffer()
}

/** A picture of one colour; four channels (the last one alpha) make a PNG with transparency. */
function plain(width: number, height: number, colour: readonly number[]): Pixels {
  const data = new Uint8Array(width * height * colour.length)
  // The number of values in `colour` is also the number of channels, so a caller passing four must
  // tell `encode` so too.
  for (let i = 0; i < data.length; i += colour.length) data.set(colour, i)
  return { width, height, data }
}

/** The picture as a camera that does not turn its pixels stores it, for each orientation tag. */
function stored(upright: Pixels, orientation: 2 | 3 | 6 | 8): Pixels {
  const { width: w, height: h } = upright
  // Tags 6 and 8 are quarter turns, so width and height change places: an upright 320 x 384 is
  // stored as 384 x 320. With tag 6 its first stored pixel is then the upright one at x 319, y 0;
  // with tag 8 it is x 0, y 383.
  const turned = orientation === 6 || orientation === 8
  const width = turned ? h : w
  const height = turned ? w : h
  const data = new Uint8Array(width * height * 3)
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      // Where the stored pixel is seen: 6 stores the right-hand side as the first row, 8 the left-hand side.
      const [x, y] = ({
        2: [w - 1 - col, row],
        3: [w - 1 - col, h - 1 - row],
        6: [w - 1 - row, col],
        8: [row, h - 1 - col],
      } satisfies Record<typeof orientation, [number, number]>)[orientation]
      data.set(upright.data.subarray((y * w + x) * 3, (y * w + x) * 3 + 3), (row * width + col) * 3)
    }
  }
  return { width, height, data }
}

function meanDifference(a: Pixels, b: Pixels): number {
  // The sizes must agree first: the same number of bytes in another shape would otherwise be
  // compared pixel against the wrong pixel.
  expect([a.width, a.height]).toEqual([b.width, b.height])
  let sum = 0
  for (let i = 0; i < a.data.length; i++) sum += Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0))
  return sum / a.data.length
}

describe('pictureBytes', () => {
  it('reads BASE64 with a data-URI prefix and line breaks', () => {
    const text = testFace('13800000003.jpg')
    // Puts a line break after each full 64 characters, behind a prefix that has to be removed as
    // well.
    const wrapped = `data:image/jpeg;base64,${text.replace(/.{64}/g, '$&\r\n')}`
    expect(pictureBytes(wrapped).equals(Buffer.from(text, 'base64'))).toBe(true)
  })

  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['characters outside BASE64', 'abc$def'],
    ['BASE64 of an impossible length', 'abcde'],
    ['padding in the middle', 'ab==cd'],
    ['BASE64 of another scheme', 'ab-_'],
  ])('refuses %s', async (_case, text) => {
    expect(await problem(() => pictureBytes(text))).toBe('encoding')
  })

  it('refuses a file above the size limit before decoding', async () => {
    // One byte over the limit and exactly the limit give texts of the same length, 2796204
    // characters. Only the single padding character of the second tells them apart, so this pair
    // fails if the size check stops subtracting the padding.
    expect(await problem(() => pictureBytes(Buffer.alloc(MAX_PICTURE_BYTES + 1).toString('base64')))).toBe('too-large')
    expect(pictureBytes(Buffer.alloc(MAX_PICTURE_BYTES).toString('base64'))).toHaveLength(MAX_PICTURE_BYTES)
  })
})

describe('decodePicture', () => {
  const portrait = Buffer.from(testFace('13800000003.jpg'), 'base64')

  it.each([
    ['a JPEG', portrait, 'jpeg'],
    ['a PNG', Buffer.from(testFace('drawing-13800000001.png'), 'base64'), 'png'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
    ['text', Buffer.from('hello'), null],
  ])('tells %s by its first bytes', (_case, bytes, format) => {
    expect(pictureFormat(bytes)).toBe(format)
  })

  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), 'format'],
    ['a cut-off JPEG', portrait.subarray(0, 700), 'corrupt'],
    ['a PNG without its data', Buffer.from(testFace('drawing-13800000001.png'), 'base64').subarray(0, 40), 'corrupt'],
    ['a JPEG that is PNG after its first bytes', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(testFace('drawing-13800000001.png'), 'base64')]), 'corrupt'],
  ])('refuses %s', async (_case, bytes, expected) => {
    expect(await problem(() => decodePicture(bytes))).toBe(expected)
  })

  /** The portrait with the sizes of its frame header (and optionally the frame marker) changed. */
  function jpegClaiming(width: number, height: number, marker = 0xc0): Buffer {
    // A copy, because the portrait is shared by the tests of this block.
    const file = Buffer.from(portrait)
    const frame = file.indexOf(Buffer.from([0xff, 0xc0]))
    file[frame + 1] = marker
    // Behind the two marker bytes come two of length and one of sample precision, so the height is
    // at 5 and the width, which follows it, at 7.
    file.writeUInt16BE(height, frame + 5)
    file.writeUInt16BE(width, frame + 7)
    return file
  }

  /** The drawing with the sizes of its header changed, and the header's checksum to match. */
  function pngClaiming(width: number, height: number): Buffer {
    const file = Buffer.from(testFace('drawing-13800000001.png'), 'base64')
    file.writeUInt32BE(width, 16)
    file.writeUInt32BE(height, 20)
    // The checksum covers the chunk's type and its 13 bytes of data, bytes 12 to 28, and is stored
    // right behind them. Without the update a refusal could come from the checksum instead of the
    // size.
    file.writeUInt32BE(crc32(file.subarray(12, 29)), 29)
    return file
  }

  // Only the header is read: none of these is decoded, so a file that would unpack into a huge
  // picture costs nothing.
  it.each<[string, () => Buffer, string | null]>([
    ['a JPEG of 5800 x 5800', () => jpegClaiming(5800, 5800), 'too-wide'],
    ['a JPEG one pixel too wide', () => jpegClaiming(4097, 300), 'too-wide'],
    ['a JPEG one pixel too tall', () => jpegClaiming(300, 4097), 'too-wide'],
    ['a progressive JPEG of 6000 x 4000', () => jpegClaiming(6000, 4000, 0xc2), 'too-wide'],
    ['a JPEG of 4096 x 4096', () => jpegClaiming(4096, 4096), null],
    ['a JPEG with an orientation block before its frame', () => withOrientation(jpegClaiming(4100, 10), 6), 'too-wide'],
    ['a JPEG of no size', () => jpegClaiming(0, 0), 'corrupt'],
    ['a JPEG without a frame header', () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0]), 'corrupt'],
    ['a PNG of 100000 x 100000', () => pngClaiming(100_000, 100_000), 'too-wide'],
    ['a PNG of 4096 x 1', () => pngClaiming(4096, 1), null],
    ['a PNG whose first chunk is no header', () => Buffer.concat([pngClaiming(10, 10).subarray(0, 12), Buffer.from('tEXt'), Buffer.alloc(16)]), 'corrupt'],
    ['a file above the size limit', () => Buffer.concat([portrait.subarray(0, 400), Buffer.alloc(MAX_PICTURE_BYTES)]), 'too-large'],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), 'format'],
  ])('checks %s by its header', async (_case, file, expected) => {
    if (expected === null) expect(['jpeg', 'png']).toContain(await checkPicture(file()))
    else expect(await problem(() => checkPicture(file()))).toBe(expected)
  })

  // sharp reads a header without checking its checksum, so such a file may pass the header check;
  // it must not pass decoding.
  it('refuses a PNG whose header checksum is wrong, by its decoding at the latest', async () => {
    // the drawing at its own size, which decodes whole with its checksum right
    const file = pngClaiming(120, 120)
    await expect(decodePicture(Buffer.from(file))).resolves.toMatchObject({ width: 120, height: 120 })
    // Flipping all bits of one checksum byte is sure to change it, and the rest of the file stays
    // as it just decoded.
    file[29] = (file[29] ?? 0) ^ 0xff
    // Either step may refuse the file, since both report the same problem.
    expect(await problem(async () => decodePicture(await checkPicture(file).then(() => file)))).toBe('corrupt')
  })

  it('decodes the drawing PNG at its own size', async () => {
    const png = Buffer.from(testFace('drawing-13800000001.png'), 'base64')
    const pixels = await decodePicture(png)
    expect([pixels.width, pixels.height]).toEqual([120, 120])
    expect(pixels.data).toHaveLength(120 * 120 * 3)
  })

  // Whatever the file holds, the model gets three 8-bit values a pixel.
  it.each<[string, () => Promise<Buffer>, number[]]>([
    ['a transparent PNG, over white', () => encode(plain(6, 4, [200, 0, 0, 0]), 'png', 4), [255, 255, 255]],
    ['a half-transparent PNG, half over white', () => encode(plain(6, 4, [0, 0, 0, 128]), 'png', 4), [127, 127, 127]],
    ['an opaque PNG with an alpha channel', () => encode(plain(6, 4, [10, 120, 230, 255]), 'png', 4), [10, 120, 230]],
    ['a grey JPEG', () => sharp(Buffer.alloc(24, 90), { raw: { width: 6, height: 4, channels: 1 } }).jpeg({ quality: 100 }).toBuffer(), [90, 90, 90]],
    ['a 16-bit PNG', () => sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 255, g: 128, b: 0 } } }).toColourspace('rgb16').png().toBuffer(), [255, 128, 0]],
    ['a palette PNG', () => sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 16, g: 160, b: 240 } } }).png({ palette: true }).toBuffer(), [16, 160, 240]],
  ])('decodes %s into RGB', async (_case, file, colour) => {
    const pixels = await decodePicture(await file())
    // Three bytes a pixel, 72 in all, also shows that an alpha channel is gone and a single grey
    // channel was widened.
    expect([pixels.width, pixels.height, pixels.data.length]).toEqual([6, 4, 6 * 4 * 3])
    // Half-transparent black is the worked case: alpha 128 of 255 leaves 127 of the white behind
    // it. The tolerance of 2 allows for rounding and JPEG loss.
    pixels.data.forEach((value, i) => expect(Math.abs(value - (colour[i % 3] ?? 0))).toBeLessThanOrEqual(2))
  })

  it('decodes a CMYK JPEG into RGB', async () => {
    const cmyk = await sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 220, g: 20, b: 20 } } }).toColourspace('cmyk').jpeg().toBuffer()
    const pixels = await decodePicture(cmyk)
    expect(pixels.data).toHaveLength(6 * 4 * 3)
    const [r = 0, g = 0, b = 0] = pixels.data
    // Wide bounds, because the way through CMYK and JPEG does not bring back the exact colour; the
    // pixel only has to be clearly red.
    expect(r).toBeGreaterThan(180)
    expect(Math.max(g, b)).toBeLessThan(80)
  })

  it('scales down by averaging: fine stripes of black and white turn grey', async () => {
    const stripes = plain(64, 32, [0, 0, 0])
    // The width is even, so odd indexes are the odd columns of every row: upright stripes one
    // pixel wide.
    for (let i = 0; i < 64 * 32; i++) if (i % 2 === 1) stripes.data.fill(255, i * 3, i * 3 + 3)
    // From 64 to 8 columns, each result covers about four black and four white ones, near 128.
    // Picking single pixels would give 0 or 255 instead.
    const pixels = await decodePicture(await encode(stripes, 'png'), 8)
    expect([pixels.width, pixels.height]).toEqual([8, 4])
    for (const value of pixels.data) expect(Math.abs(value - 128)).toBeLessThanOrEqual(3)
  })

  it('keeps a picture smaller than the limit at its size', async () => {
    const pixels = await decodePicture(await encode(plain(30, 20, [40, 80, 120]), 'png'), 800)
    expect([pixels.width, pixels.height]).toEqual([30, 20])
  })

  it('keeps the longer side of the model within its limit', async () => {
    const pixels = await decodePicture(portrait, 100)
    expect(Math.max(pixels.width, pixels.height)).toBe(100)
    // 320 x 384 shrinks to about 83 x 100; whole pixels shift the ratio a little, hence one
    // decimal.
    expect(pixels.width / pixels.height).toBeCloseTo(320 / 384, 1)
  })

  it.each([
    [2, false],
    [3, true],
    [6, false],
    [8, true],
  ] as const)('turns a photo with orientation tag %i upright (little-endian tag: %s)', async (orientation, little) => {
    // The limit of 10000 is above the longest accepted side, so the picture keeps its full size
    // and no scaling blurs the comparison.
    const upright = await decodePicture(portrait, 10_000)
    const file = withOrientation(await encode(stored(upright, orientation), 'jpeg'), orientation, little)
    // Makes sure sharp understands the handmade block, so that a failure below points to the
    // turning and not to the tag.
    expect((await sharp(file).metadata()).orientation).toBe(orientation)
    // For tags 2 and 3 the size is the same turned or not, so only the pixels can show a mistake.
    // The bound leaves room for the second JPEG encoding.
    expect(meanDifference(await decodePicture(file, 10_000), upright)).toBeLessThan(4)
  })

  it('turns a photo upright and scales it down to the longer side', async () => {
    const upright = await decodePicture(portrait, 10_000)
    const file = withOrientation(await encode(stored(upright, 6), 'jpeg'), 6)
    const pixels = await decodePicture(file, 96)
    // The upright 320 x 384 is scaled by a quarter. A result of 96 x 80 would mean the photo was
    // scaled but left lying on its side.
    expect([pixels.width, pixels.height]).toEqual([80, 96])
    expect(meanDifference(pixels, await decodePicture(portrait, 96))).toBeLessThan(4)
  })

  it('takes a JPEG without an orientation tag, or with tag 1, as upright', async () => {
    expect((await sharp(portrait).metadata()).orientation).toBeUndefined()
    const upright = await decodePicture(portrait, 10_000)
    expect([upright.width, upright.height]).toEqual([320, 384])
    // Exactly zero is expected here: the compressed data is the same in both files, and only the
    // added block differs.
    expect(meanDifference(await decodePicture(withOrientation(portrait, 1), 10_000), upright)).toBe(0)
  })
})
