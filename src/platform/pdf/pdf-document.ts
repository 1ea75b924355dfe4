// pdf.js, fetched the first time a PDF is shown: no other screen carries it. Its worker is a
// file of our own build, served from the app's origin like every script of the app.
import type { PDFDocumentLoadingTask } from 'pdfjs-dist'

export type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'

/** Only the app's own documents: an object address this page made for a file it fetched. */
export function isOwnDocumentAddress(src: string, origin: string): boolean {
  return src.startsWith(`blob:${origin}/`)
}

export async function loadPdf(src: string): Promise<PDFDocumentLoadingTask> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default
  return pdfjs.getDocument({ url: src })
}
