// Making a picture small enough: re-encoded as JPEG with the quality stepped down, then, at the
// lowest quality, the size stepped down, until it takes at most `compressSize` KB (1 KB = 1024
// bytes of the picture itself, not of its BASE64 text). A picture that fits already is handed
// back as it is, once it has been decoded, so that nothing but a picture ever answers code 1.
import type { CompressResult } from '../types/face'
import { COMPRESS_CODES } from './codes'
import { bytesBase64 } from '@/utils/base64'

export interface DecodedImage {
  width: number
  height: number
  source: CanvasImageSource
  close?(): void
}

export interface ImageCodec {
  /** Rejects when the bytes are not a picture this browser can decode. */
  decode(bytes: Uint8Array, type: string): Promise<DecodedImage>
  /** The picture drawn at `width` × `height`, as JPEG bytes of the given quality (0-1). */
  encode(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array>
}

export const QUALITY_STEPS = [0.92, 0.82, 0.72, 0.62, 0.52] as const
/** each size step keeps this share of the width and the height */
export const SIZE_STEP = 0.85
/** the size steps end before the longer side falls under this */
export const MIN_EDGE = 64

const DATA_URI = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The bytes of BASE64 text (a data-URI prefix and white space allowed); undefined when it is not BASE64. */
export function base64Bytes(text: string): Uint8Array | undefined {
  const clean = text.replace(DATA_URI, '').replace(/\s+/g, '')
  if (!clean || clean.length % 4 === 1 || !BASE64.test(clean)) return undefined
  try {
    const binary = atob(clean)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

export { bytesBase64 }

/** The picture type its first bytes name; '' when they name none known. */
export function pictureType(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp'
  if (starts(0x42, 0x4d)) return 'image/bmp'
  return ''
}

export const canvasCodec: ImageCodec = {
  async decode(bytes, type) {
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer], { type }))
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
  },
  async encode(image, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2D canvas in this browser')
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(image.source, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) throw new Error('this browser cannot encode JPEG')
    return new Uint8Array(await blob.arrayBuffer())
  },
}

// The request comes from a page's script, so each of its fields is checked.
export async function compressBase64Image(request: { base64?: unknown; compressSize?: unknown } | undefined, codec: ImageCodec = canvasCodec): Promise<CompressResult> {
  const limitKb = Number(request?.compressSize)
  if (typeof request?.base64 !== 'string' || !Number.isFinite(limitKb) || limitKb <= 0) return { code: COMPRESS_CODES.BAD_REQUEST }
  const bytes = base64Bytes(request.base64)
  if (!bytes) return { code: COMPRESS_CODES.NOT_A_PICTURE }
  let image: DecodedImage
  try {
    image = await codec.decode(bytes, pictureType(bytes) || 'application/octet-stream')
  } catch {
    return { code: COMPRESS_CODES.NOT_A_PICTURE }
  }
  if (!(image.width > 0 && image.height > 0)) return { code: COMPRESS_CODES.NOT_A_PICTURE }
  const limit = limitKb * 1024
  try {
    if (bytes.length <= limit) return { code: COMPRESS_CODES.DONE, result: { base64: bytesBase64(bytes) } }
    for (const quality of QUALITY_STEPS) {
      const encoded = await codec.encode(image, image.width, image.height, quality)
      if (encoded.length <= limit) return { code: COMPRESS_CODES.DONE, result: { base64: bytesBase64(encoded) } }
    }
    const quality = Math.min(...QUALITY_STEPS)
    for (let scale = SIZE_STEP; Math.max(image.width, image.height) * scale >= MIN_EDGE; scale *= SIZE_STEP) {
      const width = Math.max(1, Math.round(image.width * scale))
      const height = Math.max(1, Math.round(image.height * scale))
      const encoded = await codec.encode(image, width, height, quality)
      if (encoded.length <= limit) return { code: COMPRESS_CODES.DONE, result: { base64: bytesBase64(encoded) } }
    }
    return { code: COMPRESS_CODES.TOO_LARGE }
  } catch {
    return { code: COMPRESS_CODES.FAILED }
  } finally {
    image.close?.()
  }
}
