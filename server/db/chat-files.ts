// Files sent in chats and with questions: pictures, recordings and videos, kept in the database
// with who uploaded them, so a message can name only a file its sender uploaded.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Sender } from './messages.ts'

/** What the content was recognised as. A video container may hold a recording too. */
export type ChatFileKind = 'picture' | 'audio' | 'video'

export interface ChatFileRow {
  id: string
  owner: Sender
  owner_id: number
  kind: ChatFileKind
  mime: string
  ext: string
  body: Buffer
  reduced: Buffer | null
  created_at: number
}

export type ChatFileInfo = Omit<ChatFileRow, 'body' | 'reduced'> & { size: number }

export interface NewChatFile {
  owner: Sender
  owner_id: number
  kind: ChatFileKind
  mime: string
  ext: string
  body: Buffer
}

export function saveChatFile(db: Database.Database, file: NewChatFile, now = Date.now()): ChatFileInfo {
  const id = randomBytes(16).toString('hex')
  db.prepare<Omit<ChatFileRow, 'reduced'>>(
    'INSERT INTO chat_files (id, owner, owner_id, kind, mime, ext, body, created_at) VALUES (@id, @owner, @owner_id, @kind, @mime, @ext, @body, @created_at)',
  ).run({
    ...file,
    id,
    created_at: now,
  })
  const { body, ...info } = file
  return { ...info, id, created_at: now, size: body.length }
}

/** Who uploaded a file and what it is, without reading its bytes. */
export function chatFileInfo(db: Database.Database, id: string): ChatFileInfo | undefined {
  return db.prepare<[string], ChatFileInfo>('SELECT id, owner, owner_id, kind, mime, ext, length(body) AS size, created_at FROM chat_files WHERE id = ?').get(id)
}

export function chatFileBody(db: Database.Database, id: string): Buffer | undefined {
  return db.prepare<[string], Pick<ChatFileRow, 'body'>>('SELECT body FROM chat_files WHERE id = ?').get(id)?.body
}

export function chatFileReduced(db: Database.Database, id: string): Buffer | null | undefined {
  return db.prepare<[string], Pick<ChatFileRow, 'reduced'>>('SELECT reduced FROM chat_files WHERE id = ?').get(id)?.reduced
}

export function setChatFileReduced(db: Database.Database, id: string, reduced: Buffer): void {
  db.prepare<[Buffer, string]>('UPDATE chat_files SET reduced = ? WHERE id = ?').run(reduced, id)
}
