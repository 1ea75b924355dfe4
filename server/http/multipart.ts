// What went wrong with an upload's multipart body, from the parser's error. A body cut short (a
// phone that lost its network half-way) or not well-formed is the student's to send again, not
// the server's failure and not a file that is too large.

export const INCOMPLETE_UPLOAD = '上传不完整，请重试'

export type MultipartFailure = 'notMultipart' | 'tooLarge' | 'incomplete'

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/** How reading the multipart body failed: over a limit, not multipart at all, or cut short or malformed (the parser's own errors carry no code). */
export function multipartFailure(error: unknown): MultipartFailure {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 'notMultipart'
  if (typeof code === 'string' && LIMIT_CODES.has(code)) return 'tooLarge'
  return 'incomplete'
}
