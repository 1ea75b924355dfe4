// The kinds of file the app fetches: the type a server names, or the one a file name's
// extension stands for when the server names none that helps.
const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

const GENERIC = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/force-download'])

/** "pdf" for "讲义.PDF", '' for a name without one. */
export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  return match?.[1]?.toLowerCase() ?? ''
}

/** The file's type, lower case and without parameters. */
export function typeOfFile(contentType: string | null, name: string): string {
  const named = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
  if (!GENERIC.has(named)) return named
  return BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream'
}

/** The extension a file of this type is saved with, '' when there is no usual one. */
export function extensionForType(type: string): string {
  return Object.entries(BY_EXTENSION).find(([, known]) => known === type)?.[0] ?? ''
}
