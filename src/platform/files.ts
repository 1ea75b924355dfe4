// Files in the browser: files fetched from an address into memory (the browser's form of a
// temporary file) and the document viewer that shows them. Local files are in local-files.ts.
import type { DownloadedFile, DownloadOptions, FilesService } from './types/files'
import type { FeedbackService } from './types/feedback'
import { webAddress } from './device'
import { createDocumentViewer, browserViewerEnvironment, type ViewerEnvironment } from './document-viewer'
import { typeOfFile } from './file-types'

/** The platform's time-out of a file download, as for its requests and uploads: here the longest wait for the next byte. */
export const DOWNLOAD_TIMEOUT_MS = 60_000

export interface DownloadEnvironment {
  /** the page's address, against which a path is read */
  baseUrl(): string
  fetch(url: string, init: RequestInit): Promise<Response>
}

export const browserDownloadEnvironment: DownloadEnvironment = {
  baseUrl: () => document.baseURI,
  fetch: (url, init) => fetch(url, init),
}

/** The last segment of an address's path, decoded: "函数.pdf" for ".../%E5%87%BD%E6%95%B0.pdf?v=2". */
export function fileNameOf(address: string): string {
  const segment = new URL(address).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** The file's size as the answer names it; unknown when the bytes come compressed. */
function sizeOf(response: Response): number | undefined {
  if (response.headers.get('content-encoding')) return undefined
  const length = Number(response.headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : undefined
}

/** The answer's bytes, read part by part so that each part can be counted. */
async function readBody(response: Response, signal: AbortSignal, arrived: (loaded: number) => void): Promise<Blob> {
  if (!response.body) return response.blob()
  const reader = response.body.getReader()
  const stop = () => void reader.cancel(signal.reason).catch(() => {})
  signal.addEventListener('abort', stop)
  const parts: Uint8Array[] = []
  let loaded = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      // a cancelled read ends as if the file were whole: it is not
      if (signal.aborted) throw signal.reason
      if (done) break
      parts.push(value)
      loaded += value.byteLength
      arrived(loaded)
    }
  } finally {
    signal.removeEventListener('abort', stop)
  }
  return new Blob(parts as BlobPart[])
}

export function createDownload(env: DownloadEnvironment = browserDownloadEnvironment): FilesService['download'] {
  return async (url: string, options: DownloadOptions = {}): Promise<DownloadedFile> => {
    const address = typeof url === 'string' && url.trim() ? webAddress(url, env.baseUrl()) : undefined
    if (!address) throw new Error('不支持的文件地址')
    const controller = new AbortController()
    const idleMs = options.idleTimeoutMs ?? DOWNLOAD_TIMEOUT_MS
    // The time-out starts again with every part that arrives: a large file on a slow line is
    // fetched whole, a stalled one ends.
    let timer: ReturnType<typeof setTimeout> | undefined
    const wait = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(new Error('文件下载超时')), idleMs)
    }
    wait()
    try {
      const response = await env.fetch(address, { signal: controller.signal, referrerPolicy: 'no-referrer' })
      if (!response.ok) throw new Error(`文件下载失败（${response.status}）`)
      const total = sizeOf(response)
      const progress = (loaded: number) => options.onProgress?.(total === undefined ? { loaded } : { loaded, total })
      progress(0)
      const bytes = await readBody(response, controller.signal, (loaded) => {
        wait()
        progress(loaded)
      })
      const name = fileNameOf(address)
      const type = typeOfFile(response.headers.get('content-type'), name)
      return { blob: bytes.type === type ? bytes : new Blob([bytes], { type }), name }
    } finally {
      clearTimeout(timer)
    }
  }
}

export function createWebFiles(
  feedback: Pick<FeedbackService, 'modal' | 'toast'>,
  showPdf: ViewerEnvironment['showPdf'],
  environments: { download?: DownloadEnvironment; viewer?: ViewerEnvironment } = {},
): FilesService {
  const viewer = createDocumentViewer(environments.viewer ?? { ...browserViewerEnvironment, showPdf }, feedback)
  return {
    download: createDownload(environments.download),
    openDocument: (file, options) => viewer.open(file, options),
  }
}
