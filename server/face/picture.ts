// Pictures as the app sends them (BASE64 text of a JPEG or PNG) turned into pixels for the face
// model: decoded in plain JavaScript, turned upright by the camera's orientation tag and scaled
// down, since the model looks at faces far smaller than a phone photo.
import { decode as decodeJpeg } from 'jpeg-js'
import { PNG } from 'pngjs'

/** Largest accepted picture file. A compressed capture is at most 150 KB; a photo from the gallery a few MB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** BASE64 text of the largest picture, plus room for line breaks and a data-URI prefix. */
export const MAX_PICTURE_TEXT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024
/** Largest accepted picture in pixels (a 6000 × 6000 photo); decoding larger ones costs too much memory. */
export const MAX_PICTURE_PIXELS = 36_000_000
/** Longest side of the pixels handed to the model. */
export const MODEL_SIDE = 800

export type PictureProblem = 'encoding' | 'format' | 'corrupt' | 'too-large'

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
  const bytes = Buffer.from(compact, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError('too-large', 'picture file too large')
  return bytes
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

/**
 * The orientation tag (1-8) of a JPEG's Exif block; 1 (upright) when there is none. Phones store
 * photos as the sensor saw them and note the turn here.
 */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let offset = 2
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1]
    // Start of the picture data (or its end): no Exif block came before it.
    if (marker === 0xda || marker === 0xd9) return 1
    const length = view.getUint16(offset + 2)
    if (length < 2) return 1
    const start = offset + 4
    if (marker === 0xe1 && start + 14 <= bytes.length && view.getUint32(start) === 0x45786966 && view.getUint16(start + 4) === 0) {
      return exifOrientation(view, start + 6, Math.min(bytes.length, offset + 2 + length))
    }
    offset += 2 + length
  }
  return 1
}

function exifOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 1
  const entries = view.getUint16(ifd, little)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length < 24) throw new PictureError('corrupt', 'picture cannot be read')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

function decodeToRgb(bytes: Buffer, format: PictureFormat): Pixels {
  if (format === 'png') {
    const { width, height } = pngSize(bytes)
    // Checked before decoding: a small file can unpack into a huge picture.
    if (width * height > MAX_PICTURE_PIXELS) throw new PictureError('too-large', 'picture has too many pixels')
    let png: PNG
    try {
      png = PNG.sync.read(bytes)
    } catch {
      throw new PictureError('corrupt', 'picture cannot be read')
    }
    // Transparent parts are laid over white, the way a viewer shows them.
    const data = new Uint8Array(png.width * png.height * 3)
    for (let i = 0, o = 0; o < data.length; i += 4, o += 3) {
      const alpha = png.data[i + 3]
      data[o] = (png.data[i] * alpha + 255 * (255 - alpha)) / 255
      data[o + 1] = (png.data[i + 1] * alpha + 255 * (255 - alpha)) / 255
      data[o + 2] = (png.data[i + 2] * alpha + 255 * (255 - alpha)) / 255
    }
    return { width: png.width, height: png.height, data }
  }
  try {
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    })
    return { width: jpeg.width, height: jpeg.height, data: jpeg.data }
  } catch (error) {
    const message = error instanceof Error ? error.message : ''
    if (/maxResolutionInMP|maxMemoryUsageInMB|memory/i.test(message)) throw new PictureError('too-large', 'picture has too many pixels')
    throw new PictureError('corrupt', 'picture cannot be read')
  }
}

/** Averages blocks of pixels so that the longer side is at most `side`. */
export function scaleDown(pixels: Pixels, side: number): Pixels {
  const factor = Math.max(pixels.width, pixels.height) / side
  if (factor <= 1) return pixels
  const width = Math.max(1, Math.round(pixels.width / factor))
  const height = Math.max(1, Math.round(pixels.height / factor))
  const data = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * pixels.height) / height)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * pixels.height) / height))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * pixels.width) / width)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * pixels.width) / width))
      let r = 0
      let g = 0
      let b = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0, i = (sy * pixels.width + x0) * 3; sx < x1; sx++, i += 3) {
          r += pixels.data[i]
          g += pixels.data[i + 1]
          b += pixels.data[i + 2]
        }
      }
      const count = (y1 - y0) * (x1 - x0)
      const o = (y * width + x) * 3
      data[o] = r / count
      data[o + 1] = g / count
      data[o + 2] = b / count
    }
  }
  return { width, height, data }
}

/** Turns the pixels the way the orientation tag says, so that the picture stands upright. */
export function upright(pixels: Pixels, orientation: number): Pixels {
  if (orientation <= 1 || orientation > 8) return pixels
  const { width: w, height: h } = pixels
  const swap = orientation >= 5
  const width = swap ? h : w
  const height = swap ? w : h
  const data = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where the upright pixel (x, y) lies in the stored picture.
      let sx: number
      let sy: number
      switch (orientation) {
        case 2: [sx, sy] = [w - 1 - x, y]; break
        case 3: [sx, sy] = [w - 1 - x, h - 1 - y]; break
        case 4: [sx, sy] = [x, h - 1 - y]; break
        case 5: [sx, sy] = [y, x]; break
        case 6: [sx, sy] = [y, h - 1 - x]; break
        case 7: [sx, sy] = [w - 1 - y, h - 1 - x]; break
        default: [sx, sy] = [w - 1 - y, x]; break
      }
      const i = (sy * w + sx) * 3
      const o = (y * width + x) * 3
      data[o] = pixels.data[i]
      data[o + 1] = pixels.data[i + 1]
      data[o + 2] = pixels.data[i + 2]
    }
  }
  return { width, height, data }
}

/** Decodes a JPEG or PNG into upright RGB pixels whose longer side is at most `side`. */
export function decodePicture(bytes: Buffer, side = MODEL_SIDE): Pixels {
  const format = pictureFormat(bytes)
  if (format === null) throw new PictureError('format', 'picture is neither JPEG nor PNG')
  const pixels = decodeToRgb(bytes, format)
  if (pixels.width === 0 || pixels.height === 0) throw new PictureError('corrupt', 'picture cannot be read')
  return upright(scaleDown(pixels, side), format === 'jpeg' ? jpegOrientation(bytes) : 1)
}
