/*
 * Tests the web player page by injecting GET requests into servers run inside the test process and
 * reading the answered HTML as text; no browser runs the page's script. Most cases share the
 * server and student token made before the first test. A case that needs another app state or app
 * origin starts its own server and adds it to the shared list, which is closed after the last
 * test. Cases that depend on study history use a fresh student, so the shared one keeps none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppState } from '../../contracts/auth.ts'
import { STUDY_TIME_REPORT_PATH, WEB_PLAYER_PATH, WEB_PLAYER_PREFIX } from '../../contracts/course.ts'
import type { VelmoraServer } from '../app.ts'
import { saveCourse, saveLesson } from '../db/courses.ts'
import { call, freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { PLAYER_MESSAGES } from './player-page.ts'

const started: VelmoraServer[] = []
let server: VelmoraServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  started.push(server)
  token = freshStudent(server).token
})
afterAll(async () => {
  await Promise.all(started.map((one) => one.close()))
})

/**
 * Holds all five characters that matter in HTML (< > " ' &), so the check of the title below
 * covers the escape of each one.
 */
const HOSTILE = `<script>alert(1)</script>"'&`

/**
 * URLSearchParams percent-encodes the values, so a token or id with quotes, spaces or tags reaches
 * the route whole.
 */
function open(on: VelmoraServer, query: Record<string, string>) {
  return on.fastify.inject({ method: 'GET', url: `${WEB_PLAYER_PATH}?${new URLSearchParams(query).toString()}` })
}

/** The values of one attribute in the page, unescaped as a browser reads them. */
function attributes(html: string, name: string): string[] {
  // Decodes decimal references only: &#34; becomes a double quote, while a named one such as
  // &quot; would stay as it is and fail the comparisons.
  const decode = (text: string) => text.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)))
  // The leading \s keeps "src" from matching inside "data-src". A raw quote in a value would end
  // the match early, so a missing escape shows up as a shortened value.
  return [...html.matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g'))].map((match) => decode(match[1] ?? ''))
}

describe('the web player page', () => {
  it('shows the course with its lessons, the student\'s token and the address to report to', async () => {
    const page = await open(server, { courseId: '101', token, os: 'Android' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(attributes(page.body, 'data-token')).toEqual([token])
    expect(attributes(page.body, 'data-course-id')).toEqual(['101'])
    expect(attributes(page.body, 'data-report-path')).toEqual([STUDY_TIME_REPORT_PATH])
    expect(attributes(page.body, 'data-lesson-id')).toEqual(['10101', '10102', '10103'])
    expect(attributes(page.body, 'data-src')).toEqual(['/seed/videos/clip-1.mp4', '/seed/videos/clip-2.mp4', '/seed/videos/clip-3.mp4'])
    // Only the lessons with a handout have the two handout links.
    expect(attributes(page.body, 'data-url')).toEqual(['/seed/pages/handouts/math-1.html', '/seed/pages/handouts/math-2.pdf'])
    expect(page.body).toContain('<script src="player.js"></script>')
  })

  it('starts with the lesson the student studied last', async () => {
    const own = freshStudent(server).token
    // The key is the session's start in ms. Set 20 s back, it leaves room for the 10 s reported,
    // since a total too far beyond the time since the key is refused.
    const key = String(Date.now() - 20_000)
    // In a report course_id carries the lesson's id and subject_id the course's: lesson 10102 must
    // belong to course 101.
    await call(server, 'POST', STUDY_TIME_REPORT_PATH, { body: { course_id: 10102, subject_id: 101, time: 10, exit_time: 10, key }, headers: { token: own } })
    const page = await open(server, { courseId: '101', token: own, os: 'iOS' })
    expect(page.body).toMatch(/data-lesson-id="10102"[^>]*aria-current="true"/)
    expect(page.body).toContain('共3节 · <span id="now-studying">正在学习2节</span>')
  })

  it('offers "我要提问" in the full app only, not in the reduced mode', async () => {
    // The app state is stored per server, so switching the shared one to reduced would leak into
    // the other tests.
    const other = await startTestServer()
    started.push(other)
    const own = freshStudent(other).token
    expect((await open(other, { courseId: '101', token: own })).body).toContain('<button id="ask" type="button">我要提问</button>')
    await call(other, 'POST', '/__test/app-state', { body: { status: AppState.reduced } })
    const reduced = (await open(other, { courseId: '101', token: own })).body
    expect(reduced).not.toContain('我要提问')
    // This student has no study yet, so the page falls back to the first lesson, position 1.
    expect(reduced).toContain('共3节 · <span id="now-studying">正在学习1节</span>')
  })

  it('escapes every value of the course and keeps unsafe addresses out', async () => {
    saveCourse(server.db, { id: 7001, category_id: 2, name: HOSTILE, brief_title: `"><img src=x onerror=alert(2)>`, course_img: 'javascript:alert(3)', subject_id: 2 })
    // The video path begins with a single slash and so passes the address check; only escaping
    // keeps its quote from opening an onplay attribute. The handout address is dropped, and its
    // links with it.
    saveLesson(server.db, { id: 700101, course_id: 7001, name: `</button><script>alert(4)</script>`, video_path: `/seed/videos/clip-1.mp4" onplay="alert(5)`, seconds: 24, handout: 'javascript:alert(6)' })
    // An address beginning with // names another host, so it is dropped and data-src is left
    // empty.
    saveLesson(server.db, { id: 700102, course_id: 7001, name: 'second', video_path: '//elsewhere.example/clip.mp4', seconds: 24, handout: '/seed/pages/handouts/math-1.html?a="b"' })
    const page = await open(server, { courseId: '7001', token, os: 'Android' })
    expect(page.statusCode).toBe(200)
    const html = page.body

    // The page's own script tag is the only one; nothing sent by the course opens a tag or an attribute.
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(html).not.toContain('<img')
    // Quoted values are blanked first, because the escaped path still contains " onplay=" as text
    // and would look like a real handler.
    const attributeNames = [...html.matchAll(/<[a-z][^>]*>/g)].map((tag) => tag[0].replace(/"[^"]*"/g, '""'))
    expect(attributeNames.filter((tag) => /\son[a-z]+=/.test(tag))).toEqual([])
    expect(html).toContain('<title>&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#39;&#38;</title>')
    expect(attributes(html, 'data-src')).toEqual(['/seed/videos/clip-1.mp4" onplay="alert(5)', ''])
    expect(attributes(html, 'poster')).toEqual([''])
    expect(attributes(html, 'href').filter((href) => href.includes('handouts') || href.startsWith('javascript'))).toEqual(['/seed/pages/handouts/math-1.html?a="b"'])
  })

  // The queries are functions because this table is built before beforeAll has assigned the token.
  it.each<[string, () => Record<string, string>, number, string]>([
    ['no token', () => ({ courseId: '101' }), 401, PLAYER_MESSAGES.signedOut],
    ['a token that is no token', () => ({ courseId: '101', token: `"><script>alert(1)</script>` }), 401, PLAYER_MESSAGES.signedOut],
    ['an unknown course', () => ({ courseId: '999', token }), 404, PLAYER_MESSAGES.unknownCourse],
    ['a course id that is no number', () => ({ courseId: '101 OR 1=1', token }), 404, PLAYER_MESSAGES.unknownCourse],
  ])('answers %s with a page that says so and has no script', async (_case, query, status, message) => {
    const page = await open(server, query())
    expect(page.statusCode).toBe(status)
    expect(page.body).toContain(message)
    expect(page.body).not.toContain('<script')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('allows no script but its own, keeps the address to itself and is framed only by its origin', async () => {
    const page = await open(server, { courseId: '101', token })
    expect(page.headers).toMatchObject({
      'content-security-policy':
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    // A null app origin is written as an empty attribute, and the page's script then posts to its
    // own origin.
    expect(attributes(page.body, 'data-app-origin')).toEqual([''])
  })

  it('is framed by the app of another origin, and talks only to that one', async () => {
    const other = await startTestServer({ appOrigin: 'capacitor://localhost' })
    started.push(other)
    const page = await open(other, { courseId: '102', token: freshStudent(other).token })
    // The $ proves that no further origin follows the app's in the list.
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost$/)
    expect(attributes(page.body, 'data-app-origin')).toEqual(['capacitor://localhost'])
  })

  it.each([
    ['player.js', 'text/javascript; charset=utf-8', 'action: "answering"'],
    ['player.css', 'text/css; charset=utf-8', '.lesson'],
  ])('serves its %s beside it', async (file, type, part) => {
    const asset = await server.fastify.inject({ method: 'GET', url: `${WEB_PLAYER_PREFIX}${file}` })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-type']).toBe(type)
    expect(asset.body).toContain(part)
  })
})
