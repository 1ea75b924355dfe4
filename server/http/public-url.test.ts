/*
 * Checks that file addresses in answers come from the server's configuration and not from request
 * headers, and that pictures in rich text follow the same rule. One server runs without a public
 * address and one with it; both are started once and closed at the end. answersOf signs a student
 * in on either, sends the requests listed in ANSWERS and returns the raw bodies, from which
 * addresses picks file addresses by their JSON key. The rich text cases call publicPictures
 * directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { mainToken } from '../testing/helpers.ts'
import { publicPictures } from './public-url.ts'
import { startTestServer } from '../testing/index.ts'

// Every answer that names files of this server: the catalogue, a course, its comments, its
// answering page, the learning-point courses, a legal document and the data library.
const ANSWERS: [string, unknown][] = [
  ['api/course_v1/getSubject', { category_id: 1 }],
  ['api/course_v1/get_course', { id: 101 }],
  ['api/course_v1/add', { course_id: 101, content: '好课' }],
  ['api/course_v1/index', { course_id: 101, page: 1 }],
  ['api/wechat_url/get_url', { course_id: 10301 }],
  ['/api/learn/index', {}],
  ['/api/learn/info', { id: 1 }],
  ['/api/user_v1/privacy', { id: 15 }],
  ['api/information/index', { page: 1, limit: 10, information_category_id: 1, type_id: 1, _keywords: '' }],
  ['api/information/index', { id: 1 }],
]

/**
 * Signs in first, since the token goes with each request. The bodies stay raw text, so a test can
 * search a whole answer and not just the fields it knows.
 */
async function answersOf(server: VelmoraServer): Promise<string[]> {
  const token = await mainToken(server, '13800000001')
  const bodies: string[] = []
  for (const [url, payload] of ANSWERS) {
    // Host and X-Forwarded-Host both carry a foreign name, so an address built from either would
    // show up in the body.
    const response = await server.fastify.inject({ method: 'POST', url, payload: payload as object, headers: { token, host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
    // A refused request would name no files and pass the address checks, so the envelope's code
    // must be 200; the url tells which request failed.
    expect(response.json<{ code: number }>().code, url).toBe(200)
    bodies.push(response.body)
  }
  return bodies
}

/** The addresses of this server's files named in an answer. */
const addresses = (body: string) => [...body.matchAll(/"(?:pic_url|course_img|video_path|handout|image|url|avatar)":"([^"]+)"/g)].map((match) => match[1] ?? '')

describe('addresses in answers', () => {
  let plain: VelmoraServer
  let behindProxy: VelmoraServer
  beforeAll(async () => {
    plain = await startTestServer()
    // The address ends in a slash, yet the pattern below accepts /school/seed/ and not
    // /school//seed/, so the join must leave one slash.
    behindProxy = await startTestServer({ publicUrl: 'https://velmora.example.com/school/' })
  })
  afterAll(async () => {
    await Promise.all([plain.close(), behindProxy.close()])
  })

  it('are paths on this server without PUBLIC_URL, whatever Host says', async () => {
    const bodies = await answersOf(plain)
    for (const body of bodies) expect(body).not.toContain('evil.example')
    const found = bodies.flatMap(addresses)
    // The loop below would pass on an empty list; at least 11 addresses make it prove something.
    expect(found.length).toBeGreaterThan(10)
    // Pages the web screen opens must be whole addresses: those name the address the server listens on.
    for (const address of found) expect(address.replace(plain.url, '')).toMatch(/^\/(?:seed|uploads|dev-providers)\//)
  })

  it('are absolute on PUBLIC_URL when it is set, whatever Host says', async () => {
    const bodies = await answersOf(behindProxy)
    for (const body of bodies) expect(body).not.toContain('evil.example')
    const found = bodies.flatMap(addresses)
    expect(found.length).toBeGreaterThan(10)
    // The /school prefix must survive: an address built from the origin alone would fail here.
    for (const address of found) expect(address).toMatch(/^https:\/\/velmora\.example\.com\/school\/(?:seed|uploads|dev-providers)\//)
  })
})

describe('pictures of rich text', () => {
  const base = 'https://velmora.example.com/school'
  it.each([
    ['a path on this server', '<p><img src="/seed/home/a.svg" alt="a"></p>', `<p><img src="${base}/seed/home/a.svg" alt="a"></p>`],
    ['single quotes, other attributes first', "<img alt='b' width=\"640\" src='/seed/b.svg'>", `<img alt='b' width="640" src='${base}/seed/b.svg'>`],
    ['an address of another host, whole or without scheme', '<img src="https://cdn.example/c.png"><img src="//cdn.example/d.png">', '<img src="https://cdn.example/c.png"><img src="//cdn.example/d.png">'],
    ['a src that is no picture', '<iframe src="/seed/pages/x.html"></iframe><p>src="/seed/e.svg"</p>', '<iframe src="/seed/pages/x.html"></iframe><p>src="/seed/e.svg"</p>'],
  ])('%s', (_case, html, expected) => {
    // The captured quote is put back around the new address, which is why the single-quoted case
    // stays single-quoted.
    expect(publicPictures(base, html)).toBe(expected)
    expect(publicPictures(null, html)).toBe(html)
  })
})
