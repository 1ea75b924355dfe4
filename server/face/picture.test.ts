/*
 * These tests pin how picture text becomes upright RGB pixels, and which problem code each refused
 * input gets. They follow the order of the work: BASE64 to bytes, a check of the header alone,
 * then decoding, scaling and turning. Damaged or oversized files are built in memory by patching a
 * real portrait or drawing, so the size fields can claim what the pixel data does not hold.
 * Orientation is tested as a round trip: upright pixels are turned the way a camera stores them,
 * encoded, tagged and decoded again.
 */
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { testFace } from '../test-helpers.ts'
import { checkPicture, decodePicture, jpegOrientation, MAX_PICTURE_BYTES, pictureBytes, PictureError, pictureFormat, scaleDown, type Pixels } from './picture.ts'

/**
 * Turns a refusal into its problem code for comparison. An error of another class goes on to the
 * test runner, so a crash can't pass for a refusal, and a run that returns normally fails the test
 * with 'accepted'.
 */
function problem(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    if (error instanceof PictureError) return error.problem
    throw error
  }
  throw new Error('accepted')
}

/** An APP1 block with only the orientation tag, in either byte order. */
function exifBlock(orientation: number, little: boolean): Buffer {
  // 26 bytes are the 8-byte header, a 2-byte entry count, one 12-byte entry and the 4-byte offset
  // of the next directory.
  const tiff = Buffer.alloc(26)
  tiff.write(little ? 'II' : 'MM', 0, 'latin1')
  const u16 = (value: number, at: number) => (little ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at))
  const u32 = (value: number, at: number) => (little ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at))
  u16(42, 2)
  // The first directory starts at offset 8, right behind this header.
  u32(8, 4)
  u16(1, 8) // one entry
  u16(0x0112, 10) // orientation
  u16(3, 12) // SHORT
  u32(1, 14)
  // A SHORT fills the first two bytes of the four-byte value field in both byte orders; bytes 20
  // and 21 stay zero.
  u16(orientation, 18)
  u32(0, 22) // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  // The length counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** A JPEG file with an orientation tag put right after its start marker. */
function withOrientation(file: Buffer, orientation: number, little = false): Buffer {
  return Buffer.concat([file.subarray(0, 2), exifBlock(orientation, little), file.subarray(2)])
}

function rgba(pixels: Pixels) {
  // Filling with 255 makes each pixel opaque, since the loop below writes just the three colour
  // bytes of every four.
  const data = Buffer.alloc(pixels.width * pixels.height * 4, 255)
  for (let i = 0; i < pixels.width * pixels.height; i++) pixels.data.subarray(i * 3, i * 3 + 3).forEach((value, c) => (data[i * 4 + c] = value))
  return { width: pixels.width, height: pixels.height, data }
}

/** The picture as a camera that does not turn its pixels stores it, for each orientation tag. */
function stored(upright: Pixels, orientation: 2 | 3 | 6 | 8): Pixels {
  const { width: w, height: h } = upright
  const turned = orientation === 6 || orientation === 8
  // Tags 6 and 8 swap the sides. An upright 4 x 2 picture is stored 2 wide and 4 high; its first
  // stored pixel comes from x 3, y 0 (top right) under tag 6, and from x 0, y 1 (bottom left)
  // under tag 8.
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
  // Sizes must agree first: the loop runs over the length of `a` and reads missing values of `b`
  // as 0, so a mismatch would otherwise only blur the mean.
  expect([a.width, a.height]).toEqual([b.width, b.height])
  let sum = 0
  for (let i = 0; i < a.data.length; i++) sum += Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0))
  return sum / a.data.length
}

describe('pictureBytes', () => {
  it('reads BASE64 with a data-URI prefix and line breaks', () => {
    const text = testFace('13800000003.jpg')
    const wrapped = `data:image/jpeg;base64,${text.replace(/.{64}/g, '$&\r\n')}`
    expect(pictureBytes(wrapped).equals(Buffer.from(text, 'base64'))).toBe(true)
  })

  // Node's own BASE64 decoder skips stray characters and takes the URL-safe alphabet, so these
  // refusals need a check beyond `Buffer.from`.
  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['characters outside BASE64', 'abc$def'],
    ['BASE64 of an impossible length', 'abcde'],
    ['padding in the middle', 'ab==cd'],
    ['BASE64 of another scheme', 'ab-_'],
  ])('refuses %s', (_case, text) => {
    expect(problem(() => pictureBytes(text))).toBe('encoding')
  })

  it('refuses a file above the size limit before decoding', () => {
    expect(problem(() => pictureBytes(Buffer.alloc(MAX_PICTURE_BYTES + 1).toString('base64')))).toBe('too-large')
    // Exactly the limit passes, even for zero bytes that are no picture: format is not judged at
    // this step.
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
  ])('refuses %s', (_case, bytes, expected) => {
    expect(problem(() => decodePicture(bytes))).toBe(expected)
  })

  /** The portrait with the sizes of its frame header (and optionally the frame marker) changed. */
  function jpegClaiming(width: number, height: number, marker = 0xc0): Buffer {
    // A copy, because the other cases share `portrait`.
    const file = Buffer.from(portrait)
    const frame = file.indexOf(Buffer.from([0xff, 0xc0]))
    file[frame + 1] = marker
    // After the marker come two length bytes and one precision byte, so height sits at offset 5
    // and width at 7.
    file.writeUInt16BE(height, frame + 5)
    file.writeUInt16BE(width, frame + 7)
    return file
  }

  function pngClaiming(width: number, height: number): Buffer {
    const file = Buffer.from(testFace('drawing-13800000001.png'), 'base64')
    // Width follows the 8-byte signature, the chunk length and the chunk type. The chunk's
    // checksum is left as it was, so the accepted 4096 x 1 case also shows that the header check
    // does not depend on it.
    file.writeUInt32BE(width, 16)
    file.writeUInt32BE(height, 20)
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
  ])('checks %s by its header', (_case, file, expected) => {
    // Null in the table stands for an accepted file. The limit holds per side: 4096 passes, 4097
    // is refused.
    if (expected === null) expect(['jpeg', 'png']).toContain(checkPicture(file()))
    else expect(problem(() => checkPicture(file()))).toBe(expected)
  })

  it('composes a transparent PNG over white', () => {
    const png = Buffer.from(testFace('drawing-13800000001.png'), 'base64')
    const pixels = decodePicture(png)
    expect([pixels.width, pixels.height]).toEqual([120, 120])
    expect(pixels.data).toHaveLength(120 * 120 * 3)
  })

  it('scales down to the longer side by averaging blocks', () => {
    const pixels: Pixels = { width: 4, height: 2, data: new Uint8Array([0, 0, 0, 100, 100, 100, 10, 20, 30, 30, 40, 50, 200, 200, 200, 100, 100, 100, 50, 60, 70, 70, 80, 90]) }
    // Each result pixel averages a 2 x 2 block. Red on the left is (0 + 100 + 200 + 100) / 4 =
    // 100, on the right (10 + 30 + 50 + 70) / 4 = 40.
    expect(scaleDown(pixels, 2)).toEqual({ width: 2, height: 1, data: new Uint8Array([100, 100, 100, 40, 50, 60]) })
    // A picture already within the limit comes back as the same object, not a copy.
    expect(scaleDown(pixels, 4)).toBe(pixels)
  })

  it('keeps the longer side of the model within its limit', () => {
    const pixels = decodePicture(portrait, 100)
    expect(Math.max(pixels.width, pixels.height)).toBe(100)
    // One decimal place leaves room for rounding the shorter side to whole pixels.
    expect(pixels.width / pixels.height).toBeCloseTo(320 / 384, 1)
  })

  it.each([
    [2, false],
    [3, true],
    [6, false],
    [8, true],
  ] as const)('turns a photo with orientation tag %i upright (little-endian tag: %s)', (orientation, little) => {
    // The limit of 10,000 is far above the portrait's sides, so no scaling blurs the comparison.
    const upright = decodePicture(portrait, 10_000)
    const file = withOrientation(Buffer.from(jpeg.encode(rgba(stored(upright, orientation)), 95).data), orientation, little)
    expect(jpegOrientation(file)).toBe(orientation)
    // JPEG loses detail on encoding, so the pixels may differ by a mean below 4 of 255 instead of
    // having to be equal.
    expect(meanDifference(decodePicture(file, 10_000), upright)).toBeLessThan(4)
  })

  it('takes a JPEG without an orientation tag as upright', () => {
    expect(jpegOrientation(portrait)).toBe(1)
    // A file cut inside its headers also counts as upright; reading the tag must not throw.
    expect(jpegOrientation(portrait.subarray(0, 30))).toBe(1)
  })
})
