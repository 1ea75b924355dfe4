import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FACE_PROXY_ACCESS_TOKEN } from '../../contracts/face.ts'
import type { VelmoraServer } from '../app.ts'
import { LOCAL_FACE_CLIENT } from '../config.ts'
import { FaceAccessTokens } from '../face/access-tokens.ts'
import { call, mainToken, testFace } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

const TOKEN_PATH = '/api/face_proxy/oauth/2.0/token'
const MATCH_PATH = '/api/face_proxy/rest/2.0/face/v3/match'

let server: VelmoraServer
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
let student: string

beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  student = await mainToken(server, '13800000001')
  await server.facePool.warmUp()
}, 120_000)
afterAll(async () => {
  await server.close()
})
afterEach(() => {
  // Takes the spy off the FaceAccessTokens prototype, where it would otherwise go on counting
  // calls from later tests.
  vi.restoreAllMocks()
})

/**
 * The body stays unparsed text, so that comparing two of these compares the exact characters and
 * not just equal JSON.
 */
interface Raw {
  status: number
  type: string | undefined
  body: string
}

async function send(target: VelmoraServer, url: string, payload: string, headers: Record<string, string>): Promise<Raw> {
  const response = await target.fastify.inject({ method: 'POST', url, headers, payload })
  return { status: response.statusCode, type: response.headers['content-type'] as string | undefined, body: response.body }
}

/** The app's token call: a form without credentials, and the student's sign-in token. */
const proxyToken = (target = server, token = student) =>
  send(target, TOKEN_PATH, 'grant_type=client_credentials', { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) })

/**
 * Carries the proxy's fixed access token in the query and the student's sign-in token in the
 * header. An undefined type falls back to JSON, which the case table relies on.
 */
const proxyMatch = (payload: string, type = 'application/json', target = server, token = student) =>
  send(target, `${MATCH_PATH}?access_token=${FACE_PROXY_ACCESS_TOKEN}`, payload, { 'content-type': type, token })

/** The same match straight to the stand-in, with a token of its own. */
async function standInMatch(payload: string, type = 'application/json'): Promise<Raw> {
  const form = new URLSearchParams({ grant_type: 'client_credentials', client_id: LOCAL_FACE_CLIENT.id, client_secret: LOCAL_FACE_CLIENT.secret })
  const granted = await send(server, '/face-cloud/oauth/2.0/token', form.toString(), { 'content-type': 'application/x-www-form-urlencoded' })
  const { access_token } = JSON.parse(granted.body) as { access_token: string }
  return send(server, `/face-cloud/rest/2.0/face/v3/match?access_token=${access_token}`, payload, { 'content-type': type })
}

const pair = (first: string, second: string) =>
  JSON.stringify([
    { image: testFace(first), image_type: 'BASE64' },
    { image: testFace(second), image_type: 'BASE64' },
  ])

describe('the face proxy', () => {
  it.each([TOKEN_PATH, MATCH_PATH])('%s asks to sign in first, like every main route', async (path) => {
    // Once without a token and once with an unknown one. Both get HTTP 200 with the 401 inside the
    // envelope.
    for (const headers of [{}, { token: 'not-a-token' }] as Record<string, string>[]) {
      const answer = await call(server, 'POST', path, { body: {}, headers })
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ code: 401, data: [] })
    }
  })

  it("answers the token call with the service's lifetime, never with the service's token", async () => {
    const answer = await proxyToken()
    expect(answer.status).toBe(200)
    // The lifetime is 30 days in seconds: 30 × 24 × 3600 = 2 592 000. The exact comparison also
    // rules out any further field.
    expect(JSON.parse(answer.body)).toEqual({ access_token: FACE_PROXY_ACCESS_TOKEN, expires_in: 2_592_000 })
  })

  it('keeps one service token for every student and call', async () => {
    // Set on the prototype before the new server starts, so it counts tokens issued by whichever
    // instance that server creates.
    const issue = vi.spyOn(FaceAccessTokens.prototype, 'issue')
    // A new server has no service token kept from earlier tests, so the count starts from nothing.
    const fresh = await startTestServer()
    try {
      const other = await mainToken(fresh, '13800000002')
      // Both sign-ins are done before either token call starts, so the two calls run together and
      // must share a single request for the service token.
      await Promise.all([proxyToken(fresh, await mainToken(fresh, '13800000001')), proxyToken(fresh, other)])
      // The pair is empty because its answer does not matter, only that a later match by another
      // student asks for no new token.
      await proxyMatch('[]', 'application/json', fresh, other)
      expect(issue).toHaveBeenCalledTimes(1)
    } finally {
      await fresh.close()
    }
  })

  // The answers come back as the stand-in gives them: status, type and body, byte for byte.
  it.each<[string, () => string, string?]>([
    ['the same person', () => pair('13800000001.jpg', '13800000001-live.jpg')],
    ['two people', () => pair('13800000001.jpg', '13800000002-live.jpg')],
    ['a capture without a face', () => pair('13800000001.jpg', 'no-face.jpg')],
    ['one picture only', () => JSON.stringify([{ image: 'x', image_type: 'BASE64' }])],
    ['a body that is not JSON', () => '[{"image": '],
    ['a body of another type', () => 'image=abc', 'text/plain'],
  ])('answers a match of %s exactly as the service does', async (_case, payload, type) => {
    const direct = await standInMatch(payload(), type)
    // Compares status, content type and text with the direct answer. The check for 200 that
    // follows keeps two equally failed requests from passing as agreement.
    expect(await proxyMatch(payload(), type)).toEqual(direct)
    expect(direct.status).toBe(200)
  })

  it('gets a new service token when the kept one expires', async () => {
    const pictures = pair('13800000002.jpg', '13800000002-live.jpg')
    expect(JSON.parse((await proxyMatch(pictures)).body)).toMatchObject({ error_code: 0 })
    clock += 30 * 24 * 60 * 60 * 1000
    expect(JSON.parse((await proxyMatch(pictures)).body)).toMatchObject({ error_code: 0 })
  })
})

describe('the face proxy of a deployment with its own face service', () => {
  let service: VelmoraServer
  // Moves the service's time alone; the proxies of this group run on their own clock and do not
  // notice.
  let serviceClock = Date.UTC(2024, 2, 8, 9, 0, 0)
  const serviceClient = { id: 'School0123456789abcdefgh', secret: 'Secret0123456789abcdefghijklmnop' }

  beforeAll(async () => {
    // Another backend's stand-in plays the school's face service, reached over HTTP.
    service = await startTestServer({ now: () => serviceClock, faceClient: serviceClient, faceTokenTtlMs: 60 * 60_000 })
    await service.facePool.warmUp()
  }, 120_000)
  afterAll(async () => {
    await service.close()
  })

  // Gives a test its own proxy and a student signed in there, and closes the proxy even when an
  // expectation inside fails.
  async function withProxy(client: typeof serviceClient, url: string, use: (proxy: VelmoraServer, token: string) => Promise<void>): Promise<void> {
    const proxy = await startTestServer({ faceClient: client, faceServiceUrl: url })
    try {
      await use(proxy, await mainToken(proxy, '13800000001'))
    } finally {
      await proxy.close()
    }
  }

  it('forwards with its own credentials, and replaces a token the service no longer takes', async () => {
    await withProxy(serviceClient, `${service.url}/face-cloud`, async (proxy, token) => {
      const pictures = pair('13800000001.jpg', '13800000001-live.jpg')
      const first = await proxyMatch(pictures, 'application/json', proxy, token)
      expect(JSON.parse(first.body)).toMatchObject({ error_code: 0, result: { score: expect.any(Number) } })
      // The service's token has expired by the service's clock, not yet by the proxy's.
      serviceClock += 60 * 60_000
      const second = await proxyMatch(pictures, 'application/json', proxy, token)
      expect(second).toEqual(first)
      // No pool thread of the proxy's own was ever needed.
      expect(proxy.facePool.picturesHanded).toBe(0)
    })
  })

  it("passes on the service's refusal of wrong credentials as it came", async () => {
    // Only the id is wrong; the secret is the right one, so the refusal is about the client id.
    await withProxy({ id: 'Wrong0123456789abcdefghi', secret: serviceClient.secret }, `${service.url}/face-cloud`, async (proxy, token) => {
      const answer = await proxyToken(proxy, token)
      // Here 401 is the real HTTP status from the service, unlike the proxy's own request to sign
      // in, which comes with status 200.
      expect(answer.status).toBe(401)
      expect(JSON.parse(answer.body)).toEqual({ error: 'invalid_client', error_description: 'unknown client id' })
      const pictures = pair('13800000001.jpg', '13800000001-live.jpg')
      // The match cannot get a token either, so it answers with the token call's refusal instead
      // of a match error.
      expect(JSON.parse((await proxyMatch(pictures, 'application/json', proxy, token)).body)).toEqual({ error: 'invalid_client', error_description: 'unknown client id' })
    })
  })

  it('answers 502 in the service\'s shapes when the service cannot be reached', async () => {
    // Nothing is expected to listen on port 1 of the own machine, so the connection fails. The
    // token call must then answer with an error field and the match with an error_code, as each
    // caller expects.
    await withProxy(serviceClient, 'http://127.0.0.1:1', async (proxy, token) => {
      expect(await proxyToken(proxy, token)).toMatchObject({ status: 502, body: expect.stringContaining('"error":"server_error"') })
      const pictures = pair('13800000001.jpg', '13800000001-live.jpg')
      expect(await proxyMatch(pictures, 'application/json', proxy, token)).toMatchObject({ status: 502, body: expect.stringContaining('"error_code":1') })
    })
  })
})
