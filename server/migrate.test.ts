/*
 * Runs the migrate command end to end against throwaway data folders and judges it by exit code,
 * printed text and what is left on disk. Each case takes its own folder path under one temporary
 * root, prepares it where needed, runs the command, then reads the database through a separate
 * connection. The successful cases cover a new database, the demo seed and files moved out of the
 * database. The refusals share one table of cases and compare a file's bytes before and after.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './db/database.ts'
import { migration as filesOutOfDatabase } from './db/migrations/019-files-out-of-database.ts'
import { migrations } from './db/migrations/index.ts'
import { runSteps } from './db/steps.ts'
import { DEMO_STUDENTS, seedSteps } from './seed/index.ts'
import { runEntry } from './testing/commands.ts'
import { startTestServer } from './testing/index.ts'
import type { Environment } from './environment.ts'

const root = mkdtempSync(join(tmpdir(), 'velmora-migrate-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Only the path is made here, not the folder: the command has to create a missing one itself, and
 * a case that needs files beforehand calls mkdirSync first.
 */
let folders = 0
const newFolder = () => join(root, `data-${++folders}`)
const migrate = (settings: Environment) => runEntry('server/migrate.ts', [], process.env, settings)

/** The rows of a table in the database of `dataDir`, read without migrating it. */
function rows(dataDir: string, sql: string): unknown[] {
  // Read-only also means a missing database file throws here instead of being created empty.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    // pluck keeps just the first column of each row, so a count comes back as [0] and not as a
    // list of objects.
    return db.prepare(sql).pluck().all()
  } finally {
    db.close()
  }
}

/**
 * Step lines are indented by two spaces, so the summary line "applied N migrations" is not
 * counted.
 */
const stepLines = (out: string, kind: 'migration' | 'seed') => out.split('\n').filter((line) => line.startsWith(`  ${kind} `)).length

describe('npm run migrate', () => {
  it('applies every migration to a new database once, seeds nothing with VELMORA_DEMO=0, and the server starts on it', { timeout: 60_000 }, async () => {
    const dataDir = newFolder()
    const first = await migrate({ DATA_DIR: dataDir, VELMORA_DEMO: '0' })
    expect(first).toMatchObject({ code: 0, err: '' })
    expect(first.out).toContain(`applied ${migrations.length} migrations`)
    expect(stepLines(first.out, 'migration')).toBe(migrations.length)
    expect(stepLines(first.out, 'seed')).toBe(0)
    // This also pins the order of the list: migrations must be sorted by ascending version.
    expect(rows(dataDir, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(migrations.map((step) => step.version))
    expect(rows(dataDir, 'SELECT count(*) FROM users')).toEqual([0])

    const second = await migrate({ DATA_DIR: dataDir, VELMORA_DEMO: '0' })
    expect(second).toMatchObject({ code: 0, err: '' })
    expect(second.out).toContain('the schema is current')
    expect(stepLines(second.out, 'migration')).toBe(0)

    const server = await startTestServer({ dataDir, demo: false })
    try {
      const answer = await server.fastify.inject({ method: 'POST', url: '/api/auth_v1/check', payload: { type_id: '1', ver: '1.7.2' } })
      expect(answer.json()).toEqual({ code: 200, msg: 'success', data: { status: 0 } })
    } finally {
      await server.close()
    }
    // Counted again because starting the server could have seeded too; demo: false must hold there
    // as well.
    expect(rows(dataDir, 'SELECT count(*) FROM users')).toEqual([0])
  })

  it('seeds the demo school where npm start would, with VELMORA_DEMO unset', { timeout: 60_000 }, async () => {
    const dataDir = newFolder()
    const run = await migrate({ DATA_DIR: dataDir })
    expect(run.code).toBe(0)
    expect(stepLines(run.out, 'migration')).toBe(migrations.length)
    expect(stepLines(run.out, 'seed')).toBe(seedSteps.length)
    // The demo students must have the lowest ids, in list order; users after them are ignored.
    expect(rows(dataDir, 'SELECT mobile FROM users ORDER BY id').slice(0, DEMO_STUDENTS.length)).toEqual(DEMO_STUDENTS.map((student) => student.mobile))
  })

  it('writes the chat files an older server kept in its database into the uploads folder', { timeout: 30_000 }, async () => {
    const dataDir = newFolder()
    mkdirSync(dataDir)
    const db = new Database(join(dataDir, DATABASE_FILE))
    // Stops just short of the migration that takes files out, so chat_files still has its body
    // column and the command has that step left to apply.
    runSteps(db, 'schema_migrations', migrations.filter((step) => step.version < filesOutOfDatabase.version))
    // 16 header bytes plus 300 of filler make 316, the size the printed line must report.
    const voice = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(300, 5)])
    db.prepare(
      "INSERT INTO chat_files (id, owner, owner_id, kind, mime, ext, body, created_at) VALUES (?, 'student', 1, 'audio', 'audio/wav', 'wav', ?, 1)",
    ).run('c'.repeat(32), voice)
    db.close()
    const run = await migrate({ DATA_DIR: dataDir, VELMORA_DEMO: '0' })
    expect(run).toMatchObject({ code: 0, err: '' })
    expect(run.out).toContain(`moved 1 file (${voice.length} bytes) from the database into ${join(dataDir, 'uploads')}`)
    expect(readFileSync(join(dataDir, 'uploads', `chat-${'c'.repeat(32)}.wav`)).equals(voice)).toBe(true)
    // A row left here would mean a file still waiting to be written out.
    expect(rows(dataDir, 'SELECT count(*) FROM file_store_pending')).toEqual([0])
  })

  // Each case leaves one file, which must come out byte for byte as it went in.
  it.each<[string, (dataDir: string) => string, RegExp]>([
    ['a file that is no database', (dataDir) => {
      mkdirSync(dataDir)
      writeFileSync(join(dataDir, DATABASE_FILE), 'not a database, but keep me')
      return join(dataDir, DATABASE_FILE)
    }, /cannot bring .*velmora\.sqlite up to date: file is not a database/],
    ['a data folder that is a file', (dataDir) => {
      writeFileSync(dataDir, 'a file')
      return dataDir
    }, /cannot bring .*velmora\.sqlite up to date: .*EEXIST/],
    ['a database of a newer server', (dataDir) => {
      mkdirSync(dataDir)
      const db = new Database(join(dataDir, DATABASE_FILE))
      // SQLite records WAL mode in the file header, so setting it now leaves nothing to rewrite if
      // the command asks for WAL too.
      db.pragma('journal_mode = WAL')
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
      db.prepare("INSERT INTO schema_migrations VALUES (999, 'future', 0)").run()
      // Closing the last connection folds the WAL into the main file, so the bytes read as
      // "before" already hold step 999.
      db.close()
      return join(dataDir, DATABASE_FILE)
    }, /the database has step 999, this server knows only up to \d+; update the server/],
  ])('refuses %s with exit code 1 and changes nothing', { timeout: 30_000 }, async (_case, prepare, message) => {
    const dataDir = newFolder()
    const file = prepare(dataDir)
    const before = readFileSync(file)
    const run = await migrate({ DATA_DIR: dataDir, VELMORA_DEMO: '0' })
    expect(run.code).toBe(1)
    expect(run.err).toMatch(message)
    // A refusal returns before any of the summary is printed, so its only output is on stderr.
    expect(run.out).toBe('')
    expect(readFileSync(file).equals(before)).toBe(true)
  })
})
