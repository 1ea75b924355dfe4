import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MATCH_THRESHOLD, type FaceMatchAnswer } from '../../contracts/face.ts'
import type { VelmoraServer } from '../app.ts'
import { LOCAL_FACE_CLIENT } from '../config.ts'
import { lastVerification, VERIFY_TOKEN_LIFETIME_MS } from '../db/faces.ts'
import { findUserByMobile } from '../db/users.ts'
import { call, mainToken, testFace, type Answer } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { FACE_TOKEN_TTL_MS } from './access-tokens.ts'
import { PRINT_MESSAGES } from './cloud-routes.ts'
import { MAX_PICTURE_BYTES } from './picture.ts'

let server: VelmoraServer
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
const client = { client_id: LOCAL_FACE_CLIENT.id, client_secret: LOCAL_FACE_CLIENT.secret }

beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  // The models load once for the whole file.
  await server.facePool.warmUp()
}, 120_000)
afterAll(async () => {
  await server.close()
})

async function tokenCall(fields: Record<string, string>, target = server): Promise<Answer> {
  const response = await target.fastify.inject({
    method: 'POST',
    url: '/face-cloud/oauth/2.0/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

async function accessToken(target = server): Promise<string> {
  const { status, body } = await tokenCall({ grant_type: 'client_credentials', ...client }, target)
  expect(status).toBe(200)
  return body.access_token as string
}

const entry = (image: string) => ({ image, image_type: 'BASE64' })

async function match(body: unknown, token: string, target = server): Promise<FaceMatchAnswer> {
  const answer = await call(target, 'POST', `/face-cloud/rest/2.0/face/v3/match?access_token=${encodeURIComponent(token)}`, { body })
  expect(answer.status).toBe(200)
  return answer.body as unknown as FaceMatchAnswer
}

describe('access token', () => {
  it('is handed out for the local client, for 30 days', async () => {
    const { status, body } = await tokenCall({ grant_type: 'client_credentials', ...client })
    expect(status).toBe(200)
    expect(body).toEqual({ access_token: expect.stringMatching(/^24\.[0-9a-f.]+$/), expires_in: 2_592_000 })
  })

  it.each([
    ['a wrong secret', { client_id: client.client_id, client_secret: 'x'.repeat(32) }],
    ['a wrong client id', { client_id: 'y'.repeat(24), client_secret: client.client_secret }],
    ['id and secret swapped', { client_id: client.client_secret, client_secret: client.client_id }],
    ['no secret', { client_id: client.client_id }],
    ['nothing', {}],
  ])('is refused with HTTP 401 for %s', async (_case, fields) => {
    expect(await tokenCall({ grant_type: 'client_credentials', ...fields })).toEqual({
      status: 401,
      body: { error: 'invalid_client', error_description: 'unknown client id' },
    })
  })

  it('is refused for another grant type', async () => {
    const { status, body } = await tokenCall({ grant_type: 'password', ...client })
    expect(status).toBe(400)
    expect(body).toMatchObject({ error: 'unsupported_grant_type' })
  })

  // An empty list passes the token check and fails on the body, without running the models.
  const tokenAccepted = async (token: string, target = server) => (await match([], token, target)).error_code !== 110

  it('expires after its lifetime', async () => {
    const token = await accessToken()
    clock += FACE_TOKEN_TTL_MS - 1
    expect(await tokenAccepted(token)).toBe(true)
    clock += 1
    expect(await tokenAccepted(token)).toBe(false)
  })

  it('lives as long as the server is told', async () => {
    let own = 0
    const short = await startTestServer({ now: () => own, faceTokenTtlMs: 60_000 })
    try {
      const { body } = await tokenCall({ grant_type: 'client_credentials', ...client }, short)
      expect(body.expires_in).toBe(60)
      own += 59_999
      expect(await tokenAccepted(body.access_token as string, short)).toBe(true)
      own += 1
      expect(await tokenAccepted(body.access_token as string, short)).toBe(false)
    } finally {
      await short.close()
    }
  })

  it('accepts the client the server is started with', async () => {
    const other = await startTestServer({ faceClient: { id: 'A1'.repeat(12), secret: 'B2'.repeat(16) } })
    try {
      expect((await tokenCall({ grant_type: 'client_credentials', ...client }, other)).status).toBe(401)
      expect((await tokenCall({ grant_type: 'client_credentials', client_id: 'A1'.repeat(12), client_secret: 'B2'.repeat(16) }, other)).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('match', () => {
  let token: string
  beforeAll(async () => {
    token = await accessToken()
  })

  it.each(['13800000001', '13800000002', '13800000003', '13800000004'])('scores two pictures of the person of %s above the threshold', async (mobile) => {
    const answer = await match([entry(testFace(`${mobile}.jpg`)), entry(testFace(`${mobile}-live.jpg`))], token)
    expect(answer).toMatchObject({ error_code: 0, error_msg: 'SUCCESS' })
    expect(answer.result?.score).toBeGreaterThan(MATCH_THRESHOLD)
    expect(answer.result?.score).toBeLessThanOrEqual(100)
  })

  it.each([
    ['13800000001', '13800000002'],
    ['13800000001', '13800000004'],
    ['13800000003', '13800000004'],
    ['13800000002', '13800000003'],
  ])('scores the people of %s and %s below the threshold', async (a, b) => {
    const answer = await match([entry(testFace(`${a}.jpg`)), entry(testFace(`${b}-live.jpg`))], token)
    expect(answer.error_code).toBe(0)
    expect(answer.result?.score).toBeGreaterThanOrEqual(0)
    expect(answer.result?.score).toBeLessThan(MATCH_THRESHOLD)
  })

  it.each<[string, [string, string]]>([
    ['a capture without a face', ['13800000001.jpg', 'no-face.jpg']],
    ['a registered drawing (PNG)', ['drawing-13800000001.png', '13800000001-live.jpg']],
  ])('answers "pic not has face" without a result for %s', async (_case, [first, second]) => {
    expect(await match([entry(testFace(first)), entry(testFace(second))], token)).toEqual({ error_code: 222202, error_msg: 'pic not has face' })
  })

  it.each([
    ['no token', ''],
    ['a token it never issued', '24.0123456789abcdef.2592000.1.0'],
  ])('refuses %s with code 110', async (_case, bad) => {
    expect(await match([entry(testFace('13800000001.jpg')), entry(testFace('13800000001-live.jpg'))], bad)).toEqual({
      error_code: 110,
      error_msg: 'Access token invalid or no longer valid',
    })
  })

  it.each<[string, unknown, number]>([
    ['a record instead of a list', { image: 'x', image_type: 'BASE64' }, 222001],
    ['one picture', [entry('x')], 222001],
    ['three pictures', [entry('x'), entry('x'), entry('x')], 222001],
    ['an entry without its picture', [{ image_type: 'BASE64' }, entry('x')], 222001],
    ['a picture by address', [{ image: 'https://example.com/a.jpg', image_type: 'URL' }, entry('x')], 222001],
    ['text that is not BASE64', [entry('这不是图片'), entry('x')], 222203],
    ['BASE64 of something that is no picture', [entry(Buffer.from('plain text, no picture').toString('base64')), entry('x')], 222203],
    [
      'a picture file above the size limit',
      [entry(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64')), entry('x')],
      216202,
    ],
  ])('refuses %s with an error code and no result', async (_case, body, code) => {
    const answer = await match(body, token)
    expect(answer).toEqual({ error_code: code, error_msg: expect.any(String) })
  })

  /** A real portrait whose frame header claims another size: refused by its header, it is never decoded. */
  function claiming(width: number, height: number): string {
    const file = Buffer.from(testFace('13800000001.jpg'), 'base64')
    const frame = file.indexOf(Buffer.from([0xff, 0xc0]))
    file.writeUInt16BE(height, frame + 5)
    file.writeUInt16BE(width, frame + 7)
    return file.toString('base64')
  }

  it.each<[string, () => string, RegExp]>([
    ['a JPEG of 5800 x 5800', () => claiming(5800, 5800), /^image size error: param\[1\] picture larger than 4096 px a side \(5800 x 5800\)$/],
    ['a JPEG of 4097 x 300', () => claiming(4097, 300), /4096 px a side/],
    ['a file above 2 MB', () => Buffer.concat([Buffer.from(testFace('13800000001.jpg'), 'base64'), Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64'), /^image size error: param\[1\] picture file larger than 2 MB$/],
  ])('refuses %s by its header, before any face work on either picture', async (_case, picture, message) => {
    const handed = server.facePool.picturesHanded
    const answer = await match([entry(testFace('13800000001.jpg')), entry(picture())], token)
    expect(answer).toEqual({ error_code: 216202, error_msg: expect.stringMatching(message) })
    expect(server.facePool.picturesHanded).toBe(handed)
  })

  it.each([
    ['a body that is not JSON', '[{"image": ', 'application/json'],
    ['a body of another type', 'image=abc', 'text/plain'],
  ])('answers code 222200 for %s', async (_case, payload, type) => {
    const response = await server.fastify.inject({
      method: 'POST',
      url: `/face-cloud/rest/2.0/face/v3/match?access_token=${token}`,
      headers: { 'content-type': type },
      payload,
    })
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 200,
      body: { error_code: 222200, error_msg: 'request body should be json format' },
    })
  })

  it('answers "image size error" for a body beyond two large photos', async () => {
    const huge = 'A'.repeat(2 * Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 200 * 1024)
    const answer = await match([entry(huge), entry('x')], token)
    expect(answer).toEqual({ error_code: 216202, error_msg: 'image size error' })
  })
})

describe('a full face pool', () => {
  it('answers busy at once instead of queueing, and scores again once the threads are free', async () => {
    const small = await startTestServer({ facePool: { threads: 1, queue: 1 } })
    try {
      await small.facePool.warmUp()
      const granted = await accessToken(small)
      const pair = [entry(testFace('13800000003.jpg')), entry(testFace('13800000003-live.jpg'))]
      // Ten pictures at once: one is described, one waits, the others are refused.
      const answers = await Promise.all(Array.from({ length: 5 }, () => match(pair, granted, small)))
      expect(answers).toContainEqual({ error_code: 18, error_msg: 'Open api qps request limit reached' })
      expect(answers.every((answer) => answer.error_code === 18 || answer.error_code === 0)).toBe(true)
      expect((await match(pair, granted, small)).result?.score).toBeGreaterThan(MATCH_THRESHOLD)
    } finally {
      await small.close()
    }
  }, 60_000)
})

describe('failures outside the routes', () => {
  it.each<[string, 'GET' | 'POST', string, unknown, { status: number; body: unknown }]>([
    ['an unknown REST method', 'POST', '/face-cloud/rest/2.0/face/v3/search', [], { status: 200, body: { error_code: 3, error_msg: 'Unsupported openapi method' } }],
    ['an unknown OAuth path', 'POST', '/face-cloud/oauth/2.0/authorize', {}, { status: 404, body: { error: 'invalid_request', error_description: 'unknown path' } }],
    ['a page check without its token', 'POST', '/face-cloud/face/print/verify', { image: 'x' }, { status: 400, body: { error_code: 222001, error_msg: '缺少参数：token' } }],
  ])('answers %s like the service', async (_case, method, url, body, expected) => {
    expect(await call(server, method, url, { body })).toEqual(expected)
  })

  it.each<[string, unknown, string]>([
    ['a blank token', { token: ' ', image: 'x' }, '参数 token 不能为空'],
    ['a token beyond 256 characters', { token: 'a'.repeat(257), image: 'x' }, '参数 token 过长（最多 256 个字符）'],
    ['a list as its token', { token: ['a'], image: 'x' }, '参数 token 应为文本'],
    ['no picture', { token: 'x' }, '缺少参数：image'],
    ['a blank picture', { token: 'x', image: ' ' }, '参数 image 不能为空'],
  ])('refuses a page check with %s, in the shape of the page\'s failures', async (_case, body, message) => {
    expect(await call(server, 'POST', '/face-cloud/face/print/verify', { body })).toEqual({ status: 400, body: { error_code: 222001, error_msg: message } })
  })

  it.each([
    ['the prefix itself', '/face-cloud', { error_code: 3, error_msg: '接口不存在' }],
    ['a path below it', '/face-cloud/face/other', { error_code: 3, error_msg: '接口不存在' }],
    ['a path that only begins like it, which is the main backend\'s', '/face-cloudy', { code: 404, msg: '接口不存在', data: [] }],
  ])('answers an unknown path, %s, in its backend\'s shape, beside the built app too', async (_case, url, body) => {
    const built = mkdtempSync(join(tmpdir(), 'velmora-build-'))
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>')
    const withApp = await startTestServer({ staticDir: built })
    try {
      for (const target of [server, withApp]) {
        expect(await call(target, 'GET', url)).toEqual({ status: 404, body })
        expect(await call(target, 'POST', url, { body: {} })).toEqual({ status: 404, body })
      }
    } finally {
      await withApp.close()
      rmSync(built, { recursive: true, force: true })
    }
  })

  it('answers a page check beyond one photo with "image size error"', async () => {
    const answer = await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: 'x', image: 'A'.repeat(2 * MAX_PICTURE_BYTES) } })
    expect(answer).toEqual({ status: 413, body: { error_code: 216202, error_msg: expect.any(String) } })
  })
})

describe('web verification page', () => {
  const host = () => new URL(server.url).host
  const appUrl = (path: string) => `${server.url}${path}`
  const success = () => appUrl('/#/pages/face/h5/successFace?id=12')
  const failed = () => appUrl('/#/pages/study/study')

  /**
   * A verification token of the student with the photo uploaded for it, and the photo registered
   * as the app's web flow does (a face registered before stays).
   */
  async function verification(mobile: string, photo = `${mobile}.jpg`): Promise<string> {
    const token = await mainToken(server, mobile)
    const issued = await call(server, 'POST', '/api/member/verify_token', { headers: { token } })
    const verifyToken = (issued.body.data as { response: { result: { verify_token: string } } }).response.result.verify_token
    const upload = await call(server, 'POST', '/api/member/upload_face', { body: { image: testFace(photo), verify_token: verifyToken }, headers: { token } })
    expect(upload.body).toMatchObject({ code: 200 })
    expect((await call(server, 'POST', '/api/member/face', { body: { face_image: testFace(photo) }, headers: { token } })).body).toMatchObject({ code: 200 })
    return verifyToken
  }

  function pageUrl(query: Record<string, string | string[]>): string {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(query)) for (const one of [value].flat()) params.append(key, one)
    return `/face-cloud/face/print/?${params.toString()}`
  }

  async function openPage(query: Record<string, string | string[]>, headers: Record<string, string> = {}) {
    const response = await server.fastify.inject({ method: 'GET', url: pageUrl(query), headers: { host: host(), ...headers } })
    return { status: response.statusCode, html: response.body, headers: response.headers }
  }

  const verify = async (token: string, image: string) => (await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token, image } })).body

  // Showing the page uses nothing up: the tests that only open it share one verification.
  let shared: string
  beforeAll(async () => {
    shared = await verification('13800000002')
  })

  it('shows the camera page for an open verification, with only its own script and style', async () => {
    const token = await verification('13800000001')
    const { status, html, headers } = await openPage({ token, successUrl: success(), failedUrl: failed() })
    expect(status).toBe(200)
    expect(headers['content-type']).toBe('text/html; charset=utf-8')
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(html).toContain('开始验证')
    expect(html).toContain('<video id="face-preview"')
    expect(html).toContain(`data-token="${token}"`)
    expect(html).toContain(`data-success-url="${success().replace(/&/g, '&#38;')}"`)
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((tag) => tag[0])).toEqual(['<script src="page.js">'])
    expect(html).not.toMatch(/<script>[^<]/)

    const script = await server.fastify.inject({ method: 'GET', url: '/face-cloud/face/print/page.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(script.body).toContain('getUserMedia')
  })

  it('escapes what the return addresses carry', async () => {
    const token = shared
    const tricky = appUrl(`/#/pages/face/h5/successFace?id=1'onmouseover='alert(1)'&x="><script>alert(2)</script>`)
    const { status, html } = await openPage({ token, successUrl: tricky, failedUrl: failed() })
    expect(status).toBe(200)
    expect(html).not.toContain("'onmouseover='")
    expect(html).not.toContain('<script>alert')
    expect(html).toContain('&#39;onmouseover=&#39;alert(1)&#39;')
  })

  it.each<[string, (base: string, port: string) => Record<string, string | string[]>]>([
    ['a javascript: address', () => ({ successUrl: 'javascript:alert(1)' })],
    ['a data: address', () => ({ failedUrl: 'data:text/html,<script>alert(1)</script>' })],
    ['another host', () => ({ successUrl: 'https://evil.example/#/pages/face/h5/successFace?id=1' })],
    ['a host that only starts like this one', (_base, port) => ({ successUrl: `http://127.0.0.1.evil.example:${port}/` })],
    ['an address with a user and password', (_base, port) => ({ failedUrl: `http://user:secret@127.0.0.1:${port}/` })],
    ['an ftp address on this host', () => ({ failedUrl: 'ftp://127.0.0.1/' })],
    ['a relative address', () => ({ successUrl: '/#/pages/face/h5/successFace?id=1' })],
    ['an address without protocol', () => ({ successUrl: '//evil.example/' })],
    ['no failure address', () => ({ failedUrl: '' })],
    ['two success addresses', (base) => ({ successUrl: [`${base}/#/a`, `${base}/#/b`] })],
  ])('refuses %s with a plain error page', async (_case, change) => {
    const { port } = new URL(server.url)
    const { status, html } = await openPage({ token: shared, successUrl: success(), failedUrl: failed(), ...change(server.url, port) })
    expect(status).toBe(400)
    expect(html).toContain(PRINT_MESSAGES.badAddress)
    expect(html).not.toContain('href="http')
    expect(html).not.toContain('<script')
  })

  it.each([
    ['another port of this host', (port: string) => `http://127.0.0.1:${Number(port) + 1}/#/pages/study/study`],
    ['https on this host', () => 'https://127.0.0.1/#/pages/study/study'],
  ])('accepts a return address on %s', async (_case, address) => {
    const { status } = await openPage({ token: shared, successUrl: success(), failedUrl: address(new URL(server.url).port) })
    expect(status).toBe(200)
  })

  it('judges the host by the address the page was asked for', async () => {
    const { status } = await openPage({ token: shared, successUrl: success(), failedUrl: failed() }, { host: `localhost:${new URL(server.url).port}` })
    expect(status).toBe(400)
  })

  it.each<[string, () => Promise<string>]>([
    ['an unknown token', async () => 'f'.repeat(48)],
    [
      'a token without an uploaded photo',
      async () => {
        const token = await mainToken(server, '13800000003')
        const issued = await call(server, 'POST', '/api/member/verify_token', { headers: { token } })
        return (issued.body.data as { response: { result: { verify_token: string } } }).response.result.verify_token
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await verification('13800000003')
        clock += VERIFY_TOKEN_LIFETIME_MS
        return token
      },
    ],
  ])('shows an error page that leads back to the failure address for %s', async (_case, tokenOf) => {
    const { status, html } = await openPage({ token: await tokenOf(), successUrl: success(), failedUrl: failed() })
    expect(status).toBe(400)
    expect(html).toContain(PRINT_MESSAGES.gone)
    expect(html).toContain(`<a class="back" href="${failed()}">`)
  })

  it('lets the same person through once, and forgets the photo', async () => {
    const token = await verification('13800000004')
    expect(await verify(token, testFace('13800000004-live.jpg'))).toEqual({ result: 'matched' })
    const user = findUserByMobile(server.db, '13800000004')
    expect(lastVerification(server.db, user!.id)).toMatchObject({ matched: 1, score: expect.any(Number) })
    expect(server.db.prepare('SELECT count(*) AS n FROM face_verifications WHERE image IS NOT NULL AND matched IS NOT NULL').get()).toEqual({ n: 0 })
    // A second try with the same token is no second chance.
    expect(await verify(token, testFace('13800000004-live.jpg'))).toEqual({ result: 'gone', message: PRINT_MESSAGES.gone })
  })

  it('refuses another person, and the token is used up', async () => {
    const token = await verification('13800000004')
    expect(await verify(token, testFace('13800000001-live.jpg'))).toEqual({ result: 'mismatch', message: PRINT_MESSAGES.mismatch })
    expect(await verify(token, testFace('13800000004-live.jpg'))).toMatchObject({ result: 'gone' })
  })

  // 13800000001 has a registered face, which a later photo never replaces.
  it.each([
    ["another person's photo and live picture", '13800000001', '13800000004.jpg', '13800000004-live.jpg', 'mismatch'],
    ["the student's own live picture after another person's photo", '13800000001', '13800000004.jpg', '13800000001-live.jpg', 'matched'],
  ])('compares with the registered face, whatever photo was uploaded: %s', async (_case, mobile, photo, live, result) => {
    const token = await verification(mobile, photo)
    expect(await verify(token, testFace(live))).toMatchObject({ result })
  })

  it.each([
    ['no face', () => testFace('no-face.jpg')],
    ['no picture', () => 'bm90IGEgcGljdHVyZQ=='],
  ])('asks for another try on a frame with %s', async (_case, frame) => {
    const token = await verification('13800000002')
    expect(await verify(token, frame())).toEqual({ result: 'no-face', message: PRINT_MESSAGES.noFace })
    expect(await verify(token, testFace('13800000002-live.jpg'))).toEqual({ result: 'matched' })
  })
})
