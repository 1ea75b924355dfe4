// Versioned steps that run once per database: the schema migrations and the demo seed both use
// this, each with its own bookkeeping table. A step and its record are written in one
// transaction, so a failed step leaves nothing half done and runs again at the next start.
import type Database from 'better-sqlite3'

export interface Step {
  /** strictly increasing; never renumber or edit a step that has shipped, append a new one */
  version: number
  name: string
  up(db: Database.Database): void
}

/** The database was written by a newer server: running on it could lose data. */
export class NewerDatabaseError extends Error {}

export function runSteps(db: Database.Database, table: 'schema_migrations' | 'seed_runs', steps: readonly Step[]): number[] {
  steps.forEach((step, index) => {
    const previous = steps[index - 1]
    if (previous !== undefined && step.version <= previous.version) {
      throw new Error(`${table}: step ${step.version} (${step.name}) is out of order`)
    }
  })
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare<[], number>(`SELECT version FROM ${table}`).pluck().all())
  const newest = steps.at(-1)?.version ?? 0
  const unknown = [...done].filter((version) => version > newest)
  if (unknown.length > 0) {
    // A database written by a newer server: running on it could lose data, so refuse to start.
    throw new NewerDatabaseError(`${table}: the database has step ${Math.max(...unknown)}, this server knows only up to ${newest}; update the server`)
  }
  const record = db.prepare<[number, string, number]>(`INSERT INTO ${table} (version, name, applied_at) VALUES (?, ?, ?)`)
  const applied: number[] = []
  for (const step of steps) {
    if (done.has(step.version)) continue
    db.transaction(() => {
      step.up(db)
      record.run(step.version, step.name, Date.now())
    })()
    applied.push(step.version)
  }
  return applied
}
