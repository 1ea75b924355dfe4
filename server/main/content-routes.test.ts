// Articles and notices over real HTTP: paging, the category filter, one article, the unread count
// of the home badge per student, and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLE_PAGE_SIZE, type Article, type Notice } from '../../contracts/content.ts'
import { HomeEntryType, type ArticleRow, type HomeResult } from '../../contracts/home.ts'
import type { VelmoraServer } from '../app.ts'
import { saveNotice } from '../db/notices.ts'
import { DEMO_ARTICLE_CATEGORIES, DEMO_ARTICLES } from '../seed/articles.ts'
import { DEMO_NOTICES } from '../seed/home.ts'
import { freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { ARTICLE_MESSAGES, MAX_LIMIT, MAX_PAGE } from './routes/article.ts'

let server: VelmoraServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * Expects HTTP 200 for refusals too: a refusal is told by the code inside the envelope, as in the
 * cases that expect code 500 below. The default for on is read at the time of the call, after
 * beforeAll has set the server.
 */
async function post(path: string, body: unknown, token: string, on = server): Promise<Envelope> {
  const response = await fetch(`${on.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  expect(response.status).toBe(200)
  return (await response.json()) as Envelope
}

/**
 * Unwraps the data of a successful answer. The path and body are given to expect as its message,
 * so a failure inside a loop of pages names the request it came from. The cast to T checks nothing
 * at run time.
 */
async function data<T>(path: string, body: unknown, token: string, on = server): Promise<T> {
  const answer = await post(path, body, token, on)
  expect(answer, `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 200 })
  return answer.data as T
}

const articlePage = async (body: object, token: string) => (await data<{ article: ArticleRow[] }>('api/article/index', body, token)).article
/**
 * Asking for a page has an effect: the notices it brings count as read for the student of that
 * token. A test that counts unread notices must therefore choose its calls to this with care.
 */
const noticePage = async (page: number, token: string, limit = 10, on = server) => (await data<{ admin_msg: Notice[] }>('api/msg/index', { page, limit }, token, on)).admin_msg
/**
 * Reads the badge from the home screen's entry for notices. If that entry were missing the result
 * would be undefined, which fails a comparison with a number instead of passing as 0.
 */
const unread = async (token: string, on = server) => (await data<HomeResult>('api/home_v1/index', {}, token, on)).tab.find((entry) => entry.type_id === HomeEntryType.notices)?.read_num

/** Newest first, the way every list answers: by time, then by id. */
const newestFirst = <T extends { id: number; create_time: string }>(list: readonly T[]) =>
  [...list].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id).map((item) => item.id)

/** Every page of a list until the first empty one. */
async function allPages<T>(page: (number: number) => Promise<T[]>): Promise<T[][]> {
  // Pages are asked for one after another, and the empty page that ends the loop is not part of
  // the result. A list of 13 at ten a page takes three requests and gives two pages, of 10 and 3.
  // There is no upper bound, so a list that never answered an empty page would keep this running.
  const pages: T[][] = []
  for (let number = 1; ; number++) {
    const items = await page(number)
    if (items.length === 0) return pages
    pages.push(items)
  }
}

describe('the article list', () => {
  it('pages through every article, newest first, ten a page', async () => {
    const { token } = freshStudent(server)
    const pages = await allPages((page) => articlePage({ page }, token))
    // Exactly two pages are expected, so the seed has to hold more than ten articles and at most
    // twenty.
    expect(pages.map((page) => page.length)).toEqual([ARTICLE_PAGE_SIZE, DEMO_ARTICLES.length - ARTICLE_PAGE_SIZE])
    // Comparing the ids of both pages joined together shows that no article is repeated or skipped
    // where one page ends and the next begins.
    expect(pages.flat().map((article) => article.id)).toEqual(newestFirst(DEMO_ARTICLES))
  })

  it.each(DEMO_ARTICLE_CATEGORIES.map((category) => [category.name, category.id] as const))('lists only the articles of %s', async (_name, id) => {
    const { token } = freshStudent(server)
    const listed = await articlePage({ page: 1, article_category_id: id }, token)
    const expected = newestFirst(DEMO_ARTICLES.filter((article) => article.article_category_id === id))
    // Guards the comparison below: with one article or none in a category, the order would be
    // proved by nothing.
    expect(expected.length).toBeGreaterThan(1)
    expect(listed.map((article) => article.id)).toEqual(expected)
    // The whole category fits on page 1, so page 2 has to be empty. A filter applied after paging
    // could still find something here.
    expect(await articlePage({ page: 2, article_category_id: id }, token)).toEqual([])
  })

  it('takes no category, or 0, as every category, and an unknown one as none', async () => {
    const { token } = freshStudent(server)
    // This is the first page of the unfiltered list, not the whole list. The request with category
    // 0 asks for the same page, so the two can be compared directly.
    const all = await articlePage({ page: 1 }, token)
    expect(await articlePage({ page: 1, article_category_id: 0 }, token)).toEqual(all)
    expect(await articlePage({ page: 1, article_category_id: 99 }, token)).toEqual([])
  })

  it('pages by a limit of its own when one is sent', async () => {
    const { token } = freshStudent(server)
    const pages = await allPages((page) => articlePage({ page, limit: 4 }, token))
    // Three full pages and a rest mean that the seed holds 13 to 16 articles. With 14, for
    // example, the lengths are 4, 4, 4 and 2.
    expect(pages.map((page) => page.length)).toEqual([4, 4, 4, DEMO_ARTICLES.length - 12])
    // One page of the largest limit brings the whole list, so the pages of four put together must
    // match it in content as well as in order.
    expect(pages.flat()).toEqual(await articlePage({ page: 1, limit: MAX_LIMIT }, token))
  })
})

describe('one article', () => {
  it('answers its title, author, update time and HTML', async () => {
    const { token } = freshStudent(server)
    // Picks an article whose two times differ. With equal times, an answer that gave create_time
    // as update_time would pass unnoticed.
    const edited = DEMO_ARTICLES.find((article) => article.update_time !== article.create_time)
    if (!edited) throw new Error('the demo school has no edited article')
    const { article } = await data<{ article: Article }>('api/article/info', { id: edited.id }, token)
    expect(article).toMatchObject({ name: edited.name, user_name: edited.user_name, update_time: edited.update_time })
    expect(article.content).toContain(`<h3>${edited.body.list.title}</h3>`)
  })

  it.each([
    ['an unknown id', { id: 4040 }, ARTICLE_MESSAGES.unknownArticle],
    ['no id', {}, '缺少参数：id'],
    ['id 0', { id: 0 }, '参数 id 不能小于 1'],
    ['a text', { id: 'one' }, '参数 id 应为整数'],
  ])('refuses %s with a message', async (_case, body, msg) => {
    // Compares the whole envelope, so a refusal must also carry an empty list as its data.
    expect(await post('api/article/info', body, freshStudent(server).token)).toEqual({ code: 500, msg, data: [] })
  })
})

describe('the notice list', () => {
  it('pages through the notices, newest first, and answers empty pages after the last', async () => {
    const { token } = freshStudent(server)
    const pages = await allPages((page) => noticePage(page, token))
    // Two full pages and a rest. The badge test below needs that rest to be three notices, which
    // makes 23 in the seed.
    expect(pages.map((page) => page.length)).toEqual([10, 10, DEMO_NOTICES.length - 20])
    expect(pages.flat().map((notice) => notice.name)).toEqual(
      [...DEMO_NOTICES].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id).map((notice) => notice.name),
    )
    // The app asks again at every bottom reached.
    expect(await noticePage(5, token)).toEqual([])
    // Page 2 at five a page starts after the first five, so it holds the items at positions 5 to 9
    // of the full list.
    expect((await noticePage(2, token, 5)).map((notice) => notice.name)).toEqual(pages.flat().slice(5, 10).map((notice) => notice.name))
  })

  it('takes the notices of each page sent off that student badge only', async () => {
    const first = freshStudent(server)
    const second = freshStudent(server)
    const total = DEMO_NOTICES.length
    // page sent to the first student -> the unread count of each student afterwards
    const steps: [number, number, number][] = [
      [1, total - 10, total],
      [1, total - 10, total],
      [3, total - 13, total],
      [4, total - 13, total],
      [2, 0, total],
    ]
    expect(await unread(first.token)).toBe(total)
    // The steps build on one another and must run in this order. Page 1 takes ten off, and asking
    // for it again takes off nothing more. Page 3 holds the last three, so 13 are read. Page 4 is
    // empty and changes nothing, and page 2 takes the remaining ten, down to 0.
    for (const [page, mine, theirs] of steps) {
      await noticePage(page, first.token)
      expect(await unread(first.token), `after page ${page}`).toBe(mine)
      // The second student asks for no notices at all, so a read mark kept for the whole school
      // instead of per student would show here.
      expect(await unread(second.token), `after page ${page}`).toBe(theirs)
    }
  })

  it('counts a notice published later as unread for a student who has read the rest', async () => {
    // A server of its own: the new notice would change every other test's count.
    const own = await startTestServer()
    try {
      const { token } = freshStudent(own)
      // The pages are fetched for their effect alone: once the empty page is reached, this student
      // has read everything published so far.
      await allPages((page) => noticePage(page, token, 10, own))
      expect(await unread(token, own)).toBe(0)
      // Written straight into the database while the server runs. The time has to be later than
      // those of the seeded notices, because the test expects this notice first on page 1.
      saveNotice(own.db, { id: 9001, name: '临时通知', content: '今晚直播课推迟半小时。', create_time: '2024-03-09 12:00:00' })
      expect(await unread(token, own)).toBe(1)
      expect((await noticePage(1, token, 10, own))[0]?.name).toBe('临时通知')
      expect(await unread(token, own)).toBe(0)
    } finally {
      // Closes the extra server even when an expectation above has failed.
      await own.close()
    }
  })
})

describe('paging refusals', () => {
  // Shared by both lists, so the two must agree on limits and wording. The numeric limits are
  // tested one step outside: 0 where 1 is the least, and MAX_PAGE + 1 or MAX_LIMIT + 1 at the
  // upper end.
  const cases: [string, object, string][] = [
    ['page 0', { page: 0 }, '参数 page 不能小于 1'],
    ['a negative page', { page: -2 }, '参数 page 不能小于 1'],
    ['a page that is a word', { page: 'next' }, '参数 page 应为整数'],
    ['a fractional page', { page: 1.5 }, '参数 page 应为整数'],
    ['a page past any list', { page: MAX_PAGE + 1 }, `参数 page 不能大于 ${MAX_PAGE}`],
    ['limit 0', { page: 1, limit: 0 }, '参数 limit 不能小于 1'],
    ['a limit over the largest', { page: 1, limit: MAX_LIMIT + 1 }, `参数 limit 不能大于 ${MAX_LIMIT}`],
  ]

  it.each(cases)('the notice list refuses %s', async (_case, body, msg) => {
    // The token is kept because the same student's badge is looked at after the refusal.
    const { token } = freshStudent(server)
    expect(await post('api/msg/index', body, token)).toEqual({ code: 500, msg, data: [] })
    // nothing was sent, so nothing was read
    expect(await unread(token)).toBe(DEMO_NOTICES.length)
  })

  // The category has a lower bound of its own. 0 is accepted and stands for every category, so -1
  // is the first value refused.
  it.each([...cases, ['a negative category', { page: 1, article_category_id: -1 }, '参数 article_category_id 不能小于 0']] as [string, object, string][])(
    'the article list refuses %s',
    async (_case, body, msg) => {
      expect(await post('api/article/index', body, freshStudent(server).token)).toEqual({ code: 500, msg, data: [] })
    },
  )
})
