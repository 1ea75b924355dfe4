// The file store of a server: the data folder's uploads folder, or memory for a server without one.
import { folderFileStore } from './folder-store.ts'
import { memoryFileStore } from './memory-store.ts'
import type { FileStore } from './file-store.ts'

export type { ByteSpan, FileStore, StoredFile } from './file-store.ts'

export function createFileStore(uploadsDir: string | null): FileStore {
  return uploadsDir === null ? memoryFileStore() : folderFileStore(uploadsDir)
}
