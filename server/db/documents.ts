// Legal documents (user agreement, privacy policy) shown by the app before and after sign-in.
import type Database from 'better-sqlite3'
import type { DocumentRecord } from '../../contracts/sign-in.ts'

export interface DocumentRow extends DocumentRecord {
  id: number
}

/**
 * Returns title and content without the id, or undefined when no document has that id.
 */
export function findDocument(db: Database.Database, id: number): DocumentRecord | undefined {
  return db.prepare<[number], DocumentRecord>('SELECT title, content FROM documents WHERE id = ?').get(id)
}

/**
 * An existing id is updated in place with the new title and content, so saving the same document
 * twice leaves one row; updated_at moves to `now` even when the text is the same.
 */
export function saveDocument(db: Database.Database, document: DocumentRow, now = Date.now()): void {
  db.prepare<DocumentRow & { updated_at: number }>(
    `INSERT INTO documents (id, title, content, updated_at) VALUES (@id, @title, @content, @updated_at)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run({ ...document, updated_at: now })
}
