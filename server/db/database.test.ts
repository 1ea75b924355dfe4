/*
 * Exercises opening, migrating and seeding a database against real SQLite, on disk in temporary
 * folders or in memory. Where a finished database is enough, a test goes through openDatabase;
 * where an older state is needed, it calls runSteps with a part of the migration or seed list,
 * edits some rows, then runs the longer list and compares the result. The helpers put connections
 * and folders on two shared lists, which are emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from './database.ts'
import { migrations } from './migrations/index.ts'
import { demoFaceImage, DEMO_STUDENTS, seedSteps } from '../seed/index.ts'
import { DEMO_CLASSMATES } from '../seed/study.ts'
import { getAppConfig, getAppState } from './settings.ts'
import { runSteps, type Step } from './steps.ts'

const folders: string[] = []
const open: Database.Database[] = []

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one go, so the next test starts with
  // none. Connections are closed before the folders go, because some platforms refuse to delete a
  // file that is still open.
  for (const db of open.splice(0)) if (db.open) db.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  folders.push(folder)
  return folder
}

function track(db: Database.Database): Database.Database {
  open.push(db)
  return db
}

function count(db: Database.Database, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n
}

describe('openDatabase', () => {
  it('creates the schema and the demo school in a new folder', () => {
    // The 'var' folder does not exist yet, so this also checks that openDatabase creates the
    // folder before SQLite creates the file in it.
    const dir = join(tempFolder(), 'var')
    const db = track(openDatabase(dir))
    expect(db.name).toBe(join(dir, DATABASE_FILE))
    expect(count(db, 'SELECT count(*) AS n FROM schema_migrations')).toBe(migrations.length)
    // pluck() yields the bare first column instead of row objects. Sorting by id also pins the
    // seeding order: demo students first, then classmates.
    const mobiles = db.prepare<[], string>('SELECT mobile FROM users ORDER BY id').pluck().all()
    expect(mobiles).toEqual([...DEMO_STUDENTS, ...DEMO_CLASSMATES].map((student) => student.mobile))
    expect(getAppState(db)).toBe(0)
    expect(getAppConfig(db)).toMatchObject({ permission: { download_handout: 1, service: 1, ai_answering: 1, live: 1 } })
  })

  it('reopens a folder without migrating or seeding again', () => {
    const dir = tempFolder()
    // Not tracked, since it has to be closed by hand before the same folder is opened again. The
    // rename and the deletion are probes: seeding a second time could undo either.
    const first = openDatabase(dir)
    first.prepare("UPDATE users SET nickname = '改过的名字' WHERE mobile = ?").run(DEMO_STUDENTS[0].mobile)
    first.prepare('DELETE FROM users WHERE mobile = ?').run(DEMO_STUDENTS[1].mobile)
    first.close()

    const again = track(openDatabase(dir))
    expect(count(again, 'SELECT count(*) AS n FROM schema_migrations')).toBe(migrations.length)
    expect(count(again, 'SELECT count(*) AS n FROM seed_runs')).toBe(seedSteps.length)
    // One fewer than was seeded, because the student deleted above must stay deleted.
    expect(count(again, 'SELECT count(*) AS n FROM users')).toBe(DEMO_STUDENTS.length + DEMO_CLASSMATES.length - 1)
    expect(again.prepare('SELECT nickname FROM users WHERE mobile = ?').get(DEMO_STUDENTS[0].mobile)).toEqual({ nickname: '改过的名字' })
  })

  it('refuses a database written by a newer server', () => {
    const dir = tempFolder()
    openDatabase(dir).close()
    // The bare driver is used to record a version that the migration list does not have; the error
    // must then name that version.
    const raw = new Database(join(dir, DATABASE_FILE))
    raw.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'future', 0)").run()
    raw.close()
    expect(() => openDatabase(dir)).toThrow(/999/)
  })

  it('keeps an in-memory database out of the file system', () => {
    const db = track(openDatabase(null))
    expect(db.memory).toBe(true)
    expect(count(db, 'SELECT count(*) AS n FROM users')).toBe(DEMO_STUDENTS.length + DEMO_CLASSMATES.length)
  })
})

describe('demo faces', () => {
  // The path is resolved against this test's own location, so the working directory of the test
  // run does not matter.
  const drawing = (mobile: string) => readFileSync(new URL(`../seed/faces-test/drawing-${mobile}.png`, import.meta.url)).toString('base64')
  const faceOf = (db: Database.Database, mobile: string) => db.prepare('SELECT is_face, face_image FROM users WHERE mobile = ?').get(mobile)

  it('are photos in a new database', () => {
    const db = track(openDatabase(null))
    for (const student of DEMO_STUDENTS) {
      expect(faceOf(db, student.mobile)).toEqual(student.hasFace ? { is_face: 1, face_image: demoFaceImage(student.mobile) } : { is_face: 2, face_image: null })
    }
  })

  it('replace the drawings of a database seeded before, but not a face a student registered', () => {
    // A database as the first three seed steps left it, with drawings for the demo faces.
    const db = track(new Database(':memory:'))
    runSteps(db, 'schema_migrations', migrations)
    runSteps(db, 'seed_runs', seedSteps.slice(0, 3))
    // Two students with a face are needed: one gets the old drawing, which must be replaced, the
    // other gets different content, which must be kept.
    const [first, second] = DEMO_STUDENTS.filter((student) => student.hasFace)
    if (!first || !second) throw new Error('the demo students need two registered faces')
    const setFace = db.prepare('UPDATE users SET face_image = ? WHERE mobile = ?')
    setFace.run(drawing(first.mobile), first.mobile)
    setFace.run('aGVsbG8=', second.mobile)

    // runSteps returns the versions it applied. Three seed steps are already recorded, so the full
    // list must yield just the versions from the fourth on.
    expect(runSteps(db, 'seed_runs', seedSteps)).toEqual(seedSteps.slice(3).map((step) => step.version))
    expect(faceOf(db, first.mobile)).toEqual({ is_face: 1, face_image: demoFaceImage(first.mobile) })
    expect(faceOf(db, second.mobile)).toEqual({ is_face: 1, face_image: 'aGVsbG8=' })
  })
})

describe('the study credit migration', () => {
  it('keeps what the study log held, credited where it was last raised, and drops the key sightings', () => {
    const db = track(new Database(':memory:'))
    db.pragma('foreign_keys = ON')
    runSteps(db, 'schema_migrations', migrations.filter((step) => step.version < 6))
    // the demo data a server of that schema had (later seed steps need later tables)
    runSteps(db, 'seed_runs', seedSteps.filter((step) => step.version <= 5))
    const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_STUDENTS[0].mobile) as { id: number }
    db.prepare(
      `INSERT INTO study_log (user_id, key, lesson_id, course_id, time, exit_time, started_at, created_at, updated_at)
       VALUES (?, '1700000000000', 10101, 101, 12.25, 12, 1700000000000, 1700000005000, 1700000012500)`,
    ).run(id)
    // A row is put in so that the migration has to drop a table that is in use, not an empty one.
    db.prepare("INSERT INTO study_key_sightings (user_id, key, first_seen_at) VALUES (?, 'junk', 1)").run(id)

    expect(runSteps(db, 'schema_migrations', migrations.filter((step) => step.version <= 6))).toEqual([6])
    expect(db.prepare('SELECT key, time, reported, exit_time, started_at, first_seen_at, last_seen_at, updated_at FROM study_log').all()).toEqual([
      { key: '1700000000000', time: 12.25, reported: 12.25, exit_time: 12, started_at: 1700000000000, first_seen_at: 1700000005000, last_seen_at: 1700000012500, updated_at: 1700000012500 },
    ])
    // The credit ends at the old updated_at and reaches back by the logged time: 12.25 s is 12250
    // ms, and 1700000012500 - 12250 = 1700000000250. It therefore starts before first_seen_at,
    // which comes from created_at.
    expect(db.prepare('SELECT key, from_ms, to_ms FROM study_credit').all()).toEqual([{ key: '1700000000000', from_ms: 1700000000250, to_ms: 1700000012500 }])
    expect(count(db, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'study_key_sightings'")).toBe(0)
  })
})

describe('runSteps', () => {
  // The table name is put into the SQL text because SQLite cannot bind identifiers as parameters.
  const create = (version: number, table: string): Step => ({ version, name: table, up: (db) => db.exec(`CREATE TABLE ${table} (id INTEGER)`) })

  it('runs only the steps appended since the last start', () => {
    const db = track(new Database(':memory:'))
    expect(runSteps(db, 'schema_migrations', [create(1, 'a')])).toEqual([1])
    // Running step 1 again would throw here, because its CREATE TABLE has no IF NOT EXISTS.
    expect(runSteps(db, 'schema_migrations', [create(1, 'a'), create(2, 'b')])).toEqual([2])
    expect(runSteps(db, 'schema_migrations', [create(1, 'a'), create(2, 'b')])).toEqual([])
  })

  it('leaves no trace of a step that fails, so it runs again next time', () => {
    const db = track(new Database(':memory:'))
    const failing: Step = {
      version: 1,
      name: 'half',
      // The table is created before the error, so the test can tell a rollback from a step that
      // did no work; SQLite undoes CREATE TABLE along with the transaction.
      up: (inner) => {
        inner.exec('CREATE TABLE half (id INTEGER)')
        throw new Error('disk full')
      },
    }
    expect(() => runSteps(db, 'schema_migrations', [failing])).toThrow('disk full')
    expect(count(db, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'half'")).toBe(0)
    // This passes only if both traces are gone: a recorded version 1 would be skipped and return
    // [], and a leftover table would make CREATE TABLE fail.
    expect(runSteps(db, 'schema_migrations', [create(1, 'half')])).toEqual([1])
  })

  it('refuses steps out of order', () => {
    const db = track(new Database(':memory:'))
    expect(() => runSteps(db, 'schema_migrations', [create(2, 'a'), create(1, 'b')])).toThrow(/out of order/)
  })
})
