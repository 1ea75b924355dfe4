// Pictures as the app sends them (BASE64 text of a JPEG or PNG) turned into pixels for the face
// model: checked by their header first (type, file size, size in pixels), then decoded by sharp,
// turned upright by the camera's orientation tag and scaled down, since the model looks at faces
// far smaller than a phone photo.
//
// sharp is loaded here on the main thread too (the header check runs there), which its native
// libraries need before worker threads load it: the face pool's threads decode with it.
import sharp, { type Metadata } from 'sharp'

/** Largest accepted picture file. A compressed capture is at most 150 KB, a picked photo is re-encoded at 1280 px. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** BASE64 text of the largest picture, plus room for line breaks and a data-URI prefix. */
export const MAX_PICTURE_TEXT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024
/**
 * Longest accepted side in pixels, read from the header before decoding: a small file can unpack
 * into a huge picture, and decoding one of 5800 x 5800 takes seconds and more than a GB.
 */
export const MAX_PICTURE_SIDE = 4096
/** Longest side of the pixels handed to the model. */
export const MODEL_SIDE = 800

export type PictureProblem = 'encoding' | 'format' | 'corrupt' | 'too-large' | 'too-wide'

export class PictureError extends Error {
  constructor(
    readonly problem: PictureProblem,
    message: string,
  ) {
    super(message)
    this.name = 'PictureError'
  }
}

/** RGB pixels, three bytes a pixel, row by row. */
export interface Pixels {
  width: number
  height: number
  data: Uint8Array
}

const DATA_URI_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of a BASE64 picture. A data-URI prefix and line breaks are tolerated; anything else that is not BASE64 is refused. */
export function pictureBytes(text: string): Buffer {
  const compact = text.trim().replace(DATA_URI_PREFIX, '').replace(/\s+/g, '')
  if (compact === '' || !BASE64.test(compact) || compact.length % 4 === 1) {
    throw new PictureError('encoding', 'picture is not BASE64 text')
  }
  // Judged by the text's length first: an oversized picture is not decoded at all.
  if (Math.floor((compact.length * 3) / 4) - (compact.match(/=*$/)?.[0].length ?? 0) > MAX_PICTURE_BYTES) throw tooLarge()
  return Buffer.from(compact, 'base64')
}

/** The picture as BASE64 text without prefix or line breaks, the way faces are stored. */
export function canonicalBase64(bytes: Buffer): string {
  return bytes.toString('base64')
}

export type PictureFormat = 'jpeg' | 'png'

export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length > 8 && png.every((byte, i) => bytes[i] === byte)) return 'png'
  return null
}

const tooLarge = () => new PictureError('too-large', `picture file larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`)
const unreadable = () => new PictureError('corrupt', 'picture cannot be read')

/** The size in pixels the header gives, read without decoding anything. */
async function headerSize(bytes: Uint8Array, format: PictureFormat): Promise<{ width: number; height: number }> {
  let header: Metadata
  try {
    // No pixel limit for reading the header: a picture too large is refused by its caller, with its size.
    header = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw unreadable()
  }
  if (header.format !== format || !header.width || !header.height) throw unreadable()
  return header
}

/**
 * The picture's type and size from its header, before anything is decoded: a JPEG or PNG of at
 * most MAX_PICTURE_BYTES and MAX_PICTURE_SIDE pixels a side, else a PictureError.
 */
export async function checkPicture(bytes: Uint8Array): Promise<PictureFormat> {
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge()
  const format = pictureFormat(bytes)
  if (format === null) throw new PictureError('format', 'picture is neither JPEG nor PNG')
  const { width, height } = await headerSize(bytes, format)
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new PictureError('too-wide', `picture larger than ${MAX_PICTURE_SIDE} px a side (${width} x ${height})`)
  }
  return format
}

/**
 * Checks and decodes a JPEG or PNG into upright RGB pixels whose longer side is at most `side`.
 * Transparent parts are laid over white, the way a viewer shows them; a grey or CMYK picture comes
 * out as RGB all the same.
 */
export async function decodePicture(bytes: Uint8Array, side = MODEL_SIDE): Promise<Pixels> {
  await checkPicture(bytes)
  try {
    const { data, info } = await sharp(bytes, {
      // A cut-off file is refused rather than decoded with a grey bottom.
      failOn: 'error',
      // A second guard: the header check has already refused anything larger.
      limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE,
    })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true })
    if (info.channels !== 3 || info.width === 0 || info.height === 0) throw unreadable()
    return { width: info.width, height: info.height, data }
  } catch {
    throw unreadable()
  }
}
