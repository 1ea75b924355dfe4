// Pictures students send us (avatars, feedback and chat pictures), told by their first bytes and
// never by the name or type a client claims, then decoded once and written anew in their own
// format. The new file holds the pixels only: the metadata a phone writes into a photo (where it
// was taken, on what device) stays behind. A JPEG is turned upright first, since its orientation
// is part of that metadata. Each upload route words its own refusals.
import sharp from 'sharp'

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp'

/** Why a picture could not be written anew. */
export type PictureFault = 'broken' | 'tooManyPixels'

export class PictureUnreadable extends Error {
  readonly fault: PictureFault

  constructor(fault: PictureFault) {
    super(fault === 'broken' ? 'the picture cannot be decoded' : 'the picture has too many pixels')
    this.name = 'PictureUnreadable'
    this.fault = fault
  }
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((byte, index) => bytes[at + index] === byte)
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

/** The picture format the bytes hold, by their signature; null for anything else. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

/**
 * The picture decoded and written again in `format`, without its metadata. A picture of more than
 * `maxPixels` is refused from its header, before it is decoded: a small file can unpack into
 * gigabytes.
 */
export async function rewritePicture(bytes: Buffer, format: PictureFormat, maxPixels: number): Promise<Buffer> {
  const animated = format === 'gif' || format === 'webp'
  let image = sharp(bytes, { animated, limitInputPixels: maxPixels, failOn: 'error' })
  let pixels: number
  try {
    const meta = await image.metadata()
    if (meta.format !== format) throw new PictureUnreadable('broken')
    // a file's header may leave its size out
    const size: { width?: number; height?: number } = meta
    pixels = (size.width ?? 0) * (size.height ?? 0)
  } catch (error) {
    if (error instanceof PictureUnreadable) throw error
    throw new PictureUnreadable(/pixel limit/i.test(String(error)) ? 'tooManyPixels' : 'broken')
  }
  if (pixels === 0) throw new PictureUnreadable('broken')
  if (pixels > maxPixels) throw new PictureUnreadable('tooManyPixels')
  if (format === 'jpeg') image = image.rotate()
  try {
    return await (format === 'jpeg' ? image.jpeg({ quality: 90 }) : image.toFormat(format)).toBuffer()
  } catch (error) {
    throw new PictureUnreadable(/pixel limit/i.test(String(error)) ? 'tooManyPixels' : 'broken')
  }
}
