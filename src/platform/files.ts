// Files in the browser: files fetched from an address into memory (the browser's form of a
// temporary file) and the document viewer that shows them. Local files are in local-files.ts.
import type { DownloadedFile, DownloadOptions, FilesService } from './types/files'
import type { FeedbackService } from './types/feedback'
import { webAddress } from './device'
import { createDocumentViewer, browserViewerEnvironment, type ViewerEnvironment } from './document-viewer'
import { typeOfFile } from './file-types'

/** The platform's time-out of a file download, as for its requests and uploads. */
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

export function createDownload(env: DownloadEnvironment = browserDownloadEnvironment): FilesService['download'] {
  return async (url: string, options: DownloadOptions = {}): Promise<DownloadedFile> => {
    const address = typeof url === 'string' && url.trim() ? webAddress(url, env.baseUrl()) : undefined
    if (!address) throw new Error('不支持的文件地址')
    const controller = new AbortController()
    // One time-out for the whole file, the answer's body included.
    const timer = setTimeout(() => controller.abort(new Error('文件下载超时')), options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS)
    try {
      const response = await env.fetch(address, { signal: controller.signal, referrerPolicy: 'no-referrer' })
      if (!response.ok) throw new Error(`文件下载失败（${response.status}）`)
      const bytes = await response.blob()
      const name = fileNameOf(address)
      const type = typeOfFile(response.headers.get('content-type'), name)
      return { blob: bytes.type === type ? bytes : new Blob([bytes], { type }), name }
    } finally {
      clearTimeout(timer)
    }
  }
}

export function createWebFiles(
  feedback: Pick<FeedbackService, 'modal'>,
  environments: { download?: DownloadEnvironment; viewer?: ViewerEnvironment } = {},
): FilesService {
  const viewer = createDocumentViewer(environments.viewer ?? browserViewerEnvironment, feedback)
  return {
    download: createDownload(environments.download),
    openDocument: (file, options) => viewer.open(file, options),
  }
}
