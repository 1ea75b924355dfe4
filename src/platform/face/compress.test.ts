/*
 * Checks which encoding compressBase64Image settles on and which code it answers, and that
 * pictureType, base64Bytes and bytesBase64 handle raw bytes as expected. A stub codec replaces the
 * browser's canvas: its decoder goes by the type pictureType found in the first bytes, and its
 * encoder returns a size computed from width, height and quality. The stub logs each encoding, so
 * a test can compare the whole sequence of attempts with the expected one. One test goes through
 * createWebFace instead, which covers the callback and the injected codec.
 */
import { describe, expect, it, vi } from 'vitest'
import { COMPRESS_CODES } from './codes'
import { base64Bytes, bytesBase64, compressBase64Image, pictureType, type ImageCodec } from './compress'
import { createWebFace } from './index'

/** A "JPEG" of `size` bytes: the right first bytes, then filler. */
function jpegOf(size: number): string {
  const bytes = new Uint8Array(size).fill(7)
  // The size must be at least 4, because set throws a RangeError when the values do not fit.
  // pictureType needs only the first three of these bytes to answer image/jpeg.
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytesBase64(bytes)
}

interface Encoding {
  width: number
  height: number
  quality: number
  kb: number
}

/**
 * Decodes anything that starts like a JPEG or a PNG as a 1000 × 800 picture; an encoding takes
 * width × height × quality / 8 bytes, so every step of the loop has a size to check.
 */
function stubCodec(): ImageCodec & { encodings: Encoding[] } {
  const encodings: Encoding[] = []
  return {
    encodings,
    decode: vi.fn(async (bytes: Uint8Array, type: string) => {
      // Bytes with an unknown start arrive as application/octet-stream, since pictureType answers
      // an empty string for them. The rejection here is what compressBase64Image turns into
      // NOT_A_PICTURE.
      if (type !== 'image/jpeg' && type !== 'image/png') throw new Error('not a picture')
      // An empty object will do as the source, because the stub's encode ignores the image and
      // nothing is drawn.
      return { width: 1000, height: 800, source: {} as CanvasImageSource, close: vi.fn() }
    }),
    encode: async (_image, width, height, quality) => {
      // At 1000 × 800 this makes 92000 bytes (89.8 KB) at quality 0.92, 62000 (60.5 KB) at 0.62
      // and 52000 (50.8 KB) at 0.52.
      const size = Math.round((width * height * quality) / 8)
      encodings.push({ width, height, quality, kb: Math.round((size / 1024) * 10) / 10 })
      return new Uint8Array(size)
    },
  }
}

describe('compressBase64Image', () => {
  // With a limit of 60 KB, quality 0.62 still misses at 60.5 KB, so 0.52 is needed. With 30 KB all
  // five qualities fail, then 850 × 680 gives 36.7 KB and 722 × 578 gives 26.5 KB, which fits.
  // Each size is computed from the original picture and the running scale, not from the rounded
  // size before it.
  it.each([
    ['the first quality fits', 150, [[1000, 800, 0.92]]],
    [
      'the quality steps down until it fits',
      60,
      [
        [1000, 800, 0.92],
        [1000, 800, 0.82],
        [1000, 800, 0.72],
        [1000, 800, 0.62],
        [1000, 800, 0.52],
      ],
    ],
    [
      'then the size steps down at the lowest quality',
      30,
      [
        [1000, 800, 0.92],
        [1000, 800, 0.82],
        [1000, 800, 0.72],
        [1000, 800, 0.62],
        [1000, 800, 0.52],
        [850, 680, 0.52],
        [722, 578, 0.52],
      ],
    ],
  ])('%s (%s KB)', async (_case, compressSize, steps) => {
    const codec = stubCodec()
    // The input of 200 KB is above all three limits, so the early return for a picture that fits
    // already is not taken.
    const answer = await compressBase64Image({ base64: jpegOf(200 * 1024), compressSize }, codec)
    expect(answer.code).toBe(COMPRESS_CODES.DONE)
    expect(codec.encodings.map(({ width, height, quality }) => [width, height, quality])).toEqual(steps)
    const last = codec.encodings.at(-1)
    if (!last) throw new Error('nothing was encoded')
    expect(last.kb).toBeLessThanOrEqual(compressSize)
    // Decoding the answer and comparing its length shows that the last encoding is the one handed
    // back, not an earlier one.
    expect(base64Bytes(answer.result?.base64 ?? '')?.length).toBe(Math.round((last.width * last.height * last.quality) / 8))
    // every step before the last was too large
    for (const step of codec.encodings.slice(0, -1)) expect(step.kb).toBeGreaterThan(compressSize)
  })

  it('hands back a picture that fits already, unchanged and without a prefix', async () => {
    const codec = stubCodec()
    const small = jpegOf(2000)
    // 2000 bytes are far below 150 KB. The prefix goes because the answer is written anew from the
    // decoded bytes.
    const answer = await compressBase64Image({ base64: `data:image/jpeg;base64,${small}`, compressSize: 150 }, codec)
    expect(answer).toEqual({ code: COMPRESS_CODES.DONE, result: { base64: small } })
    // Even a picture that needs no work must pass the decoder, or small text that is no picture
    // would be answered with DONE.
    expect(codec.decode).toHaveBeenCalled()
    expect(codec.encodings).toEqual([])
  })

  it('answers TOO_LARGE when even the smallest size is over the limit, stopping at the smallest edge', async () => {
    const codec = stubCodec()
    // 0.001 KB is about one byte, so no encoding can fit and the loop runs to its end.
    const answer = await compressBase64Image({ base64: jpegOf(200 * 1024), compressSize: 0.001 }, codec)
    expect(answer).toEqual({ code: COMPRESS_CODES.TOO_LARGE })
    const smallest = codec.encodings.at(-1)
    if (!smallest) throw new Error('nothing was encoded')
    // The last size has a longer side of 74 (1000 × 0.85 to the 16th power). One more step would
    // give about 63, under the minimum edge of 64, so these two checks hold only if the loop stops
    // neither early nor late.
    expect(Math.max(smallest.width, smallest.height)).toBeGreaterThanOrEqual(64)
    expect(Math.max(smallest.width, smallest.height) * 0.85).toBeLessThan(64)
  })

  // The request itself is checked before the picture: a wrong type or size is BAD_REQUEST, while
  // an empty string is still text and fails later as NOT_A_PICTURE. The second row is valid BASE64
  // and is refused only by the decoder.
  it.each([
    ['text that is not BASE64', { base64: 'not base64 at all!', compressSize: 150 }, COMPRESS_CODES.NOT_A_PICTURE],
    ['BASE64 of something that is not a picture', { base64: btoa('hello, this is text'), compressSize: 150 }, COMPRESS_CODES.NOT_A_PICTURE],
    ['an empty picture', { base64: '', compressSize: 150 }, COMPRESS_CODES.NOT_A_PICTURE],
    ['a size of 0', { base64: jpegOf(100), compressSize: 0 }, COMPRESS_CODES.BAD_REQUEST],
    ['a negative size', { base64: jpegOf(100), compressSize: -5 }, COMPRESS_CODES.BAD_REQUEST],
    ['a size that is no number', { base64: jpegOf(100), compressSize: 'big' as unknown as number }, COMPRESS_CODES.BAD_REQUEST],
    ['no picture text', { base64: undefined as unknown as string, compressSize: 150 }, COMPRESS_CODES.BAD_REQUEST],
  ])('refuses %s', async (_case, request, code) => {
    const answer = await compressBase64Image(request, stubCodec())
    expect(answer).toEqual({ code })
  })

  it('answers FAILED when the browser cannot encode, and lets the decoded picture go', async () => {
    const codec = stubCodec()
    const close = vi.fn()
    codec.decode = async () => ({ width: 1000, height: 800, source: {} as CanvasImageSource, close })
    codec.encode = async () => Promise.reject(new Error('no canvas'))
    // The input has to exceed the limit here, otherwise encode would not be called and the answer
    // would be DONE.
    expect(await compressBase64Image({ base64: jpegOf(200 * 1024), compressSize: 150 }, codec)).toEqual({ code: COMPRESS_CODES.FAILED })
    expect(close).toHaveBeenCalled()
  })

  it('reaches the callback through the platform service', async () => {
    const face = createWebFace({ codec: stubCodec() })
    // The service has no promise to await, so the callback's argument is turned into one.
    const answer = await new Promise((resolve) => face.compressBase64Image({ base64: jpegOf(200 * 1024), compressSize: 150 }, resolve))
    expect(answer).toMatchObject({ code: COMPRESS_CODES.DONE, result: { base64: expect.any(String) } })
  })
})

describe('picture bytes', () => {
  // WebP is the one type checked in two places: the RIFF start and the WEBP mark at byte 8, with
  // the four length bytes between them ignored.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x68, 0x65, 0x6c, 0x6c, 0x6f], ''],
  ])('%j is %j', (start, type) => {
    expect(pictureType(Uint8Array.from(start))).toBe(type)
  })

  it('reads BASE64 back to the same bytes, with or without a prefix and line breaks', () => {
    // As 31 and 256 share no factor, the values run through all 256 bytes before they repeat.
    const bytes = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 31) % 256)
    const text = bytesBase64(bytes)
    expect(base64Bytes(text)).toEqual(bytes)
    expect(base64Bytes(`data:image/png;base64,${text.slice(0, 76)}\n${text.slice(76)}`)).toEqual(bytes)
    // Missing padding is accepted, but a length that leaves a remainder of 1 when divided by 4
    // cannot encode whole bytes and is refused.
    expect(base64Bytes('abc')).toBeDefined()
    expect(base64Bytes('a')).toBeUndefined()
    expect(base64Bytes('<svg/>')).toBeUndefined()
  })
})
