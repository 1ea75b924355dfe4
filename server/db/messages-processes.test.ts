// Message ids when several server processes write one database file at once: each writer is a
// process of its own (testing/add-messages.ts), all released together.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'

/**
 * Two levels up from server/db is the project root. The child process runs there, because its
 * script path is relative.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const folders: string[] = []

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

interface Writer {
  ready: Promise<void>
  done: Promise<number[]>
  go(): void
}

/**
 * Starts one child process and splits its life into three stages: ready resolves once it has
 * printed its first line, go releases it, and done yields the ids it printed as JSON. The test can
 * therefore hold several children at the same point.
 */
function writer(dataDir: string, roomId: number, count: number, sender: string): Writer {
  const child = spawn(TSX, ['server/testing/add-messages.ts', dataDir, String(roomId), String(count), sender], { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  // The promise executor below runs synchronously and replaces this placeholder before any output
  // can arrive.
  let signalReady = () => {}
  const ready = new Promise<void>((resolve) => (signalReady = resolve))
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    // Output may arrive in pieces, so the test looks at all text so far and not at the single
    // chunk. Later chunks match again, which is harmless because a promise resolves once.
    if (out.startsWith('ready\n')) signalReady()
  })
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const done = new Promise<number[]>((resolve, reject) => {
    child.on('error', reject)
    // The close event comes after the output streams have ended, so out is complete when it is
    // parsed; exit could fire earlier.
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`writer ${sender} ended with ${code}: ${err}`))
      else resolve(JSON.parse(out.slice('ready\n'.length)) as number[])
    })
  })
  return { ready, done, go: () => child.stdin.end('go\n') }
}

describe('message ids across processes', () => {
  it('stay unique and in order when two processes write one room at once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-messages-'))
    folders.push(dataDir)
    const db = openDatabase(dataDir)
    // Reads the room's counter before either writer starts; the expected ids are worked out from
    // this value.
    const room = db.prepare<[], { id: number; next_msg_id: number }>('SELECT id, next_msg_id FROM rooms ORDER BY id LIMIT 1').get()!
    db.close()

    const count = 200
    const writers = [writer(dataDir, room.id, count, 'student'), writer(dataDir, room.id, count, 'teacher')]
    // Both children must have finished starting up before either is released; otherwise the first
    // could be done before the second begins, and nothing would compete.
    await Promise.all(writers.map((each) => each.ready))
    for (const each of writers) each.go()
    const [fromStudent, fromTeacher] = await Promise.all(writers.map((each) => each.done))

    const all = [...fromStudent!, ...fromTeacher!].sort((x, y) => x - y)
    // With a counter of 5 and 200 messages from each writer, the merged ids must be exactly 5 to
    // 404. A duplicate or a gap breaks the equality.
    expect(all).toEqual(Array.from({ length: 2 * count }, (_, i) => room.next_msg_id + i))
    // Each writer's own ids must also rise in the order it received them, though the other's may
    // fall in between.
    for (const ids of [fromStudent!, fromTeacher!]) expect([...ids].sort((x, y) => x - y)).toEqual(ids)

    const check = openDatabase(dataDir)
    const rows = check.prepare<[number, number], { msg_id: number; msg_body: string }>('SELECT msg_id, msg_body FROM messages WHERE room_id = ? AND msg_id >= ? ORDER BY msg_id').all(room.id, room.next_msg_id)
    check.close()
    const bodies = new Map(rows.map((row) => [row.msg_id, row.msg_body]))
    expect(rows).toHaveLength(2 * count)
    // Ties each returned id to the text stored under it, so an id reported to the wrong writer or
    // message fails even when the set of ids is right.
    fromStudent!.forEach((id, i) => expect(bodies.get(id)).toBe(`student ${i}`))
    fromTeacher!.forEach((id, i) => expect(bodies.get(id)).toBe(`teacher ${i}`))
  }, 60_000)
})
