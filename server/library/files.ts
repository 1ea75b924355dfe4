// Where the data library's files live and how they are sent: with the content type of their
// kind, never sniffed, under the document's own name, and counted when they go out.
import { readFile } from 'node:fs/promises'
import { basename, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { LIBRARY_FILES_PREFIX } from '../../contracts/library.ts'

export const LIBRARY_DIR = fileURLToPath(new URL('../seed/library', import.meta.url))

/** The kinds a library file may be; a file of any other kind is not sent. */
export const LIBRARY_CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The address of a document's file on this server (a path; see publicUrl). */
export function libraryFilePath(id: number, file: string): string {
  return `${LIBRARY_FILES_PREFIX}${id}/${encodeURIComponent(file)}`
}

export interface LibraryFile {
  bytes: Buffer
  contentType: string
  headers: Record<string, string>
}

/** A header value naming the file for a browser that saves it: ASCII for the old, UTF-8 for the rest. */
function disposition(kind: 'inline' | 'attachment', title: string, file: string): string {
  const extension = extname(file)
  const ascii = file.replace(/[^\w.-]/g, '_')
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(title + extension)}`
}

/**
 * Reads a document's file for sending, or undefined when it is not there or not of a library
 * kind. `file` comes from the database; a name that would leave the folder is refused all the same.
 */
export async function readLibraryFile(file: string, title: string): Promise<LibraryFile | undefined> {
  const contentType = LIBRARY_CONTENT_TYPES[extname(file).toLowerCase()]
  if (!contentType || basename(file) !== file || file.startsWith('.')) return undefined
  let bytes: Buffer
  try {
    bytes = await readFile(join(LIBRARY_DIR, file))
  } catch {
    return undefined
  }
  const pdf = contentType === 'application/pdf'
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    // every download reaches the server, which counts it
    'Cache-Control': 'no-store',
    // PDFs open in the browser's viewer; Office files are saved
    'Content-Disposition': disposition(pdf ? 'inline' : 'attachment', title, file),
  }
  // A PDF viewer refuses to run in a sandbox; everything else is never a page of this origin.
  if (!pdf) headers['Content-Security-Policy'] = "default-src 'none'; sandbox"
  return { bytes, contentType, headers }
}
