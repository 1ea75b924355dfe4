// Opens the database (a file in the data folder, or memory), brings its schema up to date and,
// unless told not to, seeds the demo school the first time.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations/index.ts'
import { seedDemo, seedSteps } from '../seed/index.ts'
import { runSteps, type Step } from './steps.ts'

export const DATABASE_FILE = 'velmora.sqlite'

/** null or ':memory:' keep everything in memory (tests); anything else is a folder. */
export function isMemory(dataDir: string | null | undefined): dataDir is null | undefined | ':memory:' {
  return dataDir === null || dataDir === undefined || dataDir === ':memory:'
}

export interface OpenOptions {
  /** seed the demo school; false leaves a school's database with the schema only (default true) */
  demo?: boolean
}

/** What opening a database did to it: the migrations and demo seed steps it applied, oldest first. */
export interface OpenedDatabase {
  db: Database.Database
  migrations: Step[]
  seeds: Step[]
}

export function openDatabase(dataDir: string | null | undefined, options: OpenOptions = {}): Database.Database {
  return openDatabaseReporting(dataDir, options).db
}

export function openDatabaseReporting(dataDir: string | null | undefined, options: OpenOptions = {}): OpenedDatabase {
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
    const migrated = runSteps(db, 'schema_migrations', migrations)
    const seeded = options.demo ?? true ? seedDemo(db) : []
    return { db, migrations: stepsOf(migrations, migrated), seeds: stepsOf(seedSteps, seeded) }
  } catch (error) {
    db.close()
    throw error
  }
}

function stepsOf(steps: readonly Step[], versions: number[]): Step[] {
  return steps.filter((step) => versions.includes(step.version))
}
