// The files service as the app starts with it: downloads and the document viewer are fetched
// with the first document a student opens, so no first screen carries them.
import type { FilesService } from './types/files'

export function createLazyFiles(load: () => Promise<FilesService>): FilesService {
  let service: Promise<FilesService> | undefined
  const loaded = (): Promise<FilesService> => {
    // a failed fetch (the network was down) is tried again at the next call
    service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    })
    return service
  }
  return {
    download: async (url, options) => (await loaded()).download(url, options),
    openDocument: async (file, options) => (await loaded()).openDocument(file, options),
  }
}
