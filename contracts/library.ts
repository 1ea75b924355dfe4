// Values of the data library that the app and the local backend share: the page size, the school
// levels, the file kinds and where the files are served. The records themselves are in
// contracts/content.ts (InformationCategory, InformationDocument, InformationListRequest); the
// answers in contracts/schemas/library.ts.

/** Documents per page of api/information/index; a shorter page is the last one. */
export const LIBRARY_PAGE_SIZE = 10

/** The school levels of the library, in the order the level row shows them. */
export const SCHOOL_LEVELS = [
  { type_id: 1, name: '初中' },
  { type_id: 2, name: '高中' },
  { type_id: 3, name: '其他' },
] as const

/** `style_id` of a document: the kind of file behind it. */
export const DocumentStyle = {
  word: 1,
  powerPoint: 2,
  pdf: 3,
  excel: 4,
} as const
export type DocumentStyleId = (typeof DocumentStyle)[keyof typeof DocumentStyle]

/** Each document's file is served at `${LIBRARY_FILES_PREFIX}<id>/<file name>`; every download is counted. */
export const LIBRARY_FILES_PREFIX = '/seed/library/'

/** The PDF that the fixed document screen shows, unless the build names another address. */
export const FIXED_DOCUMENT_PATH = '/seed/pages/library-guide.pdf'

/** Far more than a phone asks for at once; a larger page is refused rather than read whole. */
export const LARGEST_LIBRARY_PAGE = 50
/** Longest search text of the library, in characters. */
export const LONGEST_KEYWORDS = 100

export type { InformationCategoriesResult, InformationListResult, InformationResult } from './schemas/library.ts'
