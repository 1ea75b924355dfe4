/*
 * Tests the document library on one server with one signed-in student: categories, paged lists,
 * keyword search, single records and the files behind them. The seed constants serve as the
 * expected values, and the address in a record leads on to the file tests. State is shared and
 * order matters: the search tests add a category and documents, and file requests raise download
 * counts, so checks against plain seed values come before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InformationDocument } from '../../contracts/content.ts'
import { DocumentStyle, LIBRARY_PAGE_SIZE } from '../../contracts/library.ts'
import type { VelmoraServer } from '../app.ts'
import { saveLibraryCategory, saveLibraryDocument } from '../db/library.ts'
import { DEMO_LIBRARY_CATEGORIES, DEMO_LIBRARY_DOCUMENTS } from '../seed/library.ts'
import { call, freshStudent, type Answer } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { LIBRARY_MESSAGES } from './routes/information.ts'

let server: VelmoraServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = freshStudent(server).token
})
afterAll(async () => {
  await server.close()
})

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets later.
 * Passing {} sends the request without one.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = { token }) => call(server, 'POST', path, { body, headers })
function ok<T>(answer: Answer): T {
  expect(answer.body).toMatchObject({ code: 200 })
  return answer.body.data as T
}

/**
 * The filters a test may set; what it leaves out is filled in by `list` or not sent at all.
 */
interface ListBody {
  page?: number
  limit?: number
  information_category_id?: number
  type_id?: number
  _keywords?: string
}
/**
 * The given body is spread last, so it overrides the first page, the usual limit and the empty
 * keywords.
 */
const list = async (body: ListBody) => ok<{ information: InformationDocument[] }>(await post('api/information/index', { page: 1, limit: LIBRARY_PAGE_SIZE, _keywords: '', ...body })).information
const names = (documents: InformationDocument[]) => documents.map((document) => document.name)
/**
 * The same route as `list`, but with an id it answers a single record under `information` in place
 * of an array.
 */
const one = async (id: number) => ok<{ information: InformationDocument }>(await post('api/information/index', { id })).information

/** A GET (or HEAD) of an address the backend answered (a path on this server). */
function fetchAddress(address: string, method: 'GET' | 'HEAD' = 'GET') {
  // One slash followed by something else: a whole address or a scheme-relative //host would fail
  // here.
  expect(address).toMatch(/^\/[^/]/)
  // inject hands the request to the server without a network connection. No token goes along, so
  // the files must open without signing in.
  return server.fastify.inject({ method, url: address })
}

const MATH = 2
const SENIOR = 2

describe('the categories', () => {
  it('are the library categories in their order, for a signed-in student only', async () => {
    const { information_category } = ok<{ information_category: { id: number; name: string }[] }>(await post('api/information_category/index', {}))
    // toEqual compares positions too, so the order of the seed list is part of the expectation.
    expect(information_category).toEqual(DEMO_LIBRARY_CATEGORIES.map(({ id, name }) => ({ id, name })))
    expect((await post('api/information_category/index', {}, {})).body).toMatchObject({ code: 401 })
    expect((await post('api/information/index', { id: 1 }, {})).body).toMatchObject({ code: 401 })
  })
})

describe('the document list', () => {
  it('holds the documents of one category at one level, newest first, with every field', async () => {
    const documents = await list({ information_category_id: 1, type_id: 1 })
    // The times are written from year down to second, so comparing them as text sorts them by
    // date. filter returns a new array, which keeps the sort from reordering the seed.
    const expected = DEMO_LIBRARY_DOCUMENTS.filter((row) => row.category_id === 1 && row.type_id === 1).sort((a, b) => b.create_time.localeCompare(a.create_time))
    expect(names(documents)).toEqual(expected.map((row) => row.name))
    const [first] = documents
    // `num` must still be the seeded count, so a download of this document before this test would
    // make it fail.
    expect(first).toEqual({
      id: expected[0]?.id,
      name: expected[0]?.name,
      num: expected[0]?.num,
      style_id: expected[0]?.style_id,
      create_time: expected[0]?.create_time,
      url: `/seed/library/${expected[0]?.id}/${expected[0]?.file}`,
    })
  })

  it('pages by limit: a full page, the rest, then nothing', async () => {
    const all = DEMO_LIBRARY_DOCUMENTS.filter((row) => row.category_id === MATH && row.type_id === SENIOR)
    expect(all.length).toBeGreaterThan(LIBRARY_PAGE_SIZE)
    const pages = await Promise.all([1, 2, 3].map((page) => list({ information_category_id: MATH, type_id: SENIOR, page })))
    // The middle number holds only while the seed has at most two pages of these documents; with
    // more, the third page would not be empty.
    expect(pages.map((page) => page.length)).toEqual([LIBRARY_PAGE_SIZE, all.length - LIBRARY_PAGE_SIZE, 0])
    const ids = pages.flat().map((document) => document.id)
    // No id occurs twice across the pages, so none was repeated or lost at a page border.
    expect(new Set(ids).size).toBe(all.length)
    // Page 2 with a limit of 4 skips four documents and returns the fifth to the eighth, which is
    // slice(4, 8).
    expect((await list({ information_category_id: MATH, type_id: SENIOR, limit: 4, page: 2 })).map((d) => d.id)).toEqual(ids.slice(4, 8))
  })

  it('answers a level without documents with an empty list', async () => {
    expect(await list({ information_category_id: 6, type_id: 1 })).toEqual([])
    // An unknown category is answered like an empty one, not refused.
    expect(await list({ information_category_id: 999, type_id: 1 })).toEqual([])
  })

  it.each([
    ['a level out of range', { type_id: 4 }, '参数 type_id 不能大于 3'],
    ['a page of 0', { page: 0 }, '参数 page 不能小于 1'],
    ['a page too large', { limit: 500 }, '参数 limit 不能大于 50'],
    // A number is read as its digits, as for every text field; a record is no text.
    ['keywords that are no text', { _keywords: { text: 5 } }, '参数 _keywords 应为文本'],
  ])('refuses %s', async (_case, body, msg) => {
    // Each case is spread over a valid request, so exactly one field is wrong and the message must
    // name that one.
    expect((await post('api/information/index', { page: 1, limit: 10, information_category_id: 1, type_id: 1, ...body })).body).toEqual({ code: 500, msg, data: [] })
  })
})

describe('keyword search', () => {
  beforeAll(() => {
    // Names that a pattern with its wildcards left active would also find.
    saveLibraryCategory(server.db, { id: 90, name: '搜索', sort: 90 })
    const row = { category_id: 90, type_id: 3, style_id: DocumentStyle.pdf, file: 'math-functions.pdf', num: 0 }
    // In an SQL LIKE pattern % matches any run of characters, so an unescaped '100%' would also
    // find '满分1000攻略' in the next row.
    saveLibraryDocument(server.db, { ...row, id: 901, name: '满分100%攻略', create_time: '2024-01-04 00:00:00' })
    saveLibraryDocument(server.db, { ...row, id: 902, name: '满分1000攻略', create_time: '2024-01-03 00:00:00' })
    // Likewise _ matches any single character, so '1_2' would also find the '1-2' below. The two
    // names also differ in the case of their Latin word, which the case test uses.
    saveLibraryDocument(server.db, { ...row, id: 903, name: '第1_2章 Notes', create_time: '2024-01-02 00:00:00' })
    saveLibraryDocument(server.db, { ...row, id: 904, name: '第1-2章 notes', create_time: '2024-01-01 00:00:00' })
  })

  it.each([
    ['a Chinese word', MATH, SENIOR, '函数', ['函数的概念与性质讲义', '指数函数与对数函数练习', '三角函数公式汇总']],
    ['one Chinese character', MATH, SENIOR, '课', ['平面向量课件']],
    ['two words, both in the name', MATH, SENIOR, '函数 练习', ['指数函数与对数函数练习']],
    ['words apart by a full-width space', MATH, SENIOR, '三角　公式', ['三角函数公式汇总']],
    ['spaces around the text', 1, 1, '  作文  ', ['初中作文素材积累']],
    ['a percent sign as itself', 90, 3, '100%', ['满分100%攻略']],
    ['an underscore as itself', 90, 3, '1_2', ['第1_2章 Notes']],
    ['Latin letters in any case', 90, 3, 'NOTES', ['第1_2章 Notes', '第1-2章 notes']],
    ['a word no name has', MATH, SENIOR, '化学', []],
  ])('finds %s', async (_case, category, level, keywords, expected) => {
    // The order counts here as well: the rows above list their expected names newest first.
    expect(names(await list({ information_category_id: category, type_id: level, _keywords: keywords }))).toEqual(expected)
  })

  it('searches within the category and level asked for', async () => {
    // The document found here is absent from the results for the same word at the senior level, so
    // the level does limit the search.
    expect(names(await list({ information_category_id: MATH, type_id: 1, _keywords: '函数' }))).toEqual(['二次函数的图像与性质'])
  })
})

describe('one document by id', () => {
  it('answers the record the list shows', async () => {
    const [listed] = await list({ information_category_id: 3, type_id: 2 })
    expect(listed).toBeDefined()
    expect(await one(listed?.id ?? 0)).toEqual(listed)
  })

  it('refuses an unknown id', async () => {
    expect((await post('api/information/index', { id: 9999 })).body).toEqual({ code: 500, msg: LIBRARY_MESSAGES.unknownDocument, data: [] })
  })
})

describe('the files', () => {
  // Style, content type and the first characters of the file. The Office formats are ZIP packages
  // and start with PK; a PDF starts with %PDF-.
  const KINDS = [
    [DocumentStyle.word, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK'],
    [DocumentStyle.powerPoint, 'application/vnd.openxmlformats-officedocument.presentationml.presentation', 'PK'],
    [DocumentStyle.pdf, 'application/pdf', '%PDF-'],
    [DocumentStyle.excel, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK'],
  ] as const

  it.each(KINDS)('of style %i are sent as %s, never sniffed, saved under the document name', async (style, type, magic) => {
    const rows = DEMO_LIBRARY_DOCUMENTS.filter((row) => row.style_id === style)
    // Without a seeded document of this style the loop would check nothing and pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const file = await fetchAddress((await one(row.id)).url)
      expect(file.statusCode, row.file).toBe(200)
      expect(file.headers['content-type']).toBe(type)
      expect(file.headers['x-content-type-options']).toBe('nosniff')
      // latin1 maps each byte to one character, so the opening bytes can be compared as text.
      expect(file.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic)
      // The download name is the document's name plus the extension of the stored file: from
      // 'math-functions.pdf' only '.pdf' is taken. filename* carries it percent-encoded as UTF-8,
      // since the names are Chinese.
      expect(file.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(row.name + row.file.slice(row.file.lastIndexOf('.')))}`)
      // A PDF may be shown in the browser; the other formats must be saved, and their answers are
      // sandboxed too.
      if (style === DocumentStyle.pdf) {
        expect(file.headers['content-disposition']).toMatch(/^inline;/)
      } else {
        expect(file.headers['content-disposition']).toMatch(/^attachment;/)
        expect(file.headers['content-security-policy']).toContain('sandbox')
      }
    }
  })

  it('counts every download in the record, and not a HEAD', async () => {
    // Read first and compared relatively, because earlier file tests may have raised the count
    // already. Reading the record does not count as a download.
    const before = await one(10)
    await fetchAddress(before.url)
    await fetchAddress(before.url)
    await fetchAddress(before.url, 'HEAD')
    // Two GETs add 2; a HEAD fetches only the headers and adds nothing.
    expect((await one(10)).num).toBe(before.num + 2)
    const listed = (await list({ information_category_id: MATH, type_id: SENIOR })).find((document) => document.id === 10)
    expect(listed?.num).toBe(before.num + 2)
  })

  it.each([
    ['an unknown document', '/seed/library/9999/math-functions.pdf'],
    ['another document\'s file', '/seed/library/1/math-functions.pdf'],
    ['a name that climbs out of the folder', '/seed/library/10/..%2F..%2Fseed.ts'],
    ['an id that is no number', '/seed/library/ten/math-functions.pdf'],
  ])('are not found for %s, and nothing is counted', async (_case, address) => {
    // Document 10 is the one watched, as the file name in most cases and the id in the folder case
    // could lead to it.
    const before = (await one(10)).num
    const answer = await fetchAddress(address)
    expect(answer.statusCode).toBe(404)
    expect((await one(10)).num).toBe(before)
  })
})
