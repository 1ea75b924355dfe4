// The browser's document viewer. A PDF opens in the app's own PDF screen (a browser's viewer
// in a new view is a desktop page at phone width), a picture in the browser's own viewer in a
// new view; everything else is saved as a download, which the phone hands to the app that reads
// it, and the student is told under which name. Where the browser can share files, the student
// is then offered to share the document.
//
// Only the kinds listed here are ever shown: the new view is a page of the app's own origin, and
// a file that could run a script there (an SVG picture, an HTML page) is saved instead.
import type { DocumentViewOptions, DownloadedFile } from './types/files'
import type { FeedbackService } from './types/feedback'
import { extensionForType, extensionOf } from './file-types'
import { log } from '@/utils/log'

const PDF = 'application/pdf'
const VIEWABLE = new Set([PDF, 'image/png', 'image/jpeg', 'image/gif', 'image/webp'])

/** How many documents stay reachable at their object address (for the viewer's reload or save). */
const KEPT_ADDRESSES = 4
const LONGEST_NAME = 100

export interface ViewerEnvironment {
  objectUrl(blob: Blob): string
  revokeObjectUrl(url: string): void
  /** opens the address in a new view; false when the browser refused (a pop-up blocker) */
  openView(url: string): boolean
  /** shows the PDF at the object address in the app's own PDF screen, under the name */
  showPdf(url: string, name: string): void
  /** saves the address as a download under the name */
  save(url: string, name: string): void
  /** whether the browser can share these files (never throws) */
  canShare(files: File[]): boolean
  share(data: { files: File[]; title: string }): Promise<void>
}

export const browserViewerEnvironment: Omit<ViewerEnvironment, 'showPdf'> = {
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  openView(url) {
    const view = window.open(url, '_blank')
    if (!view) return false
    // The document has no business with the app's window.
    view.opener = null
    return true
  },
  save(url, name) {
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
  canShare(files) {
    try {
      return typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files })
    } catch {
      return false
    }
  },
  share: (data) => navigator.share(data),
}

/** A name a file system takes: no separators or control characters, not too long. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim()
  return Array.from(cleaned).slice(0, LONGEST_NAME).join('')
}

/** The name a document is saved and shared under: its title with the file's extension. */
export function savedName(file: DownloadedFile, title: string | undefined): string {
  const extension = extensionOf(file.name) || extensionForType(file.blob.type)
  const base = safeFileName(title ?? '') || safeFileName(file.name.replace(/\.[^.]*$/, '')) || '文档'
  if (!extension || extensionOf(base) === extension) return base
  return `${base}.${extension}`
}

export function createDocumentViewer(env: ViewerEnvironment, feedback: Pick<FeedbackService, 'modal' | 'toast'>) {
  const kept: string[] = []

  function keep(url: string): void {
    kept.push(url)
    while (kept.length > KEPT_ADDRESSES) env.revokeObjectUrl(kept.shift() as string)
  }

  /** Offers to share the document where the device can; false where it cannot. */
  function offerShare(file: DownloadedFile, name: string, opened: boolean): boolean {
    const shared = new File([file.blob], name, { type: file.blob.type })
    if (!env.canShare([shared])) return false
    void feedback
      .modal({
        title: '分享文档',
        content: `“${name}”已${opened ? '打开' : '保存'}，要分享给同学或发送到其他应用吗？`,
        confirmText: '分享',
        cancelText: '关闭',
      })
      .then(({ confirm }) => {
        // The tap on "分享" is the gesture the browser asks for before it shares.
        if (confirm) return env.share({ files: [shared], title: name })
      })
      .catch((error: unknown) => log.info('[文档] 未分享', error))
    return true
  }

  return {
    async open(file: DownloadedFile, options: DocumentViewOptions = {}): Promise<void> {
      if (file.blob.size === 0) throw new Error('文档是空的')
      const name = savedName(file, options.title)
      const url = env.objectUrl(file.blob)
      keep(url)
      let opened: boolean
      if (file.blob.type === PDF) {
        env.showPdf(url, name)
        opened = true
      } else {
        // A view refused by a pop-up blocker (a slow download outlives the tap) saves the file instead.
        opened = VIEWABLE.has(file.blob.type) && env.openView(url)
        if (!opened) env.save(url, name)
      }
      const offered = options.showMenu === true && offerShare(file, name, opened)
      // the offer says it was saved; without one the student would not know where the file went
      if (!opened && !offered) feedback.toast({ message: `已保存：${name}` })
    },
  }
}
