// The file store of a server without a data folder (tests): the bytes live as long as the process.
import { Readable } from 'node:stream'
import { checkedKey, typeOfKey, type FileStore } from './file-store.ts'

/** The answer of `work` as a promise, a refused key as its rejection, as the other stores answer. */
const answer = <T>(work: () => T) => new Promise<T>((resolve) => resolve(work()))

export function memoryFileStore(): FileStore {
  const files = new Map<string, Buffer>()
  const found = (key: string) => {
    const bytes = files.get(checkedKey(key))
    return bytes === undefined ? null : { bytes, size: bytes.length, type: typeOfKey(key) }
  }
  return {
    // a copy: the caller's buffer may be a view of a larger one, or be reused
    put: (key, bytes) => answer(() => void files.set(checkedKey(key), Buffer.from(bytes))),
    stat: (key) =>
      answer(() => {
        const file = found(key)
        return file && { size: file.size, type: file.type }
      }),
    read: (key) =>
      answer(() => {
        const file = found(key)
        return file && { ...file, bytes: Buffer.from(file.bytes) }
      }),
    stream: (key, span) =>
      answer(() => {
        const file = found(key)
        if (!file) return null
        const bytes = span ? file.bytes.subarray(span.start, span.end + 1) : file.bytes
        return { size: file.size, type: file.type, body: Readable.from([bytes]) }
      }),
    delete: (key) => answer(() => void files.delete(checkedKey(key))),
    exists: (key) => answer(() => files.has(checkedKey(key))),
  }
}
