// Downloads and the document viewer for tests: script what an address answers, then read what
// was fetched and what was opened.
//
//   fake.files.willServe('/seed/library/3/a.pdf', { type: 'application/pdf' })
//   fake.files.willFail('/seed/library/4/b.docx')            // the download fails
//   fake.files.viewerFails = true                             // the viewer cannot open it
//   expect(fake.files.opened).toEqual([{ name: 'a.pdf', type: 'application/pdf', title: '讲义', showMenu: true }])
import type { DocumentViewOptions, DownloadedFile, DownloadOptions, FilesService } from '../types/files'

export interface OpenedDocument {
  /** the file name of the address it was fetched from */
  name: string
  type: string
  title?: string
  showMenu?: boolean
}

type Served = { file: DownloadedFile } | { error: Error } | { pending: Promise<DownloadedFile> }

export class FakeFiles implements FilesService {
  /** every download asked for, in order */
  readonly downloads: { url: string; options: DownloadOptions }[] = []
  /** every document handed to the viewer (also those it failed to open) */
  readonly opened: OpenedDocument[] = []
  /** the viewer fails every open while this is set */
  viewerFails = false
  private readonly served = new Map<string, Served>()

  /** The address answers a file of this type (its name is the address's last segment). */
  willServe(url: string, { type = 'application/pdf', bytes = '%PDF-1.7' }: { type?: string; bytes?: string } = {}): void {
    this.served.set(url, { file: { blob: new Blob([bytes], { type }), name: url.split('/').pop() ?? '' } })
  }

  /** The download of the address fails. */
  willFail(url: string, error = new Error('fake files: download failed')): void {
    this.served.set(url, { error })
  }

  /** The download of the address settles when the returned functions say so; meanwhile `progress` reports bytes as arrived. */
  willHold(url: string): { serve(type?: string): void; fail(): void; progress(loaded: number, total?: number): void } {
    let resolve: (file: DownloadedFile) => void = () => {}
    let reject: (error: Error) => void = () => {}
    const pending = new Promise<DownloadedFile>((ok, fail) => {
      resolve = ok
      reject = fail
    })
    this.served.set(url, { pending })
    return {
      serve: (type = 'application/pdf') => resolve({ blob: new Blob(['%PDF-1.7'], { type }), name: url.split('/').pop() ?? '' }),
      fail: () => reject(new Error('fake files: download failed')),
      progress: (loaded, total) => {
        const asked = this.downloads.filter((download) => download.url === url).at(-1)
        asked?.options.onProgress?.(total === undefined ? { loaded } : { loaded, total })
      },
    }
  }

  download(url: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    this.downloads.push({ url, options: { ...options } })
    const served = this.served.get(url)
    if (!served) return Promise.reject(new Error(`fake files: nothing served at ${url}`))
    if ('error' in served) return Promise.reject(served.error)
    if ('pending' in served) return served.pending
    return Promise.resolve(served.file)
  }

  openDocument(file: DownloadedFile, options: DocumentViewOptions = {}): Promise<void> {
    this.opened.push({ name: file.name, type: file.blob.type, ...options })
    return this.viewerFails ? Promise.reject(new Error('fake files: the viewer cannot open it')) : Promise.resolve()
  }
}
