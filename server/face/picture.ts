// Pictures as the app sends them (BASE64 text of a JPEG or PNG) turned into pixels for the face
// model: checked by their header first (type, file size, size in pixels), then decoded in plain
// JavaScript, turned upright by the camera's orientation tag and scaled down, since the model
// looks at faces far smaller than a phone photo.
import { decode as decodeJpeg } from 'jpeg-js'
import { PNG } from 'pngjs'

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

const tooLarge = () => new PictureError('too-large', `picture file larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`)
const unreadable = () => new PictureError('corrupt', 'picture cannot be read')

export interface PictureSize {
  width: number
  height: number
}

function pngSize(bytes: Uint8Array): PictureSize {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The first chunk is the header: length 13, type "IHDR", then width and height.
  if (bytes.length < 24 || view.getUint32(12) !== 0x49484452) throw unreadable()
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

/** Start-of-frame markers: C0-CF except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpegSize(bytes: Uint8Array): PictureSize {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let offset = 2
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw unreadable()
    const marker = view.getUint8(offset + 1)
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      offset += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2
      continue
    }
    // The picture data (or its end) before any frame header: nothing to decode.
    if (marker === 0xda || marker === 0xd9) break
    const length = view.getUint16(offset + 2)
    if (length < 2) break
    if (isStartOfFrame(marker)) {
      if (length < 7 || offset + 9 > bytes.length) break
      return { width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) }
    }
    offset += 2 + length
  }
  throw unreadable()
}

/**
 * The picture's type and size from its first bytes, before anything is decoded: a JPEG or PNG of
 * at most MAX_PICTURE_BYTES and MAX_PICTURE_SIDE pixels a side, else a PictureError.
 */
export function checkPicture(bytes: Uint8Array): PictureFormat {
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge()
  const format = pictureFormat(bytes)
  if (format === null) throw new PictureError('format', 'picture is neither JPEG nor PNG')
  const { width, height } = format === 'png' ? pngSize(bytes) : jpegSize(bytes)
  if (width === 0 || height === 0) throw unreadable()
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new PictureError('too-wide', `picture larger than ${MAX_PICTURE_SIDE} px a side (${width} x ${height})`)
  }
  return format
}

/** What the decoders may unpack: the largest picture checkPicture lets through. */
const MAX_DECODED_MEGAPIXELS = Math.ceil((MAX_PICTURE_SIDE * MAX_PICTURE_SIDE) / 1_000_000)

function decodeToRgb(bytes: Buffer, format: PictureFormat): Pixels {
  if (format === 'png') {
    let png: PNG
    try {
      png = PNG.sync.read(bytes)
    } catch {
      throw unreadable()
    }
    // Transparent parts are laid over white, the way a viewer shows them.
    const data = new Uint8Array(png.width * png.height * 3)
    for (let i = 0, o = 0; o < data.length; i += 4, o += 3) {
      const alpha = png.data[i + 3] ?? 255
      const over = 255 * (255 - alpha)
      data[o] = ((png.data[i] ?? 0) * alpha + over) / 255
      data[o + 1] = ((png.data[i + 1] ?? 0) * alpha + over) / 255
      data[o + 2] = ((png.data[i + 2] ?? 0) * alpha + over) / 255
    }
    return { width: png.width, height: png.height, data }
  }
  try {
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      // A second guard: the header check has already refused anything larger.
      maxResolutionInMP: MAX_DECODED_MEGAPIXELS,
      maxMemoryUsageInMB: 512,
    })
    return { width: jpeg.width, height: jpeg.height, data: jpeg.data }
  } catch {
    throw unreadable()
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
          r += pixels.data[i] ?? 0
          g += pixels.data[i + 1] ?? 0
          b += pixels.data[i + 2] ?? 0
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
      data[o] = pixels.data[i] ?? 0
      data[o + 1] = pixels.data[i + 1] ?? 0
      data[o + 2] = pixels.data[i + 2] ?? 0
    }
  }
  return { width, height, data }
}

/** Checks and decodes a JPEG or PNG into upright RGB pixels whose longer side is at most `side`. */
export function decodePicture(bytes: Buffer, side = MODEL_SIDE): Pixels {
  const format = checkPicture(bytes)
  const pixels = decodeToRgb(bytes, format)
  if (pixels.width === 0 || pixels.height === 0) throw unreadable()
  return upright(scaleDown(pixels, side), format === 'jpeg' ? jpegOrientation(bytes) : 1)
}
