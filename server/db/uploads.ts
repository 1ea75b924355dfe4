// Pictures students have uploaded: who uploaded which name. The bytes live in the uploads folder
// (or, for a server without a data folder, in memory beside the database).
import type Database from 'better-sqlite3'

export interface UploadRow {
  name: string
  user_id: number
  mime: string
  size: number
  created_at: number
}

export function recordUpload(db: Database.Database, upload: UploadRow): void {
  db.prepare<UploadRow>('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (@name, @user_id, @mime, @size, @created_at)').run(upload)
}

export function findUpload(db: Database.Database, name: string): UploadRow | undefined {
  return db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?').get(name)
}

/** Drops the record of a name whose file could not be written. */
export function forgetUpload(db: Database.Database, name: string): void {
  db.prepare<[string]>('DELETE FROM uploads WHERE name = ?').run(name)
}
