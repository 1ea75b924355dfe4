// The data library: its categories, its documents by category, school level and keywords, one
// document by id, and the documents' files, counted as they are downloaded.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { InformationDocument } from '../../../contracts/content.ts'
import { LIBRARY_FILES_PREFIX } from '../../../contracts/library.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { InformationListRequest } from '../../../contracts/schemas/content.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { InformationCategoriesResult, InformationListResult, InformationResult } from '../../../contracts/schemas/library.ts'
import { countLibraryDownload, findLibraryDocument, listLibraryCategories, listLibraryDocuments, type LibraryDocumentRow } from '../../db/library.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { libraryFilePath, readLibraryFile } from '../../library/files.ts'
import { mainOk } from '../envelope.ts'

export const LIBRARY_MESSAGES = {
  unknownDocument: '资料不存在',
} as const

export function documentRecord(base: string | null, row: LibraryDocumentRow): InformationDocument {
  return {
    id: row.id,
    name: row.name,
    num: row.num,
    style_id: row.style_id,
    create_time: row.create_time,
    url: publicUrl(base, libraryFilePath(row.id, row.file)),
  }
}

// Texts as they come: an id that is not a document's answers "资料不存在" like an unknown one.
const LibraryFileParams = Type.Object({ id: Type.String({ description: "the document's id" }), file: Type.String({ description: "the document's file name" }) })

/** A file's bytes, sent as they are. */
const FileBytes = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' })

export const informationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const base = app.settings.publicUrl
  const tags = ['library']

  app.post(
    '/api/information_category/index',
    { config: { auth: true }, schema: { tags, summary: 'The library’s categories', body: NoInput, response: { 200: MainAnswer(InformationCategoriesResult) } } },
    () => mainOk({ information_category: listLibraryCategories(db).map(({ id, name }) => ({ id, name })) }),
  )

  app.post(
    '/api/information/index',
    {
      config: { auth: true },
      schema: {
        tags,
        summary: 'A page of documents, or one document by id',
        body: InformationListRequest,
        response: { 200: MainAnswer(Type.Union([InformationListResult, InformationResult])) },
      },
    },
    ({ body }) => {
      // Asked with an id, the operation answers that one document (the detail screen's form).
      if (body.id !== undefined) {
        const row = findLibraryDocument(db, body.id)
        if (!row) throw inputError(LIBRARY_MESSAGES.unknownDocument)
        return mainOk({ information: documentRecord(base, row) })
      }
      const rows = listLibraryDocuments(db, {
        categoryId: body.information_category_id,
        typeId: body.type_id,
        keywords: body._keywords,
        page: body.page,
        limit: body.limit,
      })
      return mainOk({ information: rows.map((row) => documentRecord(base, row)) })
    },
  )

  // The files themselves, as they are (no envelope) and without a token, as the platform's
  // download fetches them. Only a GET counts: a HEAD asks about the file without taking it.
  app.get(
    `${LIBRARY_FILES_PREFIX}:id/:file`,
    {
      schema: {
        tags,
        summary: 'A document’s file',
        params: LibraryFileParams,
        response: {
          200: {
            description: "the file, with its own type (Word, PowerPoint, PDF or Excel) and a download name",
            content: { 'application/octet-stream': { schema: FileBytes } },
          },
          404: { description: 'no such document or file', content: { 'text/plain': { schema: Type.Literal('资料不存在') } } },
        },
      },
    },
    async (request, reply) => {
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
      const row = id > 0 ? findLibraryDocument(db, id) : undefined
      const file = row && row.file === request.params.file ? await readLibraryFile(row.file, row.name) : undefined
      if (!row || !file) return reply.code(404).header('X-Content-Type-Options', 'nosniff').type('text/plain; charset=utf-8').send('资料不存在')
      if (request.method === 'GET') countLibraryDownload(db, row.id)
      return reply.code(200).headers(file.headers).type(file.contentType).send(file.bytes)
    },
  )
}
