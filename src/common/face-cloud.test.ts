// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MATCH_THRESHOLD } from '@contracts/face'
import { installFakePlatform } from '@/platform/testing'
import { testFace } from '../../server/testing/helpers'
import { PLAIN_TOKEN_KEY } from '@/request/tokens'
import { startLocalBackend, type LocalBackend } from '@/request/testing/local-backend'
import { startScriptedBackend, type ScriptedBackend } from '@/request/testing/scripted-backend'
import { FaceMatchTransportError, FaceTokenError, judgeMatch, matchFaces, requestFaceToken } from './face-cloud'

/**
 * The scripted backend records requests and gives the answers a test sets; the local one runs the
 * real face proxy and its models.
 */
let cloud: ScriptedBackend
let backend: LocalBackend

// Both servers start once and serve every test here; the 120 s limit leaves room for loading the
// models.
beforeAll(async () => {
  ;[cloud, backend] = await Promise.all([startScriptedBackend(), startLocalBackend()])
  // The models load once, before the first match is timed against the test's limit.
  await backend.server.facePool.warmUp()
}, 120_000)
afterAll(() => Promise.all([cloud.close(), backend.close()]))
// Tests read the first entry of cloud.requests as their own, so requests left from an earlier test
// would be mistaken for theirs.
afterEach(() => {
  vi.unstubAllEnvs()
  cloud.requests.length = 0
})

/**
 * Must run before the call under test: the token and the service address are looked up at each
 * request, not when the module loads.
 */
function useCloud(url = cloud.url) {
  installFakePlatform().storage.set(PLAIN_TOKEN_KEY, 'student-token')
  vi.stubEnv('VITE_FACE_API_URL', url)
}

describe('the match judgement', () => {
  // The comparison is strict, so a score equal to the threshold is a mismatch. Failure is kept for
  // answers without a positive numeric score: 12.5 is a mismatch, 0 a failure, and the text '95'
  // is not converted to a number.
  it.each([
    ['the threshold itself is not enough', { result: { score: MATCH_THRESHOLD } }, 'mismatch'],
    ['just above the threshold matches', { result: { score: MATCH_THRESHOLD + 0.01 } }, 'match'],
    ['a low score', { result: { score: 12.5 } }, 'mismatch'],
    ['0 is a failure', { result: { score: 0 } }, 'failure'],
    ['no result is a failure', { error_code: 222202, error_msg: 'pic not has face' }, 'failure'],
    ['a result without a score', { result: {} }, 'failure'],
    ['a score as text', { result: { score: '95' } }, 'failure'],
    ['no body at all', '', 'failure'],
  ])('%s', (_name, body, verdict) => {
    expect(judgeMatch(body)).toBe(verdict)
  })
})

describe('the cloud face service', () => {
  it('asks for a token with the sign-in token and no client credentials', async () => {
    useCloud()
    cloud.answer('/oauth/2.0/token', { access_token: 'tok-9', expires_in: 100 })
    await expect(requestFaceToken()).resolves.toBe('tok-9')
    const [request] = cloud.requests
    expect(request?.contentType).toBe('application/x-www-form-urlencoded')
    expect(request?.token).toBe('student-token')
    // Comparing the whole form, not just one field, is what shows that no client id or secret goes
    // along.
    expect(Object.fromEntries(new URLSearchParams(String(request?.body)))).toEqual({ grant_type: 'client_credentials' })
  })

  // The HTTP client accepts every status, so the 401 does not throw by itself; both rows end at
  // the same check for status 200 and a non-empty token.
  it.each([
    ['401', { error: 'invalid_client' }, 401],
    ['200 without a token', { error: 'invalid_client' }, 200],
  ])('turns a token answer of %s into the authorisation failure', async (_name, body, status) => {
    useCloud()
    cloud.answer('/oauth/2.0/token', body, status)
    await expect(requestFaceToken()).rejects.toBeInstanceOf(FaceTokenError)
  })

  it('reports an unreachable service as the authorisation failure for the token and as a transport failure for the match', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and each function goes
    // through its own catch branch.
    useCloud('http://127.0.0.1:1')
    await expect(requestFaceToken()).rejects.toBeInstanceOf(FaceTokenError)
    await expect(matchFaces('t', 'a', 'b')).rejects.toBeInstanceOf(FaceMatchTransportError)
  })

  it('sends the registered face first and the capture second, with the token in the address', async () => {
    useCloud()
    cloud.answer('/rest/2.0/face/v3/match', { error_code: 0, result: { score: 91.2 } })
    // The token holds characters with a meaning in an address: "/", "+" and "=" must arrive as
    // %2F, %2B and %3D, since a bare "+" in a query is commonly read as a space.
    await expect(matchFaces('tok/+=', 'REGISTERED', 'CAPTURE')).resolves.toBe('match')
    const [request] = cloud.requests
    expect(request?.url).toBe('/rest/2.0/face/v3/match?access_token=tok%2F%2B%3D')
    expect(request?.token).toBe('student-token')
    expect(request?.body).toEqual([
      { image: 'REGISTERED', image_type: 'BASE64' },
      { image: 'CAPTURE', image_type: 'BASE64' },
    ])
  })
})

describe('through the local backend with the default settings', () => {
  // Makes the local backend the app's origin and stores the given token, which the proxy checks
  // before it answers.
  function signedIn(token: string) {
    installFakePlatform({ origin: backend.url }).storage.set(PLAIN_TOKEN_KEY, token)
    vi.stubEnv('VITE_FACE_API_URL', '')
  }

  it("reaches the main backend's face proxy, which scores the same person above and another below the threshold", async () => {
    signedIn(await backend.mainToken('13800000001'))
    const token = await requestFaceToken()
    // Read before the matches below, which add arrivals of their own and would no longer leave the
    // token request last.
    expect(backend.arrivals.at(-1)?.url).toBe('/api/face_proxy/oauth/2.0/token')
    // One token serves both comparisons. The registered picture stays the same and only the live
    // capture changes, so the differing verdicts come from the capture.
    await expect(matchFaces(token, testFace('13800000001.jpg'), testFace('13800000001-live.jpg'))).resolves.toBe('match')
    await expect(matchFaces(token, testFace('13800000001.jpg'), testFace('13800000002-live.jpg'))).resolves.toBe('mismatch')
  })

  it('gets no token for a student who is not signed in', async () => {
    signedIn('')
    await expect(requestFaceToken()).rejects.toBeInstanceOf(FaceTokenError)
  })
})
