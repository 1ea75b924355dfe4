// The data library: its categories, its documents by category, school level and keywords, one
// document by id, and the documents' files, counted as they are downloaded.
import type { InformationDocument } from '../../../contracts/content.ts'
import { LIBRARY_FILES_PREFIX, LIBRARY_PAGE_SIZE, SCHOOL_LEVELS, type InformationCategoriesResult, type InformationListResult, type InformationResult } from '../../../contracts/library.ts'
import { countLibraryDownload, findLibraryDocument, listLibraryCategories, listLibraryDocuments, type LibraryDocumentRow } from '../../db/library.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { v } from '../../http/validate.ts'
import { libraryFilePath, readLibraryFile } from '../../library/files.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

export const LIBRARY_MESSAGES = {
  unknownDocument: '资料不存在',
} as const

/** Far more than a phone asks for at once; a larger page is refused rather than read whole. */
const LARGEST_PAGE = 50
const LONGEST_KEYWORDS = 100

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

export function registerInformationRoutes({ app, db, publicUrl: base }: RouteDeps): void {
  const route = mainRouter(app, db)
  const levels = SCHOOL_LEVELS.map((level) => level.type_id)

  route({
    path: 'api/information_category/index',
    auth: true,
    handler: (): InformationCategoriesResult => ({
      information_category: listLibraryCategories(db).map(({ id, name }) => ({ id, name })),
    }),
  })

  route({
    path: 'api/information/index',
    auth: true,
    body: {
      id: v.int({ min: 1 }).optional(),
      page: v.int({ min: 1 }).default(1),
      limit: v.int({ min: 1, max: LARGEST_PAGE }).default(LIBRARY_PAGE_SIZE),
      information_category_id: v.int({ min: 1 }).optional(),
      type_id: v.int({ min: Math.min(...levels), max: Math.max(...levels) }).optional(),
      _keywords: v.text({ allowEmpty: true, max: LONGEST_KEYWORDS }).default(''),
    },
    handler: ({ body }): InformationListResult | InformationResult => {
      // Asked with an id, the operation answers that one document (the detail screen's form).
      if (body.id !== undefined) {
        const row = findLibraryDocument(db, body.id)
        if (!row) throw inputError(LIBRARY_MESSAGES.unknownDocument)
        return { information: documentRecord(base, row) }
      }
      const rows = listLibraryDocuments(db, {
        categoryId: body.information_category_id,
        typeId: body.type_id,
        keywords: body._keywords,
        page: body.page,
        limit: body.limit,
      })
      return { information: rows.map((row) => documentRecord(base, row)) }
    },
  })

  // The files themselves, as they are (no envelope) and without a token, as the platform's
  // download fetches them. Only a GET counts: a HEAD asks about the file without taking it.
  app.get<{ Params: { id: string; file: string } }>(`${LIBRARY_FILES_PREFIX}:id/:file`, async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = id > 0 ? findLibraryDocument(db, id) : undefined
    const file = row && row.file === request.params.file ? await readLibraryFile(row.file, row.name) : undefined
    if (!row || !file) return reply.code(404).header('X-Content-Type-Options', 'nosniff').type('text/plain; charset=utf-8').send('资料不存在')
    if (request.method === 'GET') countLibraryDownload(db, row.id)
    return reply.code(200).headers(file.headers).type(file.contentType).send(file.bytes)
  })
}
