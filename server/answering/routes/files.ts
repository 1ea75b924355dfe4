// Uploads of chat files (students' and teachers') and the files themselves: served as what their
// content is, never as a page (nosniff and a sandbox), in byte ranges for the players, and a
// picture asked with the reduced-copy query at 360 px width.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { CHAT_FILE_LIMITS, REDUCED_PICTURE_QUERY, TEACHER_FILE_PATH, type ChatFileResult } from '../../../contracts/answering.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { ChatFileResult as ChatFileAnswer } from '../../../contracts/schemas/answering.ts'
import { AnsweringAnswer } from '../../../contracts/schemas/envelopes.ts'
import { chatFileInfo, reducedKey, setChatFileReduced, type ChatFileInfo } from '../../db/chat-files.ts'
import type { Sender } from '../../db/messages.ts'
import type { FileStore } from '../../files/index.ts'
import { inputError } from '../../http/errors.ts'
import { INCOMPLETE_UPLOAD, multipartFailure } from '../../http/multipart.ts'
import { publicUrl as addressOn } from '../../http/public-url.ts'
import { answeringOk } from '../envelope.ts'
import { chatFilePath, CHAT_FILE_PREFIX, FILE_MESSAGES, reducedPicture, storeUpload } from '../files.ts'
import { inBackend } from './deps.ts'

const LARGEST = Math.max(...Object.values(CHAT_FILE_LIMITS))

/** The bytes of the form field "file"; the claimed name and type are not read. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  let part
  try {
    // One byte over the largest allowed: a file cut at the parser's limit is then still too long,
    // whether or not the parser has said so by the time the stream ends.
    part = await request.file({ limits: { fileSize: LARGEST + 1, files: 1 } })
  } catch (error) {
    throw inputError(multipartFailure(error) === 'incomplete' ? INCOMPLETE_UPLOAD : FILE_MESSAGES.missing)
  }
  if (!part || part.fieldname !== 'file') throw inputError(FILE_MESSAGES.missing)
  const tooLarge = inputError(FILE_MESSAGES.tooLarge(LARGEST / 1024 / 1024))
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    throw multipartFailure(error) === 'tooLarge' ? tooLarge : inputError(INCOMPLETE_UPLOAD)
  }
  // The stream may end cut at the limit before the parser says so: a cut file is never kept.
  if (part.file.truncated || bytes.length > LARGEST) throw tooLarge
  return bytes
}

/** One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; undefined to send the whole file, null when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | undefined | null {
  if (header === undefined) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, or another unit: the whole file is a correct answer too.
  if (!match) return undefined
  const [, first, last] = match
  if (first === '' && last === '') return undefined
  if (first === '') {
    const length = Number(last)
    if (length === 0 || size === 0) return null
    return { start: Math.max(0, size - length), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  if (start >= size || end < start) return null
  return { start, end }
}

function fileHeaders(reply: FastifyReply, mime: string): FastifyReply {
  return reply.headers({
    'Content-Type': mime,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Content-Disposition': 'inline',
    'Accept-Ranges': 'bytes',
    // The address is random and its content never changes.
    'Cache-Control': 'private, max-age=31536000, immutable',
  })
}

function uploader(app: FastifyInstance) {
  const { db, files, quotas, settings } = app
  return async (owner: Sender, ownerId: number, request: FastifyRequest): Promise<ChatFileResult> => {
    // Students share one day's allowance with their avatar and feedback pictures; teachers have none.
    const student = owner === 'student'
    if (student) quotas.checkUpload(ownerId)
    const count = student ? (size: number) => void quotas.takeUpload(ownerId, size) : undefined
    const file = await storeUpload(db, files, owner, ownerId, await uploadedBytes(request), app.now(), count)
    return { url: addressOn(settings.publicUrl, chatFilePath(file)) }
  }
}

const UPLOAD = {
  consumes: ['multipart/form-data'],
  description: `the form field "file": a picture, a recording or a video of at most ${LARGEST / 1024 / 1024} MB`,
  security: [{ bearer: [] }],
  body: NoInput,
  response: { 200: AnsweringAnswer(ChatFileAnswer) },
}

/** The uploads, in the answering backend. */
export const chatFileUploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const upload = uploader(app)
  app.post('/student/common/file', { config: { auth: true }, schema: { tags: ['answering'], summary: "Uploads a file of the student's chat", ...UPLOAD } }, async (request) =>
    answeringOk(await upload('student', request.userId, request)),
  )
  app.post(inBackend(TEACHER_FILE_PATH), { config: { teacher: true }, schema: { tags: ['teacher'], summary: "Uploads a file of the teacher's chat", ...UPLOAD } }, async (request) =>
    answeringOk(await upload('teacher', request.teacherId, request)),
  )
}

const GONE_TEXT = '文件不存在'
const FILE_GONE = { content: { 'text/plain': { schema: Type.String({ description: `"${GONE_TEXT}"` }) } } }

/** A name no file has, or a file gone between reads: plain text, for the players and pictures that load it. */
function gone(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send(GONE_TEXT)
}

/** The files themselves, at CHAT_FILE_PREFIX (outside the answering backend: players and pictures load them). */
export const chatFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, files } = app
  app.get(
    `${CHAT_FILE_PREFIX}:name`,
    {
      schema: {
        tags: ['answering'],
        summary: 'A chat file, whole or a byte range; a picture also at 360 px width',
        params: Type.Object({ name: Type.String({ description: 'the id (32 hex digits) and the extension' }) }),
        querystring: Type.Object({ 'x-oss-process': Type.Optional(Type.Unknown({ description: 'image/resize,w_360,m_lfit: the reduced copy of a picture' })) }),
        response: {
          200: Type.Unknown({ description: 'the whole file, as its content type' }),
          206: Type.Unknown({ description: 'the asked byte range of the file' }),
          404: FILE_GONE,
          416: Type.Null({ description: 'a range the file cannot meet: nothing, and Content-Range' }),
        },
      },
    },
    async (request, reply) => {
      const [, id, ext] = /^([0-9a-f]{32})\.([a-z0-9]{2,4})$/.exec(request.params.name) ?? []
      const info = id !== undefined ? chatFileInfo(db, id) : undefined
      if (!info || info.ext !== ext) return gone(reply)
      const process = request.query['x-oss-process']
      const reduced = info.kind === 'picture' && `x-oss-process=${String(process)}` === REDUCED_PICTURE_QUERY
      const key = reduced ? (info.reduced_key ?? (await makeReduced(db, files, info))) : info.file_key
      // The file can go between the reads: then it is gone.
      const stored = key === null ? null : await files.stat(key)
      if (key === null || stored === null) return gone(reply)
      const range = byteRange(request.headers.range, stored.size)
      if (range === null) return fileHeaders(reply, info.mime).code(416).header('Content-Range', `bytes */${stored.size}`).send()
      const opened = await files.stream(key, range)
      if (opened === null) return gone(reply)
      fileHeaders(reply, info.mime)
      if (range === undefined) return reply.header('Content-Length', opened.size).send(opened.body)
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${opened.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(opened.body)
    },
  )
}

/** The reduced copy of a picture, made once and kept; null when the picture is gone. */
async function makeReduced(db: FastifyInstance['db'], files: FileStore, info: ChatFileInfo): Promise<string | null> {
  const original = await files.read(info.file_key)
  if (original === null) return null
  const key = reducedKey(info)
  // Two requests at once both make it: the same bytes under the same key.
  await files.put(key, await reducedPicture(original.bytes, info.ext))
  setChatFileReduced(db, info.id, key)
  return key
}
