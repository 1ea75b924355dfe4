// Where the bytes of uploaded files live: pictures students upload and the files of the chats.
// The database keeps who uploaded what under which key; the store keeps the bytes under that key.
// A key is made by the server (random, with the file's extension), never taken from a request, so
// it is one plain name: the store refuses anything with a separator, "..", or a leading dot.
import type { Readable } from 'node:stream'

export interface StoredFile {
  /** bytes */
  size: number
  /** the content type, told by the key's extension */
  type: string
}

/** Both ends included, as in an HTTP byte range. */
export interface ByteSpan {
  start: number
  end: number
}

export interface FileStore {
  /** Keeps `bytes` under `key`, replacing what was there; a reader sees the old or the new file whole, never part of one. */
  put(key: string, bytes: Buffer): Promise<void>
  /** Size and type without reading the bytes; null when there is no such file. */
  stat(key: string): Promise<StoredFile | null>
  read(key: string): Promise<(StoredFile & { bytes: Buffer }) | null>
  /** The bytes of `span` (or all of them) as a stream; `size` is the whole file's. */
  stream(key: string, span?: ByteSpan): Promise<(StoredFile & { body: Readable }) | null>
  /** Nothing happens for a key that is not there. */
  delete(key: string): Promise<void>
  exists(key: string): Promise<boolean>
}

/** How the keys of chat files begin, which have their own route (the pictures' keys are their names at /uploads/). */
export const CHAT_KEY_PREFIX = 'chat-'

export class UnsafeKey extends Error {
  constructor(key: string) {
    super(`not a file store key: ${JSON.stringify(key.slice(0, 80))}`)
    this.name = 'UnsafeKey'
  }
}

// One name of letters, digits, "-" and "_", and at most one extension.
const KEY = /^[a-z0-9][a-z0-9_-]{0,99}(?:\.[a-z0-9]{1,5})?$/

/** The key itself when it is one that the store may hold; throws UnsafeKey otherwise. */
export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new UnsafeKey(key)
  return key
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

/** The content type of a key's extension; a store without metadata of its own needs no second record. */
export function typeOfKey(key: string): string {
  const dot = key.lastIndexOf('.')
  return (dot === -1 ? undefined : TYPES[key.slice(dot + 1)]) ?? 'application/octet-stream'
}
