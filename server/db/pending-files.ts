// Bytes recorded in the database that the file store does not hold yet: the blobs of chat files
// from before the store, and the demo seed's media (seed steps run inside a transaction, which
// cannot wait for the store). The server writes them to the store when it starts.
import type Database from 'better-sqlite3'

export function queueFile(db: Database.Database, key: string, body: Buffer): void {
  db.prepare<[string, Buffer]>('INSERT OR REPLACE INTO file_store_pending (key, body) VALUES (?, ?)').run(key, body)
}

export function pendingKeys(db: Database.Database): string[] {
  return db.prepare<[], string>('SELECT key FROM file_store_pending ORDER BY key').pluck().all()
}

export function pendingBody(db: Database.Database, key: string): Buffer | undefined {
  return db.prepare<[string], Buffer>('SELECT body FROM file_store_pending WHERE key = ?').pluck().get(key)
}

export function forgetPending(db: Database.Database, key: string): void {
  db.prepare<[string]>('DELETE FROM file_store_pending WHERE key = ?').run(key)
}
