/*
 * Runs the backup command in its own process against data directories made by test servers, and
 * judges it by exit code, output and the files it leaves. One case copies a database while this
 * process keeps adding students, then opens the copy by itself; the other checks that a refusal
 * changes nothing on disk. Both work under one temporary root, each with its own names there, so
 * neither depends on the other having run.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './db/database.ts'
import { DEMO_STUDENTS } from './seed/index.ts'
import { runEntry } from './testing/commands.ts'
import { freshStudent } from './testing/helpers.ts'
import { startTestServer } from './testing/index.ts'

const root = mkdtempSync(join(tmpdir(), 'velmora-backup-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const backup = (dataDir: string, file: string) => runEntry('server/backup.ts', [file], process.env, { DATA_DIR: dataDir })
const studentCount = (db: Database.Database) => db.prepare('SELECT count(*) FROM users').pluck().get() as number

describe('npm run backup', () => {
  it('copies the database of a running server while it writes, into a file that opens on its own', { timeout: 60_000 }, async () => {
    const dataDir = join(root, 'school')
    const server = await startTestServer({ dataDir })
    const file = join(root, 'school-backup.sqlite')
    let before = 0
    let after = 0
    try {
      // New students keep signing up, a few at every turn of the event loop, for as long as the
      // backup command runs in its own process.
      let running = true
      // Started without being awaited, so the sign-ups go on beside the command.
      const writes = (async () => {
        while (running) {
          for (let i = 0; i < 5; i++) freshStudent(server)
          // Waiting for setImmediate lets the event loop handle the command's output and exit; a
          // loop of bare promises would starve both.
          await new Promise((resolve) => setImmediate(resolve))
        }
      })()
      // The two counts bracket the command: with 10 students before and 200 after, a copy holding
      // 10 to 200 is right.
      before = studentCount(server.db)
      const run = await backup(dataDir, file)
      after = studentCount(server.db)
      running = false
      // The last round must end before the server closes its database.
      await writes
      expect(run).toMatchObject({ code: 0, err: '' })
      const size = statSync(file).size
      expect(run.out).toContain(`(${size} bytes,`)
      expect(run.out).toContain(join(dataDir, 'uploads'))
    } finally {
      await server.close()
    }
    // Without growth during the run, the bounds below would prove nothing about copying under
    // writes.
    expect(after).toBeGreaterThan(before)

    // The copy alone, without the school's WAL beside it.
    const copy = new Database(file, { readonly: true, fileMustExist: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.pragma('foreign_key_check')).toEqual([])
      const copied = studentCount(copy)
      expect(copied).toBeGreaterThanOrEqual(before)
      expect(copied).toBeLessThanOrEqual(after)
      const mobiles = copy.prepare('SELECT mobile FROM users ORDER BY id').pluck().all()
      expect(mobiles.slice(0, DEMO_STUDENTS.length)).toEqual(DEMO_STUDENTS.map((student) => student.mobile))
    } finally {
      copy.close()
    }
  })

  it('never overwrites a file and creates no database where there is none', { timeout: 30_000 }, async () => {
    const dataDir = join(root, 'kept')
    // Leaves a real database behind, so the existing target is the reason left to refuse.
    await (await startTestServer({ dataDir, demo: false })).close()
    const existing = join(root, 'existing.sqlite')
    writeFileSync(existing, 'last week')
    const refused = await backup(dataDir, existing)
    expect(refused.code).toBe(1)
    expect(refused.err).toContain('exists already')
    expect(readFileSync(existing, 'utf8')).toBe('last week')

    const nowhere = join(root, 'no-school')
    const missing = await backup(nowhere, join(root, 'nothing.sqlite'))
    expect(missing.code).toBe(1)
    expect(missing.err).toContain(`cannot open the database ${join(nowhere, DATABASE_FILE)}`)
    // Even the data directory must not appear.
    expect(existsSync(nowhere)).toBe(false)
    expect(existsSync(join(root, 'nothing.sqlite'))).toBe(false)
  })
})
