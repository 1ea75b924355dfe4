// An online copy of a database file through SQLite's backup API: consistent while the server
// keeps writing, since in WAL mode the copy reads one snapshot and the server's writes go on.
import { closeSync, openSync, rmSync, statSync } from 'node:fs'
import Database from 'better-sqlite3'

export class BackupError extends Error {}

export interface BackupResult {
  bytes: number
  pages: number
}

/**
 * Copies the database at `source` into a new file `target`. The target is claimed first (created
 * exclusively), so an existing file, or one another backup writes meanwhile, is never overwritten;
 * a failed copy removes what it wrote.
 */
export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  let db: Database.Database
  try {
    // Never creates a database where none is, and reads only. Not opened readonly: a readonly
    // connection cannot remove the WAL files it creates when the server is stopped, and run by
    // another user (root) those would then keep the server from opening its database.
    db = new Database(source, { fileMustExist: true })
  } catch (error) {
    throw new BackupError(`cannot open the database ${source}: ${(error as Error).message}`)
  }
  try {
    try {
      closeSync(openSync(target, 'wx'))
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      throw new BackupError(code === 'EEXIST' ? `${target} exists already; name a new file` : `cannot create ${target}: ${(error as Error).message}`)
    }
    try {
      // All remaining pages in one step: copied in small steps, every write of the running server
      // in between would start the copy over, and a busy server would keep it from ever ending.
      const progress = await db.backup(target, { progress: () => 0x7fffffff })
      return { bytes: statSync(target).size, pages: progress.totalPages }
    } catch (error) {
      rmSync(target, { force: true })
      throw new BackupError(`the copy to ${target} failed: ${(error as Error).message}`)
    }
  } finally {
    db.close()
  }
}
