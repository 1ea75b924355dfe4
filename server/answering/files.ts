// Chat files: what an upload holds is told by its bytes alone (the claimed name and type are
// ignored), pictures are decoded and written anew without their metadata, and a message or a
// question may name only a file of this server that its sender uploaded.
import type Database from 'better-sqlite3'
import sharp from 'sharp'
import { CHAT_FILE_LIMITS } from '../../contracts/answering.ts'
import { newChatFileId, saveChatFile, type ChatFileInfo, type ChatFileKind } from '../db/chat-files.ts'
import type { Sender } from '../db/messages.ts'
import type { FileStore } from '../files/index.ts'
import { inputError } from '../http/errors.ts'
import { pictureFormat, rewritePicture, PictureUnreadable, type PictureFormat } from '../http/rewrite-picture.ts'

export const CHAT_FILE_PREFIX = '/chat-files/'

export const FILE_MESSAGES = {
  missing: '请选择要上传的文件',
  unsupported: '不支持的文件类型，请上传图片、语音或视频',
  tooLarge: (megabytes: number) => `文件过大（最大 ${megabytes} MB）`,
  broken: '图片已损坏或无法识别',
  tooManyPixels: '图片尺寸过大',
} as const

export interface Recognised {
  kind: ChatFileKind
  mime: string
  ext: string
}

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1')

/** What a file is by its first bytes; null for anything else (pages, SVG, archives, programs...). */
export function recognise(bytes: Buffer): Recognised | null {
  if (bytes.length < 12) return null
  const picture = pictureFormat(bytes)
  if (picture !== null) return { kind: 'picture', mime: `image/${picture}`, ext: picture === 'jpeg' ? 'jpg' : picture }
  // at least 12 bytes, as checked above
  const [b0 = 0, b1 = 0, b2 = 0] = bytes
  if (ascii(bytes, 0, 4) === 'RIFF') return ascii(bytes, 8, 12) === 'WAVE' ? { kind: 'audio', mime: 'audio/wav', ext: 'wav' } : null
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(bytes, 0, 3) === 'ID3') return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  if (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && bytes[3] === 0xa3) {
    // Matroska's header names its document type; browsers play only the WebM kind.
    if (ascii(bytes, 4, Math.min(bytes.length, 64)).includes('webm')) return { kind: 'video', mime: 'video/webm', ext: 'webm' }
  }
  return null
}

/** Pictures of more pixels than this are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 64_000_000

const FORMATS: Record<string, PictureFormat> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }

/** The picture written anew without its metadata (where and on which phone it was taken). */
async function cleanPicture(bytes: Buffer, recognised: Recognised): Promise<Buffer> {
  const format = FORMATS[recognised.ext]
  if (format === undefined) throw inputError(FILE_MESSAGES.broken)
  try {
    return await rewritePicture(bytes, format, MAX_PICTURE_PIXELS)
  } catch (error) {
    if (!(error instanceof PictureUnreadable)) throw error
    throw inputError(FILE_MESSAGES[error.fault])
  }
}

/** Width of the reduced copy the chat rows load. */
export const REDUCED_WIDTH = 360

export async function reducedPicture(bytes: Buffer, ext: string): Promise<Buffer> {
  const animated = ext === 'gif' || ext === 'webp'
  const image = sharp(bytes, { animated, limitInputPixels: MAX_PICTURE_PIXELS }).resize({ width: REDUCED_WIDTH, fit: 'inside', withoutEnlargement: true })
  switch (ext) {
    case 'jpg':
      return image.jpeg({ quality: 80 }).toBuffer()
    case 'png':
      return image.png().toBuffer()
    case 'gif':
      return image.gif().toBuffer()
    default:
      return image.webp().toBuffer()
  }
}

/**
 * Checks, cleans and stores one upload of `owner`. `count` (a student's quota) is called with the
 * stored size in the transaction that records the file, so a refusal it throws keeps nothing.
 */
export async function storeUpload(
  db: Database.Database,
  store: FileStore,
  owner: Sender,
  ownerId: number,
  bytes: Buffer,
  now = Date.now(),
  count?: (size: number) => void,
): Promise<ChatFileInfo> {
  const recognised = recognise(bytes)
  if (!recognised) throw inputError(FILE_MESSAGES.unsupported)
  const limit = CHAT_FILE_LIMITS[recognised.kind]
  if (bytes.length > limit) throw inputError(FILE_MESSAGES.tooLarge(limit / 1024 / 1024))
  const body = recognised.kind === 'picture' ? await cleanPicture(bytes, recognised) : bytes
  const names = newChatFileId(recognised.ext)
  // The bytes first, the record after: a record never names a file the store does not hold.
  await store.put(names.file_key, body)
  try {
    return db
      .transaction(() => {
        count?.(body.length)
        return saveChatFile(db, { owner, owner_id: ownerId, ...recognised, size: body.length, ...names }, now)
      })
      .immediate()
  } catch (error) {
    await store.delete(names.file_key)
    throw error
  }
}

export function chatFilePath(file: Pick<ChatFileInfo, 'id' | 'ext'>): string {
  return `${CHAT_FILE_PREFIX}${file.id}.${file.ext}`
}

const FILE_PATH = /^\/chat-files\/([0-9a-f]{32})\.([a-z0-9]{2,4})$/

/**
 * The id and extension of a chat file that `address` names: a path on this server or an address
 * on one of `bases` (PUBLIC_URL, the address the server listens on). Null for anything else,
 * including a query or another host.
 */
export function parseChatFileAddress(address: string, bases: readonly (string | null)[]): { id: string; ext: string } | null {
  let path = address
  if (!address.startsWith('/')) {
    const base = bases.find((item): item is string => item !== null && item !== '' && address.startsWith(`${item}/`))
    if (base === undefined) return null
    path = address.slice(base.length)
  }
  const [, id, ext] = FILE_PATH.exec(path) ?? []
  return id !== undefined && ext !== undefined ? { id, ext } : null
}
