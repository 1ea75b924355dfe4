// Empties file_store_pending into the file store, one file at a time (a school's old chat files
// may be hundreds of megabytes). A file is forgotten only once the store holds it, so a start
// that stops half-way leaves the rest for the next one; one written twice (two processes starting
// at once, or a stop between the write and the delete) is the same bytes again.
import type Database from 'better-sqlite3'
import { forgetPending, pendingBody, pendingKeys } from '../db/pending-files.ts'
import type { ServerLog } from '../log.ts'
import type { FileStore } from './file-store.ts'

/** How many files, and bytes, were written. */
export async function writePendingFiles(db: Database.Database, store: FileStore): Promise<{ files: number; bytes: number }> {
  const written = { files: 0, bytes: 0 }
  for (const key of pendingKeys(db)) {
    const body = pendingBody(db, key)
    // another process wrote it meanwhile
    if (body === undefined) continue
    await store.put(key, body)
    forgetPending(db, key)
    written.files += 1
    written.bytes += body.length
  }
  return written
}

/**
 * Gives the space the moved bytes took back to the file system. It needs the database to itself:
 * when another process is reading it, the space stays free inside the file for new rows instead.
 */
export function reclaimSpace(db: Database.Database): boolean {
  try {
    db.exec('VACUUM')
    return true
  } catch {
    return false
  }
}

/** Moved bytes beyond this are worth a VACUUM; the demo seed's few media are not. */
const RECLAIM_BYTES = 8 * 1024 * 1024

/** At start, before the first request: every recorded file is in the store from then on. */
export async function storePendingFiles(db: Database.Database, store: FileStore, onDisk: boolean, log: ServerLog): Promise<void> {
  const written = await writePendingFiles(db, store)
  if (written.bytes < RECLAIM_BYTES) return
  const megabytes = Math.round(written.bytes / 1024 / 1024)
  log.info('[文件]', `moved ${written.files} files (${megabytes} MB) from the database into the file store`)
  if (onDisk && !reclaimSpace(db)) log.warn('[文件]', `the database is in use by another process: the ${megabytes} MB its files took stay free inside it for new rows`)
}
