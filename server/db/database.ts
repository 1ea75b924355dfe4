// Opens the database (a file in the data folder, or memory), brings its schema up to date and,
// unless told not to, seeds the demo school the first time.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations/index.ts'
import { seedDemo } from '../seed/index.ts'
import { runSteps } from './steps.ts'

export const DATABASE_FILE = 'velmora.sqlite'

/** null or ':memory:' keep everything in memory (tests); anything else is a folder. */
export function isMemory(dataDir: string | null | undefined): dataDir is null | undefined | ':memory:' {
  return dataDir === null || dataDir === undefined || dataDir === ':memory:'
}

export interface OpenOptions {
  /** seed the demo school; false leaves a school's database with the schema only (default true) */
  demo?: boolean
}

export function openDatabase(dataDir: string | null | undefined, options: OpenOptions = {}): Database.Database {
  let db: Database.Database
  if (isMemory(dataDir)) {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, DATABASE_FILE))
    db.pragma('journal_mode = WAL')
  }
  try {
    db.pragma('foreign_keys = ON')
    runSteps(db, 'schema_migrations', migrations)
    if (options.demo ?? true) seedDemo(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
