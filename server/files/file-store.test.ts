/*
 * Runs one set of expectations against both the folder store and the memory store, so that either
 * can stand behind the same interface, then checks what only a folder has: temporary names,
 * replacement by renaming, and clean-up at start. The tests build their own stores, so none sees
 * files another test left. Folders are noted in a shared list as they are made, and the hook after
 * each test empties that list and deletes them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buffer } from 'node:stream/consumers'
import { afterEach, describe, expect, it } from 'vitest'
import { UnsafeKey, type FileStore } from './file-store.ts'
import { folderFileStore } from './folder-store.ts'
import { memoryFileStore } from './memory-store.ts'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  folders.push(folder)
  return folder
}

/**
 * Factories rather than stores: the table is read while the tests are collected, and a folder made
 * then would be gone after the first test's clean-up. The uploads folder does not exist yet, so
 * the store has to create it.
 */
const STORES: [string, () => FileStore][] = [
  ['folder', () => folderFileStore(join(tempFolder(), 'uploads'))],
  ['memory', () => memoryFileStore()],
]

describe.each(STORES)('the %s file store', (_name, makeStore) => {
  it('keeps bytes under a key and gives them back with their size and type', async () => {
    const store = makeStore()
    const bytes = Buffer.from('0123456789')
    await store.put('abc123.png', bytes)
    bytes.fill(0) // the caller's buffer is not the stored file
    expect(await store.exists('abc123.png')).toBe(true)
    expect(await store.stat('abc123.png')).toEqual({ size: 10, type: 'image/png' })
    const read = await store.read('abc123.png')
    expect([read?.bytes.toString(), read?.size, read?.type]).toEqual(['0123456789', 10, 'image/png'])
    const whole = await store.stream('abc123.png')
    expect([(await buffer(whole!.body)).toString(), whole?.size]).toEqual(['0123456789', 10])
    // Both ends count, so 2 to 4 gives the three bytes "234", while size stays 10, the length of
    // the whole file.
    const span = await store.stream('abc123.png', { start: 2, end: 4 })
    expect([(await buffer(span!.body)).toString(), span?.size, span?.type]).toEqual(['234', 10, 'image/png'])
  })

  it('replaces a file, deletes it, and answers null for a key it does not hold', async () => {
    const store = makeStore()
    await store.put('chat-1.mp4', Buffer.from('old'))
    await store.put('chat-1.mp4', Buffer.from('newer'))
    expect((await store.read('chat-1.mp4'))?.bytes.toString()).toBe('newer')
    expect((await store.stat('chat-1.mp4'))?.type).toBe('video/mp4')
    await store.delete('chat-1.mp4')
    // The second delete finds nothing and must still resolve.
    await store.delete('chat-1.mp4')
    expect([await store.exists('chat-1.mp4'), await store.stat('chat-1.mp4'), await store.read('chat-1.mp4'), await store.stream('chat-1.mp4')]).toEqual([false, null, null, null])
    expect((await store.stat('noextension'))).toBeNull()
    await store.put('noextension', Buffer.from('x'))
    expect((await store.stat('noextension'))?.type).toBe('application/octet-stream')
  })

  // Besides path tricks, the list holds plain names the pattern refuses: upper case, a space, two
  // extensions, and 120 letters where at most 100 may stand before the extension.
  it.each(['..', '../secret.png', 'a/b.png', 'a\\b.png', '/etc/passwd', '.hidden', '.abc.tmp', '', 'x..png', 'a.b.png', 'A.PNG', 'a\0.png', 'a b.png', 'x'.repeat(120)])(
    'refuses the key %j for every operation',
    async (key) => {
      const store = makeStore()
      // A refusal has to arrive as a rejected promise; a store that threw directly would break the
      // test here, before the expectation is reached.
      const operations = [store.put(key, Buffer.from('x')), store.stat(key), store.read(key), store.stream(key), store.delete(key), store.exists(key)]
      for (const operation of operations) await expect(operation).rejects.toBeInstanceOf(UnsafeKey)
    },
  )
})

describe('the folder file store', () => {
  it('writes nothing outside its folder and leaves no temporary file', async () => {
    const parent = tempFolder()
    const store = folderFileStore(join(parent, 'uploads'))
    await store.put('a1.jpg', Buffer.alloc(1000, 1))
    await expect(store.put('../a2.jpg', Buffer.from('x'))).rejects.toBeInstanceOf(UnsafeKey)
    expect(readdirSync(parent)).toEqual(['uploads'])
    expect(readdirSync(join(parent, 'uploads'))).toEqual(['a1.jpg'])
  })

  it('shows a reader the old file or the new one whole, never a part', async () => {
    const store = folderFileStore(join(tempFolder(), 'uploads'))
    const size = 4 * 1024 * 1024
    await store.put('big.mp4', Buffer.alloc(size, 'a'))
    // Not awaited, so that the reads below run while the replacement is being written.
    const writing = store.put('big.mp4', Buffer.alloc(size, 'b'))
    for (let i = 0; i < 20; i += 1) {
      const read = await store.read('big.mp4')
      const bytes = read!.bytes
      expect(bytes.length).toBe(size)
      // The first byte tells which version was read (0x61 is "a"); the other version's letter must
      // then occur nowhere.
      expect(bytes.indexOf(bytes[0] === 0x61 ? 'b' : 'a')).toBe(-1)
    }
    await writing
    expect((await store.read('big.mp4'))?.bytes.every((byte) => byte === 0x62)).toBe(true)
  })

  it('removes temporary files a stopped process left, but not one being written', () => {
    const folder = join(tempFolder(), 'uploads')
    folderFileStore(folder)
    const old = join(folder, '.chat-1.mp4.aaaaaaaaaaaa.tmp')
    const fresh = join(folder, '.chat-2.mp4.bbbbbbbbbbbb.tmp')
    writeFileSync(old, 'half')
    writeFileSync(fresh, 'half')
    // utimesSync takes seconds, hence the division; two hours lies beyond the one hour after which
    // the store counts a temporary file as abandoned.
    const twoHoursAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000
    utimesSync(old, twoHoursAgo, twoHoursAgo)
    // Clean-up happens only while a store is being made, so a second one is made on the same
    // folder.
    folderFileStore(folder)
    expect([existsSync(old), existsSync(fresh)]).toEqual([false, true])
  })
})
