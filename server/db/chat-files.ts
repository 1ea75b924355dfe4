// Files sent in chats and with questions: pictures, recordings and videos. The database keeps
// who uploaded each and what it is, so a message can name only a file its sender uploaded; its
// bytes are in the file store under `file_key` (files/).
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { CHAT_KEY_PREFIX } from '../files/file-store.ts'
import type { Sender } from './messages.ts'

/** What the content was recognised as. A video container may hold a recording too. */
export type ChatFileKind = 'picture' | 'audio' | 'video'

export interface ChatFileInfo {
  id: string
  owner: Sender
  owner_id: number
  kind: ChatFileKind
  mime: string
  ext: string
  size: number
  /** where the bytes are in the file store */
  file_key: string
  /** where the reduced copy of a picture is, once made */
  reduced_key: string | null
  created_at: number
}

export interface NewChatFile {
  owner: Sender
  owner_id: number
  kind: ChatFileKind
  mime: string
  ext: string
  size: number
}

/** A new random id, and the file store key of its bytes. */
export function newChatFileId(ext: string): { id: string; file_key: string } {
  const id = randomBytes(16).toString('hex')
  return { id, file_key: `${CHAT_KEY_PREFIX}${id}.${ext}` }
}

/** The key of a picture's reduced copy. */
export function reducedKey(file: Pick<ChatFileInfo, 'id' | 'ext'>): string {
  return `${CHAT_KEY_PREFIX}${file.id}-reduced.${file.ext}`
}

/** Records a file whose bytes the store holds under `file_key`. */
export function saveChatFile(db: Database.Database, file: NewChatFile & { id: string; file_key: string }, now = Date.now()): ChatFileInfo {
  const row: ChatFileInfo = { ...file, reduced_key: null, created_at: now }
  db.prepare<Omit<ChatFileInfo, 'reduced_key'>>(
    'INSERT INTO chat_files (id, owner, owner_id, kind, mime, ext, size, file_key, created_at) VALUES (@id, @owner, @owner_id, @kind, @mime, @ext, @size, @file_key, @created_at)',
  ).run({ id: row.id, owner: row.owner, owner_id: row.owner_id, kind: row.kind, mime: row.mime, ext: row.ext, size: row.size, file_key: row.file_key, created_at: row.created_at })
  return row
}

/** Who uploaded a file and what it is. */
export function chatFileInfo(db: Database.Database, id: string): ChatFileInfo | undefined {
  return db
    .prepare<[string], ChatFileInfo>('SELECT id, owner, owner_id, kind, mime, ext, size, file_key, reduced_key, created_at FROM chat_files WHERE id = ?')
    .get(id)
}

/** Records the reduced copy the store now holds under `key`. */
export function setChatFileReduced(db: Database.Database, id: string, key: string): void {
  db.prepare<[string, string]>('UPDATE chat_files SET reduced_key = ? WHERE id = ?').run(key, id)
}
