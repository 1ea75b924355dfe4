/*
 * Checks the two steps an uploaded picture goes through: pictureFormat tells the format from the
 * leading bytes, and rewritePicture encodes the picture again or rejects with a fault. Signature
 * cases use short handmade buffers, as no decoding happens there.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { pictureFormat, rewritePicture, type PictureFault } from './rewrite-picture.ts'

/**
 * A plain square: side 40 gives 1,600 pixels, under the 10,000 allowed below, and side 200 gives
 * 40,000, over it.
 */
const png = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#2B67DB' } }).png().toBuffer()

describe('pictures told by their bytes', () => {
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    ['a GIF', Buffer.from('GIF89a....', 'latin1'), 'gif'],
    ['a WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), 'webp'],
    ['a WAV recording', Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), null],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_name, bytes, format) => {
    // WAV and WebP both begin with RIFF, so the four bytes from offset 8 decide between them.
    expect(pictureFormat(bytes)).toBe(format)
  })
})

describe('a picture written anew', () => {
  it('keeps its format and size', async () => {
    const meta = await sharp(await rewritePicture(await png(40), 'png', 10_000)).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 40, 40])
  })

  it.each<[string, () => Promise<Buffer>, 'png' | 'jpeg', PictureFault]>([
    ['more pixels than allowed, told from its header', () => png(200), 'png', 'tooManyPixels'],
    ['a PNG cut in half', async () => (await png(40)).subarray(0, 60), 'png', 'broken'],
    ['a PNG that claims to be a JPEG', () => png(40), 'jpeg', 'broken'],
  ])('refuses %s', async (_name, bytes, format, fault) => {
    // The fault is compared and not the message, since callers word their own refusals from it.
    await expect(rewritePicture(await bytes(), format, 10_000)).rejects.toMatchObject({ fault })
  })
})
