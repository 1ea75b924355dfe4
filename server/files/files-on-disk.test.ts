// Chat files and uploaded pictures on a data folder: what an older database held in its rows is
// moved into the file store, and what a server stored is there after a restart.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { REDUCED_PICTURE_QUERY } from '../../contracts/answering.ts'
import type { VelmoraServer } from '../app.ts'
import { issueToken } from '../auth/tokens.ts'
import { DATABASE_FILE } from '../db/database.ts'
import { migration as filesOutOfDatabase } from '../db/migrations/019-files-out-of-database.ts'
import { migrations } from '../db/migrations/index.ts'
import { runSteps } from '../db/steps.ts'
import { freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import type { FileStore } from './file-store.ts'
import { folderFileStore } from './folder-store.ts'
import { writePendingFiles } from './pending.ts'

const folders: string[] = []
const servers: VelmoraServer[] = []
// Servers are closed before the folders go, because they hold the database open inside them.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  folders.push(folder)
  return folder
}
async function start(dataDir: string, demo = true): Promise<VelmoraServer> {
  const server = await startTestServer({ dataDir, demo })
  servers.push(server)
  return server
}

/**
 * 444 bytes: a 44-byte header and 400 of sound. The RIFF length leaves out the first 8 bytes, so
 * it is 36 + 400 = 436. Header fields not written here keep the fill value, which also makes files
 * with different fills differ in content.
 */
const wav = (fill: number) => {
  const bytes = Buffer.alloc(44 + 400, fill)
  bytes.write('RIFF', 0, 'latin1')
  bytes.writeUInt32LE(36 + 400, 4)
  bytes.write('WAVEfmt ', 8, 'latin1')
  return bytes
}
/**
 * Different shades give different bytes, so two pictures of the same dimensions can be told apart.
 */
const png = (shade: number) => sharp({ create: { width: 20, height: 10, channels: 3, background: { r: shade, g: 80, b: 160 } } }).png().toBuffer()

interface OldFile {
  id: string
  kind: string
  mime: string
  ext: string
  body: Buffer
  reduced: Buffer | null
}

/** A database of the schema before the file store, holding chat files as blobs. */
function oldDatabase(dataDir: string, files: readonly OldFile[]): Database.Database {
  // Opened directly, so that the schema can be stopped at an earlier step.
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('foreign_keys = ON')
  // Leaves out the step that moves files and every later one, so chat_files still has its body and
  // reduced columns for the insert below.
  runSteps(db, 'schema_migrations', migrations.filter((step) => step.version < filesOutOfDatabase.version))
  const insert = db.prepare(
    "INSERT INTO chat_files (id, owner, owner_id, kind, mime, ext, body, reduced, created_at) VALUES (@id, 'student', 1, @kind, @mime, @ext, @body, @reduced, 1700000000000)",
  )
  for (const file of files) insert.run(file)
  return db
}

/**
 * Repeating one digit gives ids of 32 characters whose keys and sort order are known in advance.
 */
const id = (digit: string) => digit.repeat(32)

describe('chat files kept in the database by an older server', () => {
  it('are moved into the store when the server starts, and served as before', async () => {
    const dataDir = tempFolder()
    const picture = await png(10)
    // Not a real reduction of the picture but another image, so a copy the server made itself from
    // the picture would not match it.
    const reduced = await png(200)
    const voice = wav(7)
    // Closed at once, so that the server opens the file itself and runs the remaining steps.
    oldDatabase(dataDir, [
      { id: id('a'), kind: 'picture', mime: 'image/png', ext: 'png', body: picture, reduced },
      { id: id('b'), kind: 'audio', mime: 'audio/wav', ext: 'wav', body: voice, reduced: null },
    ]).close()

    // Without the demo data the two rows and three files checked below are the only ones; seeded
    // chat files would break those exact lists.
    const server = await start(dataDir, false)
    const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers })
    const whole = await get(`/chat-files/${id('a')}.png`)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('content-length')]).toEqual([200, 'image/png', String(picture.length)])
    expect(Buffer.from(await whole.arrayBuffer()).equals(picture)).toBe(true)
    // the reduced copy made before is kept, not made again
    expect(Buffer.from(await (await get(`/chat-files/${id('a')}.png?${REDUCED_PICTURE_QUERY}`)).arrayBuffer()).equals(reduced)).toBe(true)
    // The range includes both ends: 0-3 is four bytes, "RIFF", out of 444.
    const part = await get(`/chat-files/${id('b')}.wav`, { range: 'bytes=0-3' })
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length'), await part.text()]).toEqual([206, `bytes 0-3/${voice.length}`, '4', 'RIFF'])

    const columns = server.db.prepare<[], string>("SELECT name FROM pragma_table_info('chat_files')").pluck().all()
    expect(columns).not.toContain('body')
    expect(columns).not.toContain('reduced')
    // An empty pending table means that no bytes are still waiting to be written to the store.
    expect(server.db.prepare('SELECT count(*) FROM file_store_pending').pluck().get()).toBe(0)
    expect(server.db.prepare('SELECT size, file_key, reduced_key FROM chat_files ORDER BY id').all()).toEqual([
      { size: picture.length, file_key: `chat-${id('a')}.png`, reduced_key: `chat-${id('a')}-reduced.png` },
      { size: voice.length, file_key: `chat-${id('b')}.wav`, reduced_key: null },
    ])
    // Sorted because the order of a folder listing is not promised; "-" comes before ".", so the
    // reduced copy stands first. The exact list also shows that no temporary file stayed behind.
    expect(readdirSync(join(dataDir, 'uploads')).sort()).toEqual([`chat-${id('a')}-reduced.png`, `chat-${id('a')}.png`, `chat-${id('b')}.wav`])
  })

  it('are moved again from where a move that stopped half-way left off, and no record names a missing file', async () => {
    const dataDir = tempFolder()
    const bodies = [wav(1), wav(2), wav(3)]
    const db = oldDatabase(
      dataDir,
      bodies.map((body, index) => ({ id: id(String(index + 1)), kind: 'audio', mime: 'audio/wav', ext: 'wav', body, reduced: null })),
    )
    // Runs the steps left out above. The rows now name their keys, while the bytes wait in
    // file_store_pending until writePendingFiles stores them.
    runSteps(db, 'schema_migrations', migrations)
    const store = folderFileStore(join(dataDir, 'uploads'))
    let puts = 0
    // The first put reaches the real folder and the second is rejected, which stops the move after
    // one of three files. Spreading the store works because its methods do not use this.
    const failing: FileStore = { ...store, put: (key, bytes) => (++puts === 2 ? Promise.reject(new Error('disk full')) : store.put(key, bytes)) }
    await expect(writePendingFiles(db, failing)).rejects.toThrow('disk full')

    const keys = db.prepare<[], string>('SELECT file_key FROM chat_files').pluck().all()
    const pending = new Set(db.prepare<[], string>('SELECT key FROM file_store_pending').pluck().all())
    // The file already written has left the table; the one that failed and the one not yet tried
    // remain. Entries must therefore go one by one, not all at the end of the move.
    expect(pending.size).toBe(2)
    // The rule that keeps a stopped move harmless: the bytes behind each key are either still
    // pending or already in the store.
    for (const key of keys) expect(pending.has(key) || (await store.exists(key))).toBe(true)

    // the next start finishes, and one written again is the same bytes
    await store.put(`chat-${id('2')}.wav`, bodies[1]!)
    // Only files 2 and 3 are left, 444 bytes each, so 888 in all. File 2 is counted although its
    // key already exists, since put replaces what is there.
    expect(await writePendingFiles(db, store)).toEqual({ files: 2, bytes: bodies[1]!.length + bodies[2]!.length })
    // With nothing pending, a further run does no work, so it can be repeated at every start.
    expect(await writePendingFiles(db, store)).toEqual({ files: 0, bytes: 0 })
    for (const [index, body] of bodies.entries()) expect((await store.read(`chat-${id(String(index + 1))}.wav`))?.bytes.equals(body)).toBe(true)
    db.close()
  })
})

describe('a server on a data folder', () => {
  it('serves the chat files and pictures it stored after a restart', async () => {
    const dataDir = tempFolder()
    const first = await start(dataDir)
    const student = freshStudent(first)
    // The chat route takes its own token, issued for answering and sent as a Bearer header; the
    // picture route below takes the student's token in a header named token.
    const chatToken = issueToken(first.db, student.id, 'answering')
    // No content type is set, because fetch must add the multipart boundary itself. The file name
    // has no extension, so it gives the server no hint of the type.
    const send = async (path: string, auth: Record<string, string>, bytes: Buffer) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)]), 'file')
      const answer = (await (await fetch(`${first.url}${path}`, { method: 'POST', headers: auth, body: form })).json()) as { data: { url: string } }
      return answer.data.url
    }
    const voice = wav(9)
    const chatUrl = await send('/apis/student/common/file', { authorization: `Bearer ${chatToken}` }, voice)
    const pictureUrl = await send('/api/file/upload', { token: student.token }, await png(40))
    // Read from disk, so the comparison after the restart is with what the server stored, whether
    // or not that equals the bytes sent.
    const picture = readFileSync(join(dataDir, 'uploads', pictureUrl.slice('/uploads/'.length)))
    // Needs the demo data, which start asks for by default: a chat file belonging to a teacher,
    // uploaded by no one in this test.
    const seeded = first.db.prepare<[], string>("SELECT id || '.' || ext FROM chat_files WHERE owner = 'teacher' LIMIT 1").pluck().get()
    const seededBytes = Buffer.from(await (await fetch(`${first.url}/chat-files/${seeded}`)).arrayBuffer())
    // The first server must let go of the folder before the second opens it. It stays in the list,
    // so the clean-up closes it again and close has to bear a second call.
    await first.close()

    const second = await start(dataDir)
    const again = async (path: string) => {
      const answer = await fetch(`${second.url}${path}`)
      return [answer.status, Buffer.from(await answer.arrayBuffer())] as const
    }
    expect(await again(chatUrl)).toEqual([200, voice])
    expect(await again(pictureUrl)).toEqual([200, picture])
    // Without this, two empty answers would compare as equal and prove nothing.
    expect(seededBytes.length).toBeGreaterThan(0)
    expect(await again(`/chat-files/${seeded}`)).toEqual([200, seededBytes])
    // the chat files have their own route, not the pictures' one
    expect((await fetch(`${second.url}/uploads/chat-${String(seeded)}`)).status).toBe(404)
  })
})
