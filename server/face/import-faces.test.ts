/*
 * Tests the face import at two levels: importFaces called directly with the real face model, and
 * the command run as a child process with its own data folder. Test photos are copied under
 * phone-number names, so the file name decides whose face it becomes, whatever person it shows.
 * The direct tests share one database, where registered faces stay from test to test, so the
 * second test brings its own student. Temporary files live under one folder, removed at the end.
 */
import { execFile } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { openDatabase } from '../db/database.ts'
import { registerFace, registeredFace } from '../db/faces.ts'
import { createUser, findUserByMobile } from '../db/users.ts'
import { testFace } from '../testing/helpers.ts'
import { describePicture, faceModels } from './engine.ts'
import { importFaces, importLineText } from './import-faces.ts'

const run = promisify(execFile)
const picture = (name: string) => new URL(`../seed/faces-test/${name}`, import.meta.url)

let folder: string
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-faces-'))
  // Loads the models within this hook's two minutes, so that the first test to describe a picture
  // does not spend its own time limit on it.
  await faceModels()
}, 120_000)
afterAll(() => {
  rmSync(folder, { recursive: true, force: true })
})

/** A folder of photos as a school hands them over: `files` maps a name to a test picture (or text). */
function photos(files: Record<string, string>): string {
  const dir = mkdtempSync(join(folder, 'photos-'))
  for (const [name, source] of Object.entries(files)) {
    // A source starting with "text:" is written out without those five characters; otherwise it
    // names a test picture to copy.
    if (source.startsWith('text:')) writeFileSync(join(dir, name), source.slice(5))
    else copyFileSync(picture(source), join(dir, name))
  }
  return dir
}

describe('importing faces', () => {
  let db: Database.Database
  beforeAll(() => {
    db = openDatabase(null)
    // demo students 13800000001 and 13800000002 have faces; 13800000003 and 13800000004 have none
    createUser(db, { mobile: '13900000005' })
    createUser(db, { mobile: '13900000006' })
  })
  afterAll(() => db.close())

  it('registers a photo for each student without a face and says what it did with every file', async () => {
    // The file for 13800000002 is not a picture, yet the expected outcome is "has a face": the
    // stored face is looked up before the file is read.
    const dir = photos({
      '13800000003.jpg': '13800000003.jpg',
      '13800000004.PNG': 'drawing-13800000002.png',
      '13900000005.jpeg': '13800000004.jpg',
      '13900000006.jpg': 'no-face.jpg',
      '13800000001.jpg': '13800000002.jpg',
      '13912345678.jpg': '13800000001.jpg',
      '13800000002.jpg': 'text:not a picture',
      'ID-photo.jpg': '13800000001.jpg',
      'list.txt': 'text:13800000003',
    })
    const lines = await importFaces(db, dir, describePicture)
    // Lines come back in name order, not in the order above: digits sort before letters, and "I"
    // before "l".
    expect(lines.map(importLineText)).toEqual([
      '13800000001.jpg: skipped: has a face',
      '13800000002.jpg: skipped: has a face',
      '13800000003.jpg: registered',
      '13800000004.PNG: skipped: no face found',
      '13900000005.jpeg: registered',
      '13900000006.jpg: skipped: no face found',
      '13912345678.jpg: skipped: unknown number',
      'ID-photo.jpg: skipped: not named by a phone number',
      'list.txt: skipped: not named by a phone number',
    ])
    const face = (mobile: string) => registeredFace(db, findUserByMobile(db, mobile)?.id ?? 0)
    // The stored text equals the BASE64 of the source file, so the photo is kept byte for byte,
    // not re-encoded.
    expect(face('13800000003')).toBe(testFace('13800000003.jpg'))
    expect(face('13900000005')).toBe(testFace('13800000004.jpg'))
    // a registered face is never replaced
    expect(face('13800000001')).not.toBe(testFace('13800000002.jpg'))
    expect(face('13800000004')).toBeNull()
    expect(face('13900000006')).toBeNull()
  })

  it('skips a photo that is no usable picture, with the reason', async () => {
    const { id } = createUser(db, { mobile: '13900000007' })
    const dir = photos({ '13900000007.jpg': 'text:\xff\xd8\xff but cut short' })
    expect((await importFaces(db, dir, describePicture)).map(importLineText)).toEqual([expect.stringMatching(/^13900000007\.jpg: skipped: not a usable picture \(.+\)$/)])
    // With a face registered, the same unusable file is now reported by the earlier check and no
    // longer by its content.
    registerFace(db, id, testFace('13800000004.jpg'))
    expect((await importFaces(db, dir, describePicture)).map(importLineText)).toEqual(['13900000007.jpg: skipped: has a face'])
  })
})

describe('npm run faces', () => {
  it('imports into the database of DATA_DIR and prints each file', async () => {
    const dataDir = join(folder, 'data')
    const dir = photos({ '13800000003.jpg': '13800000003.jpg', '13800000001.jpg': '13800000001.jpg' })
    // The script path is relative, so the tests must be started from the project's root.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/faces.ts', 'import', dir], { env: { ...process.env, DATA_DIR: dataDir } })
    expect(stdout.trim().split('\n')).toEqual(['13800000001.jpg: skipped: has a face', '13800000003.jpg: registered', `1 registered, 1 skipped (data: ${dataDir})`])
    const db = openDatabase(dataDir)
    try {
      expect(registeredFace(db, findUserByMobile(db, '13800000003')?.id ?? 0)).toBe(testFace('13800000003.jpg'))
    } finally {
      db.close()
    }
  }, 60_000)

  it.each([
    ['no folder', ['import'], 2, /^usage: npm run faces -- import DIR/],
    ['a folder that does not exist', ['import', '/nonexistent/velmora-photos'], 1, /^no folder \/nonexistent\/velmora-photos$/],
  ])('refuses %s', async (_case, args, code, message) => {
    // A non-zero exit rejects with the code and stderr, which become the value here; a run that
    // succeeds gives undefined and fails the expectations below.
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/faces.ts', ...args], { env: { ...process.env, DATA_DIR: join(folder, 'untouched') } }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failed?.code).toBe(code)
    expect(failed?.stderr.trim()).toMatch(message)
  }, 30_000)
})
