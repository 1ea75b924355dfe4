// @vitest-environment node
// The plain request helper against the local backend over real HTTP; upload answers and the
// codes the local backend never gives come from a scripted backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { follow, withFakeClock } from '@/request/testing/clock'
import { startLocalBackend, unreachableOrigin, type LocalBackend } from '@/request/testing/local-backend'
import { startScriptedBackend, type ScriptedBackend } from '@/request/testing/scripted-backend'
import { SIGN_IN_PATH } from '@/request/velmora/request'
import { PlainRequestError, post, upload } from './request'

/**
 * The local backend accepts this body and answers with status 0; without type_id it answers with
 * code 500, which a later test relies on.
 */
const CHECK_BODY = { type_id: 'android', ver: '1.7.2' }
/**
 * Every token has its own value, so an arrival shows which one was sent. The other keys, the
 * search history among them, show whether a sign-out empties the whole storage or just the plain
 * token.
 */
const STORED = { token: 'plain-token', velmoraaccess_token: 'main-token', answeringaccess_token: 'answering-token', history: ['数学'] }

let backend: LocalBackend
let scripted: ScriptedBackend
let fake: FakePlatform

beforeAll(async () => {
  ;[backend, scripted] = await Promise.all([startLocalBackend(), startScriptedBackend()])
})
afterAll(async () => {
  await Promise.all([backend.close(), scripted.close()])
})
// Each test gets a new platform pointing at the local backend. Tests that need scripted answers or
// a dead address change fake.device.origin afterwards, which works as long as it happens before
// the request is made.
beforeEach(() => {
  // the helper's developer log is not what these tests look at
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installFakePlatform({ origin: backend.url })
  backend.arrivals.length = 0
  scripted.requests.length = 0
})

function store(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) fake.storage.set(key, value)
}

/**
 * Lists the keys from the raw storage behind the fake, so a key the test never named would show up
 * too, and reads the values through the platform, so that the history comes back as an array.
 */
function stored(): Record<string, unknown> {
  const keys = Array.from({ length: fake.storageBacking.length }, (_, index) => fake.storageBacking.key(index) as string)
  return Object.fromEntries(keys.map((key) => [key, fake.storage.get(key)]))
}

/**
 * Keeps the relaunch addresses in order and drops other navigation calls, so an empty list says
 * just that the app was not started again.
 */
function relaunches(): string[] {
  return fake.navigation.calls.flatMap((call) => (call.op === 'relaunch' ? [call.url] : []))
}

/**
 * Returns the error for closer checks. The final throw stands outside the try block, so a request
 * that succeeds fails the test with that text and does not end up in the catch.
 */
async function rejectionOf(request: Promise<unknown>): Promise<PlainRequestError> {
  try {
    await request
  } catch (error) {
    expect(error).toBeInstanceOf(PlainRequestError)
    return error as PlainRequestError
  }
  throw new Error('the request succeeded')
}

/**
 * The toast shape expected for a failed post and for an expired sign-in: 2 s long and holding off
 * taps. Other upload failures are expected with a message alone.
 */
const blocking = (message: string) => ({ message, duration: 2000, forbidClick: true })

describe('post', () => {
  it.each([
    ['the stored "token"', { token: 'plain-token' }, 'plain-token'],
    ['an empty token when none is stored', {}, ''],
  ])('sends JSON with %s and succeeds with the data 100 ms after the answer', async (_case, storage, token) => {
    store(storage)
    await withFakeClock(async (clock) => {
      // catalogue calls show no indicator of their own, only hide one
      const request = follow(post('api/auth_v1/check', CHECK_BODY))
      // The answer travels over real HTTP while the clock is fake, so the test first waits for the
      // 100 ms timer to be set. Moving the clock any earlier would pass before there was a timer
      // to fire.
      await clock.scheduled(100)
      clock.advance(99)
      expect(await request.now()).toEqual({ state: 'pending' })
      expect(fake.feedback.loadingCalls).toEqual([])
      clock.advance(1)
      expect(await request.now()).toEqual({ state: 'resolved', value: { status: 0 } })
      expect(fake.feedback.loadingCalls).toEqual([{ op: 'hide' }])
    })
    // The complete list of arrivals, so it also shows that the request went out once and carried
    // no authorization header.
    expect(backend.arrivals).toEqual([
      { method: 'POST', url: '/api/auth_v1/check', token, authorization: undefined, contentType: 'application/json' },
    ])
  })

  // Hiding is expected in both rows, even where nothing was shown. The indicator of a post has no
  // title, unlike that of an upload.
  it.each([
    ['loading false', { loading: false }, [{ op: 'hide' }]],
    ['loading true', { loading: true }, [{ op: 'show', options: {} }, { op: 'hide' }]],
  ])('with %s, shows the indicator only when asked and hides it once answered', async (_case, options, loading) => {
    await withFakeClock(async (clock) => {
      const request = follow(post('api/auth_v1/check', CHECK_BODY, options))
      await clock.scheduled(100)
      clock.advance(100)
      expect(await request.now()).toEqual({ state: 'resolved', value: { status: 0 } })
    })
    expect(fake.feedback.loadingCalls).toEqual(loading)
  })

  it('reaches the origin followed by one "/" when the origin ends with "/"', async () => {
    // Joined without care, the two parts would give "//api/auth_v1/check", which the arrival below
    // would show.
    fake.device.origin = `${backend.url}/`
    await withFakeClock(async (clock) => {
      const request = follow(post('api/auth_v1/check', CHECK_BODY))
      await clock.scheduled(100)
      clock.advance(100)
      expect((await request.now()).state).toBe('resolved')
    })
    expect(backend.arrivals.map((arrival) => arrival.url)).toEqual(['/api/auth_v1/check'])
  })

  it('succeeds with nothing when a code 200 answer has no data', async () => {
    fake.device.origin = scripted.url
    // The envelope has no data key at all; code 200 alone makes it a success, with undefined as
    // the value.
    scripted.answer('/api/msg/index', { code: 200, msg: 'success' })
    await withFakeClock(async (clock) => {
      const request = follow(post('api/msg/index', {}))
      await clock.scheduled(100)
      clock.advance(100)
      expect(await request.now()).toEqual({ state: 'resolved', value: undefined })
    })
  })

  it.each([
    ['a token the backend never issued', { ...STORED, token: 'stale' }, '登录已过期，请重新登录'],
    ['no token at all (sent with an empty one; the backend decides)', { velmoraaccess_token: 'main-token' }, '请先登录'],
  ])('refused with code 401 for %s: fails at once; 400 ms later clears the storage and relaunches to sign-in', async (_case, storage, msg) => {
    store(storage)
    await withFakeClock(async (clock) => {
      // The clock has not been moved yet, so the rejection cannot depend on the 400 ms timer; the
      // effects on the screen and the storage do.
      const error = await rejectionOf(post('api/user_v1/user', {}))
      expect(error.message).toBe(msg)
      expect(error.envelope).toMatchObject({ code: 401, msg })
      clock.advance(399)
      // One millisecond before the limit nothing has happened yet: storage, toasts, indicator and
      // navigation are all untouched. The next millisecond brings all four changes together.
      expect(stored()).toEqual(storage)
      expect([fake.feedback.toasts, fake.feedback.loadingCalls, relaunches()]).toEqual([[], [], []])
      clock.advance(1)
      expect(fake.feedback.loadingCalls).toEqual([{ op: 'hide' }])
      expect(fake.feedback.toasts).toEqual([blocking(msg)])
      // Everything goes, including the tokens of the other clients, not just the refused one.
      expect(stored()).toEqual({})
      expect(relaunches()).toEqual([SIGN_IN_PATH])
    })
    // A refused request is not sent a second time.
    expect(backend.arrivals).toHaveLength(1)
  })

  // The columns are the case, the backend that answers, the path, the scripted body and the
  // expected text. The local row leaves the body undefined because the real backend writes it. An
  // empty msg and a body that is no envelope both fall back to the same general text.
  it.each([
    ['code 500 of the local backend', 'local', 'api/auth_v1/check', undefined, '缺少参数：type_id'],
    ['code 403 with its msg', 'scripted', 'api/scripted', { code: 403, msg: '没有权限查看' }, '没有权限查看'],
    ['code 0 with an empty msg', 'scripted', 'api/scripted', { code: 0, msg: '', data: [] }, '接口连接不可用'],
    ['a body that is not an answer', 'scripted', 'api/scripted', '<html>Bad Gateway</html>', '接口连接不可用'],
  ])('on %s: fails at once, and 400 ms later toasts the text for 2 s', async (_case, where, path, answer, message) => {
    if (where === 'scripted') {
      fake.device.origin = scripted.url
      scripted.answer(`/${path}`, answer)
    }
    store(STORED)
    await withFakeClock(async (clock) => {
      const error = await rejectionOf(post(path, {}))
      expect(error.message).toBe(message)
      clock.advance(399)
      expect([fake.feedback.toasts, fake.feedback.loadingCalls]).toEqual([[], []])
      clock.advance(1)
      expect(fake.feedback.loadingCalls).toEqual([{ op: 'hide' }])
      expect(fake.feedback.toasts).toEqual([blocking(message)])
    })
    // Codes other than 401 leave the student signed in: the storage stays whole and no relaunch
    // follows.
    expect(stored()).toEqual(STORED)
    expect(relaunches()).toEqual([])
  })

  it('fails with "网络出错" when no answer comes, and 400 ms later says the connection is unavailable', async () => {
    fake.device.origin = await unreachableOrigin()
    await withFakeClock(async (clock) => {
      const error = await rejectionOf(post('api/auth_v1/check', CHECK_BODY))
      // The caller's error and the student's toast differ here: "网络出错" on the error, "网络连接不可用" on
      // the screen. The undefined envelope tells this case from a refusal by the backend.
      expect(error.message).toBe('网络出错')
      expect(error.envelope).toBeUndefined()
      clock.advance(399)
      expect(fake.feedback.toasts).toEqual([])
      clock.advance(1)
      expect(fake.feedback.loadingCalls).toEqual([{ op: 'hide' }])
      expect(fake.feedback.toasts).toEqual([blocking('网络连接不可用')])
    })
  })
})

// The plain helper waits as long as the platform does (60 s); the backend clients wait 30 s.
describe('a backend that never answers', () => {
  // The scripted backend takes the request and leaves it open, so only the helper's own time limit
  // can end it.
  beforeEach(() => {
    fake.device.origin = scripted.url
    scripted.hang('/api/slow')
  })

  // The picture is 13 bytes, or 104 bits, which at 1 Mbit/s adds about a tenth of a millisecond;
  // its limit is therefore still found at 60,000 ms, the same as for post.
  it.each([
    ['post', () => post('api/slow', {})],
    ['upload', () => upload('api/slow', new Blob(['picture-bytes'], { type: 'image/png' }))],
  ])('%s gives up after 60 s, not before', async (_case, request) => {
    await withFakeClock(async (clock) => {
      const settled = follow(request())
      await clock.scheduled(60_000)
      clock.advance(59_999)
      expect(await settled.now()).toEqual({ state: 'pending' })
      clock.advance(1)
      const outcome = await settled.now()
      expect(outcome.state).toBe('rejected')
      // ECONNABORTED is the code axios gives a timeout, which tells it from a refused connection.
      // The condition is there for the type checker, which does not narrow the outcome from the
      // expectation above.
      if (outcome.state === 'rejected') expect((outcome.reason as PlainRequestError).cause).toMatchObject({ code: 'ECONNABORTED' })
    })
    expect(scripted.requests.map((request) => request.url)).toEqual(['/api/slow'])
  })

  it('upload waits longer for a larger file (60 s plus its time at 1 Mbit/s), then says it timed out', async () => {
    // 1,000,000 bytes need 8 s at 1 Mbit/s
    const file = new Blob([new Uint8Array(1_000_000)], { type: 'video/mp4' })
    await withFakeClock(async (clock) => {
      const settled = follow(upload('api/slow', file))
      // 1,000,000 bytes are 8,000,000 bits, so 8,000 ms are added to the base of 60,000. Being
      // still pending at 67,999 shows that the size was counted, as the plain limit passed long
      // before.
      await clock.scheduled(68_000)
      clock.advance(67_999)
      expect(await settled.now()).toEqual({ state: 'pending' })
      clock.advance(1)
      expect((await settled.now()).state).toBe('rejected')
    })
    expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
    // The upload's toast is there at once, without the further 400 ms that a failed post waits.
    expect(fake.feedback.toasts).toEqual([{ message: '上传失败，请重试：上传超时' }])
  })

  it('post then says the connection is unavailable, 400 ms later', async () => {
    await withFakeClock(async (clock) => {
      const settled = follow(post('api/slow', {}))
      await clock.scheduled(60_000)
      clock.advance(60_000)
      expect((await settled.now()).state).toBe('rejected')
      // The 400 ms count from the timeout, not from the start of the request, so the toast comes
      // 60,400 ms after sending.
      clock.advance(400)
      expect(fake.feedback.toasts).toEqual([blocking('网络连接不可用')])
    })
  })
})

describe('upload', () => {
  // A function, so that each test uploads a new Blob; its type has to come back as the
  // Content-Type of the file part.
  const picture = () => new Blob(['picture-bytes'], { type: 'image/png' })

  beforeEach(() => {
    fake.device.origin = scripted.url
    // Stored for every upload test, so that the checks after a failure can tell a kept storage
    // from a cleared one.
    store(STORED)
  })

  it('sends the file in "file" with the form fields and the token, under "加载中", and succeeds with the whole envelope', async () => {
    const envelope = { code: 200, msg: '上传成功', data: { url: '/uploads/a.png' } }
    scripted.answer('/api/file/upload', envelope)
    // Upload hands back code, msg and data together, whereas post resolves with the data alone.
    expect(await upload('api/file/upload', picture(), { kind: 'avatar' })).toEqual(envelope)
    // "加载中" until the bytes go, then their percentage in the same toast
    expect(fake.feedback.loadingCalls[0]).toEqual({ op: 'show', options: { title: '加载中', mask: true } })
    // The slice leaves out the opening "加载中" and the closing hide. How many progress steps lie
    // between is not fixed, so the test asks only that 100% is among them.
    expect(fake.feedback.loadingCalls.slice(1, -1)).toContainEqual({ op: 'show', options: { title: '上传中 100%', mask: true } })
    expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
    const [request] = scripted.requests
    expect(request).toMatchObject({ method: 'POST', url: '/api/file/upload', token: 'plain-token' })
    // The multipart body is matched as text: a blank line separates each part's headers from its
    // content. The file name is left open, since the test does not set one.
    expect(String(request?.body)).toMatch(/name="file"; filename="[^"]*"\r\nContent-Type: image\/png\r\n\r\npicture-bytes/)
    expect(String(request?.body)).toMatch(/name="kind"\r\n\r\navatar\r\n/)
  })

  it('shows no indicator with loading off, and still hides it when the transfer ends', async () => {
    scripted.answer('/api/file/upload', { code: 200, msg: '上传成功', data: {} })
    await upload('api/file/upload', picture(), {}, { loading: false })
    // With loading off the percentage steps stay away too, which leaves the hide as the single
    // call.
    expect(fake.feedback.loadingCalls).toEqual([{ op: 'hide' }])
  })

  // Every answer but 200 fails the call, so that a caller waiting on it can stop waiting.
  it.each([
    ['403', { code: 403, msg: 'forbidden' }, [{ message: '无权限' }]],
    ['1000', { code: 1000, msg: '', message: '文件超过 20 MB' }, [{ message: '文件超过 20 MB' }]],
    ['0', { code: 0, msg: '上传失败了' }, [{ message: '上传失败，请重试：上传失败了' }]],
    ['0 without a text', { code: 0, msg: '' }, [{ message: '上传失败，请重试：接口连接不可用' }]],
    ['none (a body that is not an answer)', '<html>Bad Gateway</html>', [{ message: '上传失败，请重试：接口连接不可用' }]],
  ])('answered with code %s: toasts its text and fails, the storage kept', async (_code, envelope, toasts) => {
    scripted.answer('/api/file/upload', envelope)
    const error = await rejectionOf(upload('api/file/upload', picture()))
    // A body that is not an answer leaves the envelope undefined, so a caller can tell it from a
    // coded refusal.
    if (typeof envelope === 'object') expect(error.envelope).toMatchObject(envelope)
    else expect(error.envelope).toBeUndefined()
    expect(fake.feedback.toasts).toEqual(toasts)
    expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
    expect(stored()).toEqual(STORED)
    expect(relaunches()).toEqual([])
  })

  it('answered with code 401: 400 ms later shows the msg, clears the storage, relaunches to sign-in and fails', async () => {
    scripted.answer('/api/file/upload', { code: 401, msg: '登录已过期，请重新登录' })
    await withFakeClock(async (clock) => {
      const request = follow(upload('api/file/upload', picture()))
      // Unlike post, which rejects at once on 401, upload stays pending through these 400 ms and
      // rejects once the storage is cleared and the app relaunched. The indicator does not wait
      // for that: it is already hidden when the timer is set.
      await clock.scheduled(400)
      expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
      clock.advance(399)
      expect(await request.now()).toEqual({ state: 'pending' })
      expect([stored(), fake.feedback.toasts, relaunches()]).toEqual([STORED, [], []])
      clock.advance(1)
      const settled = await request.now()
      expect(settled.state).toBe('rejected')
      expect(fake.feedback.toasts).toEqual([blocking('登录已过期，请重新登录')])
      expect(stored()).toEqual({})
      expect(relaunches()).toEqual([SIGN_IN_PATH])
    })
  })

  it('fails when the transfer fails, the indicator hidden, and says so', async () => {
    fake.device.origin = await unreachableOrigin()
    const error = await rejectionOf(upload('api/file/upload', picture()))
    expect(error.envelope).toBeUndefined()
    // The transport's own error is kept as the cause, while the toast shows a readable reason
    // behind the usual prefix.
    expect(error.cause).toBeInstanceOf(Error)
    expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
    expect(fake.feedback.toasts).toEqual([{ message: '上传失败，请重试：网络连接不可用' }])
  })
})
