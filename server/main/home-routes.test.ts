// The home tab's answers over real HTTP: their shapes, the entry grid and the links with what
// their targets need, the pictures (ours, served, small) and the addresses (never another host).
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLE_PAGE_SIZE } from '../../contracts/content.ts'
import { HomeEntryType, HomeLinkKey, HomeLinkType, type HomeResult } from '../../contracts/home.ts'
import type { VelmoraServer } from '../app.ts'
import { DEMO_NOTICES } from '../seed/home.ts'
import { freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { MAIN_REFUSALS } from './auth.ts'
import { HOME_ARTICLES } from './routes/home-v1.ts'

/**
 * Shared by the tests here; each signs in its own fresh student, so read counts and similar
 * personal state start from nothing.
 */
let server: VelmoraServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * The wrapper around each answer. `data` stays unknown because its shape depends on the route;
 * callers name the type they expect.
 */
interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * Takes the base address as a parameter so that the PUBLIC_URL tests can aim at their own server.
 * Extra headers are spread last and so win over the defaults.
 */
async function post(base: string, path: string, body: unknown, token?: string, headers: Record<string, string> = {}): Promise<Envelope> {
  const response = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...headers },
    body: JSON.stringify(body),
  })
  // Holds for refusals too: a missing token gives HTTP 200 with code 401 in the body. Callers
  // therefore look at `code` only.
  expect(response.status).toBe(200)
  return (await response.json()) as Envelope
}

/**
 * For requests that must succeed. The path is passed as the assertion message, since many calls
 * share this line. The cast to T is not checked at run time; the shape tests below do that work.
 */
async function data<T>(path: string, body: unknown, token: string): Promise<T> {
  const answer = await post(server.url, path, body, token)
  expect(answer, path).toMatchObject({ code: 200 })
  return answer.data as T
}

const home = (token: string) => data<HomeResult>('api/home_v1/index', {}, token)

type FieldType = 'string' | 'number'
/**
 * A list of types means that one of them is enough, as for `is_open`, which may be a number or a
 * string.
 */
type Fields = Record<string, FieldType | readonly FieldType[]>
const ARTICLE_ROW: Fields = { id: 'number', image: 'string', name: 'string', user_name: 'string', create_time: 'string' }

// Each answer, the records it holds and the fields of each, exactly as the app reads them.
const SHAPES: [string, unknown, (data: Record<string, unknown>) => unknown[], Fields][] = [
  ['api/home_v1/index banner', {}, (d) => d.banner as unknown[], { image: 'string' }],
  ['api/home_v1/index bulletin', {}, (d) => d.bulletin as unknown[], { name: 'string', content: 'string' }],
  ['api/home_v1/index tab', {}, (d) => d.tab as unknown[], { image: 'string', name: 'string', type_id: 'number', url: 'string', read_num: 'number' }],
  ['api/home_v1/index link', {}, (d) => d.link as unknown[], { image: 'string', name: 'string', key: 'string', type_id: 'number', url: 'string' }],
  ['api/home_v1/index article', {}, (d) => d.article as unknown[], ARTICLE_ROW],
  ['api/home_v1/index service', {}, (d) => [d.service], { is_open: ['number', 'string'], image: 'string', url: 'string' }],
  ['api/home_v1/adv data', {}, (d) => d.data as unknown[], { image: 'string' }],
  ['api/article/category article_category', {}, (d) => d.article_category as unknown[], { id: 'number', name: 'string' }],
  ['api/article/index article', { page: 1 }, (d) => d.article as unknown[], ARTICLE_ROW],
  ['api/article/info article', { id: 1 }, (d) => [d.article], { name: 'string', user_name: 'string', update_time: 'string', content: 'string' }],
  ['api/msg/index admin_msg', { page: 1, limit: 10 }, (d) => d.admin_msg as unknown[], { name: 'string', create_time: 'string', content: 'string' }],
]

/**
 * The keys of each answer in alphabetical order, because they are compared with sorted keys. A new
 * key must be put in at its sorted place, or the test fails although the answer is right.
 */
const TOP_LEVEL: Record<string, string[]> = {
  'api/home_v1/index': ['article', 'banner', 'bulletin', 'link', 'service', 'tab'],
  'api/home_v1/adv': ['data'],
  'api/article/category': ['article_category'],
  'api/article/index': ['article'],
  'api/article/info': ['article'],
  'api/msg/index': ['admin_msg'],
}

describe('answer shapes', () => {
  it.each(SHAPES)('%s', async (label, body, records, fields) => {
    // The label doubles as test name and address: 'api/home_v1/index banner' is posted to
    // 'api/home_v1/index', and the word after the space only tells the rows apart.
    const path = label.split(' ')[0] ?? ''
    const answer = await data<Record<string, unknown>>(path, body, freshStudent(server).token)
    expect(Object.keys(answer).sort()).toEqual(TOP_LEVEL[path])
    const list = records(answer)
    // With an empty list the loop below would check nothing and still pass.
    expect(list.length).toBeGreaterThan(0)
    for (const record of list) {
      // Compares the whole set of names, so a field too many fails just like a missing one.
      expect(Object.keys(record as object).sort()).toEqual(Object.keys(fields).sort())
      // flat() turns both notations into one list: 'number' becomes ['number'], and ['number',
      // 'string'] stays as it is.
      for (const [name, type] of Object.entries(fields)) expect([type].flat(), `${label}.${name}`).toContain(typeof (record as Record<string, unknown>)[name])
    }
  })

  // The body carries valid values for the fields the routes read, so the refusal can only come
  // from the token. A missing token and an unknown one have different messages.
  it.each(Object.keys(TOP_LEVEL))('%s refuses a request without a token', async (path) => {
    expect(await post(server.url, path, { page: 1, id: 1, limit: 10 })).toEqual({ code: 401, msg: MAIN_REFUSALS.missing, data: [] })
    expect(await post(server.url, path, { page: 1, id: 1, limit: 10 }, 'not-a-token')).toEqual({ code: 401, msg: MAIN_REFUSALS.expired, data: [] })
  })
})

describe('the home data', () => {
  it('has an entry of every type_id from 0 to 11', async () => {
    const { tab } = await home(freshStudent(server).token)
    // Needs the numeric comparison, as the default sort compares text and would put 10 before 2.
    // The exact list also rules out two entries of the same type.
    expect(tab.map((entry) => entry.type_id).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    for (const entry of tab) expect(entry.name).not.toBe('')
  })

  it('points the article entry at an article that opens', async () => {
    const { token } = freshStudent(server)
    const entry = (await home(token)).tab.find((item) => item.type_id === HomeEntryType.article)
    // For this entry `url` holds an article id in digits, not an address, which is why addressesIn
    // skips such values.
    expect(entry?.url).toMatch(/^\d+$/)
    const { article } = await data<{ article: { name: string } }>('api/article/info', { id: Number(entry?.url) }, token)
    expect(article.name).not.toBe('')
  })

  it('counts the unread notices on the notices entry only', async () => {
    const { tab } = await home(freshStudent(server).token)
    // A fresh student has read nothing, so the count equals the number of seeded notices; other
    // entries must report 0.
    for (const entry of tab) expect(entry.read_num, entry.name).toBe(entry.type_id === HomeEntryType.notices ? DEMO_NOTICES.length : 0)
  })

  it('has links of the three types with the keys the permission flags block', async () => {
    const { link } = await home(freshStudent(server).token)
    // Sets ignore how many links share a type, but a missing type or a fourth one fails.
    expect(new Set(link.map((item) => item.type_id))).toEqual(new Set([HomeLinkType.web, HomeLinkType.screen, HomeLinkType.none]))
    // Other keys may occur as well; only these two have to be there.
    expect(link.map((item) => item.key)).toEqual(expect.arrayContaining([HomeLinkKey.live, HomeLinkKey.ai]))
  })

  it('opens registered screens from the screen links and pages of this server from the web links', async () => {
    const { link, service } = await home(freshStudent(server).token)
    // The screen registry is read as source text, not imported. The search below therefore depends
    // on how it is written: `path:`, one space and single quotes.
    const registry = readFileSync(new URL('../../src/pages.ts', import.meta.url), 'utf8')
    for (const item of link.filter((candidate) => candidate.type_id === HomeLinkType.screen)) {
      // Screens are registered without a query, so '/pages/a?id=1' has to be looked up as
      // '/pages/a'.
      const path = item.url.split('?')[0] ?? ''
      expect(registry, item.url).toContain(`path: '${path}'`)
    }
    const pages = [...link.filter((item) => item.type_id === HomeLinkType.web).map((item) => item.url), service.url]
    // The service address is always in the list, so more than one proves that there is at least
    // one web link.
    expect(pages.length).toBeGreaterThan(1)
    for (const address of pages) {
      // Whole addresses: the web screen shows nothing else.
      expect(address.startsWith(`${server.url}/`), address).toBe(true)
      // Fetched without a token, so the pages have to open for a visitor who is not signed in.
      const page = await fetch(address)
      expect(page.status, address).toBe(200)
      expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    }
  })

  it('lists the newest articles, as the first page of all articles starts', async () => {
    const { token } = freshStudent(server)
    const { article } = await home(token)
    const page = await data<{ article: unknown[] }>('api/article/index', { page: 1 }, token)
    // The comparison below looks at one page only; if the home tab showed more articles than a
    // page holds, it could not match.
    expect(HOME_ARTICLES).toBeLessThanOrEqual(ARTICLE_PAGE_SIZE)
    expect(article).toEqual(page.article.slice(0, HOME_ARTICLES))
  })

  it('sends the service entry open, and three adverts', async () => {
    const { token } = freshStudent(server)
    expect((await home(token)).service.is_open).toBe(1)
    expect((await data<{ data: unknown[] }>('api/home_v1/adv', {}, token)).data).toHaveLength(3)
  })

  it('gives bulletins and articles rich text with a picture, a list and a table', async () => {
    const { token } = freshStudent(server)
    const { bulletin } = await home(token)
    // The rows of the list carry no content, so each article is opened by its id to get its body.
    // The limit of 50 gathers more than a usual page.
    const articles = await data<{ article: { id: number }[] }>('api/article/index', { page: 1, limit: 50 }, token)
    const bodies = [
      ...bulletin.map((item) => item.content),
      ...(await Promise.all(articles.article.map(async ({ id }) => (await data<{ article: { content: string } }>('api/article/info', { id }, token)).article.content))),
    ]
    expect(bodies.length).toBeGreaterThan(10)
    for (const body of bodies) {
      expect(body).toMatch(/<img [^>]*src="\/seed\/home\/[^"]+\.svg"/)
      // [\s\S] also matches line breaks, which a plain dot would not, so the markup may span
      // several lines.
      expect(body).toMatch(/<(?:ul|ol)>[\s\S]*<li>/)
      expect(body).toMatch(/<table[\s\S]*<td>/)
    }
  })
})

/** Every address an answer names: fields that hold one and the pictures of its rich text. */
function addressesIn(value: unknown): string[] {
  // Searching the JSON text reaches records at any depth without knowing the shape of the answer.
  const text = JSON.stringify(value)
  // Matches only values with at least one character, so an empty `url` is not reported as an
  // address.
  const fields = [...text.matchAll(/"(?:image|url)":"([^"]+)"/g)].map((match) => match[1] ?? '')
  // Quotes inside rich text are escaped in JSON, so src="/a.svg" appears as src=\"/a.svg\" and the
  // pattern must include the backslashes.
  const pictures = [...text.matchAll(/src=\\"([^\\"]+)\\"/g)].map((match) => match[1] ?? '')
  // Leaves out what is not fetched from a server: article ids, which are digits only, and the
  // app's own screens under /pages.
  return [...fields, ...pictures].filter((address) => !/^\d+$/.test(address) && !address.startsWith('/pages'))
}

/**
 * Collects the home data, the adverts, the article list and each listed article in full, because
 * the pictures of article bodies appear only in the full records.
 */
async function everyAnswer(token: string): Promise<unknown[]> {
  const articles = await data<{ article: { id: number }[] }>('api/article/index', { page: 1, limit: 50 }, token)
  return [
    await home(token),
    await data('api/home_v1/adv', {}, token),
    articles,
    ...(await Promise.all(articles.article.map(({ id }) => data('api/article/info', { id }, token)))),
  ]
}

describe('pictures and addresses', () => {
  it('are pictures of ours on this server, each small', async () => {
    // The set makes sure that a picture used in several places is fetched once.
    const addresses = new Set((await everyAnswer(freshStudent(server).token)).flatMap(addressesIn))
    // What lies under /seed/pages/ is HTML and would fail the picture checks.
    const pictures = [...addresses].filter((address) => !address.includes('/seed/pages/'))
    // banners, adverts, entry icons, link pictures, the service button, covers and body pictures
    expect(pictures.length).toBeGreaterThan(40)
    for (const address of pictures) {
      expect(address, address).toMatch(/^\/seed\/home\/[\w-]+\.svg$/)
      const picture = await fetch(`${server.url}${address}`)
      expect(picture.status, address).toBe(200)
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      const bytes = (await picture.arrayBuffer()).byteLength
      expect(bytes, address).toBeLessThan(4096)
    }
  })

  it('never name another host, whatever the request says its host is', async () => {
    const { token } = freshStudent(server)
    // Claims a foreign host the way a proxy would pass it on. The answers must not pick it up when
    // they build addresses.
    const answers = await Promise.all(
      ['api/home_v1/index', 'api/home_v1/adv', 'api/article/info'].map((path) => post(server.url, path, { id: 1 }, token, { 'x-forwarded-host': 'evil.example' })),
    )
    const text = JSON.stringify([...answers, ...(await everyAnswer(token))])
    expect(text).not.toContain('evil.example')
    // Finds http, https and scheme-relative addresses such as //host/a, which a browser would also
    // take to another host. Paths with a single slash do not match and are fine here.
    for (const [address] of text.matchAll(/(?:https?:)?\/\/[^"\\\s<>]+/g)) expect(address.startsWith(`${server.url}/`), address).toBe(true)
  })

  describe('with PUBLIC_URL', () => {
    let proxied: VelmoraServer
    beforeAll(async () => {
      // The address has a path and a closing slash, so the test also covers joining: '/school/'
      // and '/seed/…' must give '/school/seed/…', with one slash between them.
      proxied = await startTestServer({ publicUrl: 'https://velmora.example.com/school/' })
    })
    afterAll(async () => {
      await proxied.close()
    })

    it('are absolute on it, pictures in rich text and pages too', async () => {
      // The student must be created on this server, as it is the one that gets the token.
      const { token } = freshStudent(proxied)
      // Requests still go to the real local address; only the addresses inside the answers follow
      // the public one. The id matters to the article route alone.
      const [index, adverts, article] = await Promise.all(
        ['api/home_v1/index', 'api/home_v1/adv', 'api/article/info'].map((path) => post(proxied.url, path, { id: 1 }, token)),
      )
      const addresses = [index, adverts, article].flatMap((answer) => addressesIn(answer?.data))
      // Guards the loop below, which would pass on an empty list.
      expect(addresses.length).toBeGreaterThan(30)
      for (const address of addresses) expect(address).toMatch(/^https:\/\/velmora\.example\.com\/school\/seed\/(?:home|pages\/home)\//)
    })
  })
})
