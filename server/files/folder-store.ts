// The file store of a server with a data folder: one file per key in one folder that every
// process of the school shares. A file is written under a temporary name and renamed into place,
// so a reader (of this process or another) finds the whole file or none.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs'
import { open, readFile, rename, stat, unlink } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { checkedKey, typeOfKey, UnsafeKey, type FileStore } from './file-store.ts'

// Temporary names start with a dot: never a key, and never served by the static files of /uploads/.
const TEMPORARY = /^\..+\.tmp$/
/** A temporary file older than this was left by a process that stopped while writing it. */
const ABANDONED_MS = 60 * 60 * 1000

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

export function folderFileStore(folder: string, now = Date.now): FileStore {
  const root = resolve(folder)
  mkdirSync(root, { recursive: true })
  removeAbandoned(root, now())

  function pathOf(key: string): string {
    const path = resolve(root, checkedKey(key))
    // The key's pattern already keeps it in the folder; this says so where the path is made.
    if (dirname(path) !== root) throw new UnsafeKey(key)
    return path
  }

  async function statOf(key: string) {
    try {
      const info = await stat(pathOf(key))
      return info.isFile() ? { size: info.size, type: typeOfKey(key) } : null
    } catch (error) {
      if (missing(error)) return null
      throw error
    }
  }

  return {
    async put(key, bytes) {
      const path = pathOf(key)
      const temporary = join(root, `.${key}.${randomBytes(6).toString('hex')}.tmp`)
      try {
        const handle = await open(temporary, 'wx')
        try {
          await handle.writeFile(bytes)
          // on disk before the name is: a crash never leaves a key naming a file cut short
          await handle.sync()
        } finally {
          await handle.close()
        }
        await rename(temporary, path)
      } catch (error) {
        await unlink(temporary).catch(() => undefined)
        throw error
      }
    },
    stat: statOf,
    async read(key) {
      try {
        const bytes = await readFile(pathOf(key))
        return { bytes, size: bytes.length, type: typeOfKey(key) }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async stream(key, span) {
      let handle
      try {
        handle = await open(pathOf(key), 'r')
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
      try {
        // the size of the file opened, even if the key is replaced or deleted meanwhile
        const { size } = await handle.stat()
        return { size, type: typeOfKey(key), body: handle.createReadStream(span ? { start: span.start, end: span.end } : {}) }
      } catch (error) {
        await handle.close()
        throw error
      }
    },
    async delete(key) {
      await unlink(pathOf(key)).catch((error: unknown) => {
        if (!missing(error)) throw error
      })
    },
    async exists(key) {
      return (await statOf(key)) !== null
    },
  }
}

function removeAbandoned(root: string, now: number): void {
  for (const name of readdirSync(root)) {
    if (!TEMPORARY.test(name)) continue
    const path = join(root, name)
    try {
      // another process may be writing this one right now
      if (now - statSync(path).mtimeMs > ABANDONED_MS) unlinkSync(path)
    } catch {
      // gone already
    }
  }
}
