// Pictures students upload (avatars, feedback pictures): recognised by their first bytes, never
// by the name or type the client claims, then decoded once and written anew. The new file holds
// the pixels only: the metadata a phone writes into a photo (where it was taken, on what device)
// stays behind. A JPEG is turned upright first, since its orientation is part of that metadata.
import sharp from 'sharp'

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp'

/** Largest accepted file: a full-size phone photo fits. */
export const MAX_UPLOAD_PICTURE_BYTES = 10 * 1024 * 1024
/** Largest picture in pixels, checked by sharp before it decodes: a small file can unpack into a huge picture. */
export const MAX_UPLOAD_PIXELS = 64_000_000

export const PICTURE_TYPES: Record<PictureKind, { mime: string; extension: string }> = {
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  png: { mime: 'image/png', extension: 'png' },
  gif: { mime: 'image/gif', extension: 'gif' },
  webp: { mime: 'image/webp', extension: 'webp' },
}

export const UPLOAD_MESSAGES = {
  notPicture: '请上传 JPEG、PNG、GIF 或 WebP 格式的图片',
  broken: '图片已损坏，无法读取',
  tooLarge: '图片过大（最大 10 MB）',
  tooManyPixels: '图片尺寸过大',
  noFile: '请选择要上传的图片',
} as const

export class PictureRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PictureRefused'
  }
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((byte, index) => bytes[at + index] === byte)
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

/** The kind of picture the bytes hold, by their signature; null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

export interface CleanPicture {
  kind: PictureKind
  bytes: Buffer
}

/** The picture decoded and written anew in its own format, without metadata; refuses anything else. */
export async function cleanPicture(bytes: Buffer): Promise<CleanPicture> {
  if (bytes.length === 0) throw new PictureRefused(UPLOAD_MESSAGES.noFile)
  if (bytes.length > MAX_UPLOAD_PICTURE_BYTES) throw new PictureRefused(UPLOAD_MESSAGES.tooLarge)
  const kind = pictureKind(bytes)
  if (kind === null) throw new PictureRefused(UPLOAD_MESSAGES.notPicture)
  const animated = kind === 'gif' || kind === 'webp'
  try {
    let picture = sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS, animated, failOn: 'error' })
    if (kind === 'jpeg') picture = picture.rotate()
    const { data, info } = await picture.toFormat(kind).toBuffer({ resolveWithObject: true })
    if (info.format !== kind && !(kind === 'jpeg' && info.format === 'jpeg')) throw new PictureRefused(UPLOAD_MESSAGES.broken)
    return { kind, bytes: data }
  } catch (error) {
    if (error instanceof PictureRefused) throw error
    const message = error instanceof Error ? error.message : ''
    throw new PictureRefused(/pixel limit/i.test(message) ? UPLOAD_MESSAGES.tooManyPixels : UPLOAD_MESSAGES.broken)
  }
}
