// Pictures students upload as avatars and feedback pictures: recognised by their first bytes and
// written anew without their metadata (http/rewrite-picture.ts), with this route's limits and words.
import { pictureFormat, rewritePicture, PictureUnreadable, type PictureFormat } from '../http/rewrite-picture.ts'

export type PictureKind = PictureFormat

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

/** The kind of picture the bytes hold, by their signature; null for anything else. */
export const pictureKind: (bytes: Uint8Array) => PictureKind | null = pictureFormat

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
  try {
    return { kind, bytes: await rewritePicture(bytes, kind, MAX_UPLOAD_PIXELS) }
  } catch (error) {
    if (!(error instanceof PictureUnreadable)) throw error
    throw new PictureRefused(UPLOAD_MESSAGES[error.fault])
  }
}
