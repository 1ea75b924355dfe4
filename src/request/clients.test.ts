// @vitest-environment node
// The two backend clients against the local backend over real HTTP; answers the local backend
// never gives come from a scripted backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DEMO_STUDENTS } from '../../server/testing'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { sessionListener } from '@/store'
import { useAnsweringStore } from '@/store/modules/answering'
import { useVelmoraStore } from '@/store/modules/velmora'
import * as answering from './answering/request'
import * as velmora from './velmora/request'
import { SIGN_IN_PATH } from './velmora/request'
import { follow, withFakeClock } from './testing/clock'
import { startLocalBackend, unreachableOrigin, type LocalBackend } from './testing/local-backend'
import { startScriptedBackend, type ScriptedBackend } from './testing/scripted-backend'
import { listenToSession } from './session-events'
import { setAccessToken } from './tokens'
import { ClientFailure } from './client-failure'
import type { ClientResponse } from './types'

const CHECK_BODY = { type_id: 'android', ver: '1.7.2' }
const student = DEMO_STUDENTS[0]

/**
 * Assigned in the hooks below, which run after the test tables have been built. A table row may
 * therefore read these only inside a function, never directly.
 */
let backend: LocalBackend
let scripted: ScriptedBackend
let fake: FakePlatform

// Both servers serve the whole file; only their records of requests are emptied between tests.
beforeAll(async () => {
  ;[backend, scripted] = await Promise.all([startLocalBackend(), startScriptedBackend()])
})
afterAll(async () => {
  await Promise.all([backend.close(), scripted.close()])
})
beforeEach(() => {
  // the clients' developer log is not what these tests look at
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installFakePlatform({ origin: backend.url })
  // The fresh Pinia must be active before the stores are taken from it in the next statement;
  // otherwise login states would carry over from the test before.
  setActivePinia(createPinia())
  // what the launch installs: the clients tell the session through it
  listenToSession(sessionListener({ velmora: useVelmoraStore(), answering: useAnsweringStore() }))
  // The servers outlive each test, so without this the exact lists of arrivals below would also
  // hold the requests of earlier tests.
  backend.arrivals.length = 0
  scripted.requests.length = 0
})
afterEach(() => {
  // Undoes the endpoint settings that the address tests stub; left in place, they would send later
  // requests past the fake platform's origin.
  vi.unstubAllEnvs()
})

/**
 * Gives the addresses of the relaunches in call order and leaves out other kinds of navigation, so
 * an empty list does not by itself mean that nothing navigated.
 */
function relaunches(): string[] {
  return fake.navigation.calls.flatMap((call) => (call.op === 'relaunch' ? [call.url] : []))
}

/** The answer record of the failure (an Error) a request rejects with. */
async function failureOf<E>(request: Promise<ClientResponse<E>>): Promise<ClientResponse<E>> {
  try {
    await request
  } catch (failure) {
    expect(failure).toBeInstanceOf(ClientFailure)
    // The spread copies only own enumerable fields: status, headers, data, and `error` when it was
    // set. The message, the stack and the name on the prototype stay behind, so a test can compare
    // the result with a plain answer record.
    return { ...(failure as ClientFailure<E>) }
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong failure class instead of an unexpected success.
  throw new Error('the request succeeded')
}

/**
 * Compared as a whole list, so a second "show" or a missing "hide" fails the test as well.
 */
const SHOWN_AND_HIDDEN = [{ op: 'show', options: {} }, { op: 'hide' }]

describe('main backend client', () => {
  it('sends the stored token and hands back the whole answer', async () => {
    const token = await backend.mainToken()
    setAccessToken('velmora', token)
    const answer = await velmora.post({ url: '/api/user_v1/user' })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toContain('application/json')
    expect(answer.data).toMatchObject({ code: 200, data: { data: { mobile: student.mobile, nickname: student.nickname } } })
    expect(backend.arrivals).toEqual([
      { method: 'POST', url: '/api/user_v1/user', token, authorization: undefined, contentType: 'application/json' },
    ])
    // The default options show the indicator, and it is hidden again after a success just as after
    // the failures further down.
    expect(fake.feedback.loadingCalls).toEqual(SHOWN_AND_HIDDEN)
  })

  it('sends a request that needs no token without a token header, and sends its params as the query', async () => {
    const answer = await velmora.http({
      method: 'POST',
      url: 'api/auth_v1/check',
      params: { from: 'launch' },
      data: CHECK_BODY,
      custom: { loading: false, auth: false, unauthorized: () => {} },
    })
    expect(answer.data).toEqual({ code: 200, msg: 'success', data: { status: 0 } })
    expect(backend.arrivals).toMatchObject([{ url: '/api/auth_v1/check?from=launch', token: undefined }])
    // With `loading` false there is neither a "show" nor a "hide": a stray "hide" could close an
    // indicator that another request is showing.
    expect(fake.feedback.loadingCalls).toEqual([])
  })

  it.each([
    ['default options', {}, SHOWN_AND_HIDDEN],
    ['the loading indicator off (the token stays required)', { loading: false }, []],
  ])('with %s, does not send a request that needs a token when none is stored, and relaunches to sign-in once, 500 ms later', async (_case, custom, loading) => {
    await withFakeClock(async (clock) => {
      const failure = await failureOf(velmora.post({ url: '/api/user_v1/user', custom }))
      // Status 0 together with an envelope marks a refusal made by the client itself; a request
      // that got no answer has status 0 and no data.
      expect(failure).toEqual({ status: 0, headers: {}, data: { code: 401, msg: '请先登录', data: null } })
      expect(backend.arrivals).toEqual([])
      expect(useVelmoraStore().loginState).toBe(2)
      expect(fake.feedback.loadingCalls).toEqual(loading)
      // The two steps pin the delay from both sides: nothing yet at 499 ms, the relaunch at 500
      // ms.
      clock.advance(499)
      expect(relaunches()).toEqual([])
      clock.advance(1)
      expect(relaunches()).toEqual([SIGN_IN_PATH])
      expect(fake.feedback.toasts).toEqual([])
    })
  })

  it('relaunches once for three refusals within 300 ms, 500 ms after the last', async () => {
    setAccessToken('velmora', 'a-token-the-backend-never-issued')
    await withFakeClock(async (clock) => {
      // On the fake clock the refusals fall at 0, 150 and 300 ms. The last pause is 0, so the
      // steps after the loop count from the third refusal.
      for (const pause of [150, 150, 0]) {
        const failure = await failureOf(velmora.post({ url: '/api/user_v1/user', custom: { loading: false } }))
        expect(failure).toMatchObject({ status: 200, data: { code: 401, msg: '登录已过期，请重新登录' } })
        clock.advance(pause)
      }
      expect(backend.arrivals).toHaveLength(3)
      // This reaches 799 ms. Had the first refusal's delay not been started anew by the later
      // ones, its relaunch would have come at 500 ms and shown up here.
      clock.advance(499)
      expect(relaunches()).toEqual([])
      clock.advance(1)
      // Two more seconds give a second or third relaunch time to appear before the list is
      // compared.
      clock.advance(2000)
      expect(relaunches()).toEqual([SIGN_IN_PATH])
    })
  })

  it('calls a request\'s own refusal handler once the store has been told, and does not relaunch', async () => {
    const store = useVelmoraStore()
    // Signs a student in first, so that the emptied user checked at the end is the work of the
    // refusal and not the store's starting state.
    store.velmoraLogin({ id: 5, nickname: '张小明', avatar: 'a.png', mobile: student.mobile })
    const loginStateSeen: number[] = []
    await withFakeClock(async (clock) => {
      // The handler records the login state at the moment it is called. Reading the store after
      // the request would not show whether the store was told before the handler or after it.
      await failureOf(velmora.post({ url: 'api/user_v1/user', custom: { unauthorized: () => loginStateSeen.push(store.loginState) } }))
      // Goes well past the 500 ms after which a relaunch would come, so the empty list below means
      // that none was scheduled.
      clock.advance(2000)
    })
    expect(loginStateSeen).toEqual([2])
    expect(store.user).toEqual({ id: 0, avatar: '', nickname: '', mobile: '' })
    expect(relaunches()).toEqual([])
  })

  it('shows the msg of a code 500 answer as a toast that blocks touches, and fails', async () => {
    // The body leaves out `type_id`, which the local backend answers with code 500 inside an HTTP
    // 200. The toast therefore follows from the envelope's code, not from the HTTP status.
    const failure = await failureOf(velmora.post({ url: 'api/auth_v1/check', data: { ver: '1.7.2' }, custom: { auth: false } }))
    expect(failure).toMatchObject({ status: 200, data: { code: 500, msg: '缺少参数：type_id' } })
    expect(fake.feedback.toasts).toEqual([{ message: '缺少参数：type_id', forbidClick: true }])
    expect(fake.feedback.loadingCalls).toEqual(SHOWN_AND_HIDDEN)
    expect(useVelmoraStore().loginState).toBe(0)
  })

  it('fails without a toast on an HTTP error status', async () => {
    const failure = await failureOf(velmora.post({ url: 'api/no_such_operation', custom: { auth: false } }))
    // The answer does carry a readable envelope with a `msg`, yet nothing is toasted: its code is
    // 404, not 500.
    expect(failure).toMatchObject({ status: 404, data: { code: 404, msg: '接口不存在' } })
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loadingCalls).toEqual(SHOWN_AND_HIDDEN)
  })

  it('fails without a toast, the indicator hidden, when no answer comes', async () => {
    // The origin is changed after the platform was installed, which works because the client asks
    // for its base address at each request.
    fake.device.origin = await unreachableOrigin()
    const failure = await failureOf(velmora.post({ url: 'api/auth_v1/check', data: CHECK_BODY, custom: { auth: false } }))
    expect(failure).toMatchObject({ status: 0, headers: {}, data: undefined })
    // The transport's error travels along in `error`; callers can tell by it that no answer came,
    // since `data` is undefined for an unreadable answer too.
    expect(failure.error).toBeInstanceOf(Error)
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loadingCalls).toEqual(SHOWN_AND_HIDDEN)
  })

  it.each([
    ['the field "file" by default', undefined, 'file'],
    ['the field it is given', 'image', 'image'],
  ])('uploads a file in %s with the form fields and the token, and parses the answer', async (_case, name, field) => {
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
    scripted.answer('/api/file/upload', { code: 200, msg: '上传成功', data: { url: '/uploads/a.png' } })
    const answer = await velmora.upload({
      url: 'api/file/upload',
      name,
      filePath: new Blob(['picture-bytes'], { type: 'image/png' }),
      formData: { kind: 'avatar', size: 13 },
    })
    expect(answer.data).toEqual({ code: 200, msg: '上传成功', data: { url: '/uploads/a.png' } })
    const [request] = scripted.requests
    expect(request).toMatchObject({ method: 'POST', url: '/api/file/upload', token: 'main-token' })
    // The boundary has to be in the header, or the server cannot split the body. A content type
    // set by hand would lack it.
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/)
    const body = String(request?.body)
    // Backslashes are doubled because the pattern is built from a string. The file name may be
    // anything, as a Blob has none of its own; the blank line separates the part's headers from
    // its bytes.
    expect(body).toMatch(new RegExp(`name="${field}"; filename="[^"]*"\\r\\nContent-Type: image/png\\r\\n\\r\\npicture-bytes`))
    expect(body).toMatch(/name="kind"\r\n\r\navatar\r\n/)
    // Form fields travel as text: the number 13 arrives as the characters "13".
    expect(body).toMatch(/name="size"\r\n\r\n13\r\n/)
  })

  it('fails an upload of a local file address the platform does not hand out, without sending it', async () => {
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
    // The file is read before the request is built, so a failed read ends the upload with status 0
    // and the scripted backend sees nothing.
    const failure = await failureOf(velmora.upload({ url: 'api/file/upload', filePath: '/etc/passwd' }))
    expect(failure).toMatchObject({ status: 0, data: undefined })
    expect(scripted.requests).toEqual([])
  })
})

describe('answering backend client', () => {
  it('sends "Bearer" and the answering token, never the main token, and succeeds on errcode 1', async () => {
    const token = await backend.chatToken()
    // Both tokens are stored, so a client that picked the wrong one, or sent both, would show in
    // the arrival compared below.
    setAccessToken('answering', token)
    setAccessToken('velmora', await backend.mainToken())
    const answer = await answering.get({ url: '/apis/student/profile' })
    expect(answer).toMatchObject({ status: 200, data: { errcode: 1, data: { nickname: student.nickname } } })
    expect(backend.arrivals).toEqual([
      { method: 'GET', url: '/apis/student/profile', token: undefined, authorization: `Bearer ${token}`, contentType: 'application/json' },
    ])
  })

  it('does not send a request that needs a token when none is stored; the store is told and the student stays', async () => {
    await withFakeClock(async (clock) => {
      const failure = await failureOf(answering.get({ url: '/apis/student/profile' }))
      expect(failure).toEqual({ status: 0, headers: {}, data: { errcode: 401, errmsg: '请先登录', data: null } })
      // The main client would relaunch after 500 ms; waiting 2000 ms shows that this client
      // schedules nothing of the kind.
      clock.advance(2000)
    })
    expect(backend.arrivals).toEqual([])
    expect(useAnsweringStore().loginState).toBe(2)
    expect(useVelmoraStore().loginState).toBe(0)
    expect(fake.navigation.calls).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('hands a refusal of the backend to the request\'s own handler once the store has been told', async () => {
    setAccessToken('answering', 'a-token-the-backend-never-issued')
    const store = useAnsweringStore()
    store.answeringLogin({ id: 3, avatar: 'a.png', nickname: '李华' })
    const seen: unknown[] = []
    // The handler copies the user and the login state as they are when it runs, so later changes
    // to the store cannot alter what was seen.
    const failure = await failureOf(
      answering.get({ url: 'apis/student/profile', custom: { unauthorized: () => seen.push({ ...store.user, loginState: store.loginState }) } }),
    )
    expect(failure).toMatchObject({ data: { errcode: 401, errmsg: '答疑系统token无效' } })
    // Here the id survives the refusal while avatar and nickname are emptied; the main store, in
    // its own refusal test, goes back to id 0.
    expect(seen).toEqual([{ id: 3, avatar: '', nickname: '', loginState: 2 }])
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('failed answers of both clients', () => {
  const clients: Record<'main' | 'answering', (url: string) => Promise<ClientResponse<unknown>>> = {
    main: (url) => velmora.post({ url }),
    answering: (url) => answering.post({ url }),
  }

  // The clients differ in which code they toast: the main one 500 and not 0, the answering one 0
  // and not 500. An envelope in the other backend's form reads as undefined. The last row shows
  // that a success code does not rescue an HTTP 500: status and envelope must both be good.
  it.each([
    ['main', { code: 500, msg: '服务器开小差了' }, 200, { code: 500, msg: '服务器开小差了' }, [{ message: '服务器开小差了', forbidClick: true }]],
    ['main', { code: 0, msg: '参数错误', data: [] }, 200, { code: 0, msg: '参数错误', data: [] }, []],
    ['main', { code: 1000, msg: '', message: '文件过大' }, 200, { code: 1000, msg: '', message: '文件过大' }, []],
    ['main', { errcode: 1, errmsg: 'ok', data: {} }, 200, undefined, []],
    ['main', '<html>Bad Gateway</html>', 502, undefined, []],
    ['answering', { errcode: 0, errmsg: '问题不存在', data: [] }, 200, { errcode: 0, errmsg: '问题不存在', data: [] }, [{ message: '问题不存在', forbidClick: true }]],
    ['answering', { errcode: 500, errmsg: '服务器开小差了', data: [] }, 200, { errcode: 500, errmsg: '服务器开小差了', data: [] }, []],
    ['answering', { code: 200, msg: 'success', data: {} }, 200, undefined, []],
    ['answering', { errcode: 1, errmsg: 'ok', data: {} }, 500, { errcode: 1, errmsg: 'ok', data: {} }, []],
  ] as const)('%s client: %j with HTTP %i fails with the answer %j and toasts %j', async (client, body, status, envelope, toasts) => {
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
    setAccessToken('answering', 'answering-token')
    scripted.answer('/scripted', body, status)
    const failure = await failureOf(clients[client]('scripted'))
    expect(failure.status).toBe(status)
    expect(failure.data).toEqual(envelope)
    expect(fake.feedback.toasts).toEqual(toasts)
    expect(fake.feedback.loadingCalls).toEqual(SHOWN_AND_HIDDEN)
    // No row holds a refusal, so neither store may be told anything and both keep the login state
    // they started with.
    expect([useVelmoraStore().loginState, useAnsweringStore().loginState]).toEqual([0, 0])
  })

  it.each(['main', 'answering'] as const)('%s client gives up on a backend that never answers after 30 s', async (client) => {
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
    setAccessToken('answering', 'answering-token')
    scripted.hang('/slow')
    await withFakeClock(async (clock) => {
      // The request is followed rather than awaited, because it cannot settle until the test
      // itself moves the clock.
      const request = follow(clients[client]('slow'))
      // The time-out has to be set before the clock moves; one set after the advance would count
      // its 30 s from a later moment and the checks on either side of it would fail.
      await clock.scheduled(30_000)
      clock.advance(29_999)
      expect(await request.now()).toEqual({ state: 'pending' })
      clock.advance(1)
      const settled = await request.now()
      expect(settled.state).toBe('rejected')
      if (settled.state === 'rejected') expect(settled.reason).toMatchObject({ status: 0, data: undefined })
    })
    expect(fake.feedback.loadingCalls).toEqual(SHOWN_AND_HIDDEN)
  })
})

// An upload waits as long as its size needs, and a failure says so whatever went wrong.
describe('uploads of both clients', () => {
  // The path can be replaced so that the time-out test can use an address that hangs, while the
  // others share "upload".
  const uploads: Record<'main' | 'answering', (file: Blob, url?: string) => Promise<ClientResponse<unknown>>> = {
    main: (file, url = 'upload') => velmora.upload({ url, filePath: file }),
    answering: (file, url = 'upload') => answering.upload({ url, filePath: file }),
  }
  const picture = () => new Blob(['picture-bytes'], { type: 'image/png' })

  // Runs after the file's own `beforeEach`, which has just installed a new platform pointing at
  // the local backend, and so replaces that origin for the uploads.
  beforeEach(() => {
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
    setAccessToken('answering', 'answering-token')
  })

  it.each(['main', 'answering'] as const)('%s client shows the percentage in a blocking loading toast while the file goes', async (client) => {
    scripted.answer('/upload', client === 'main' ? { code: 200, msg: '', data: { url: '/a.png' } } : { errcode: 1, errmsg: '', data: { url: '/a.png' } })
    await uploads[client](picture())
    expect(fake.feedback.loadingCalls[0]).toEqual({ op: 'show', options: { title: '上传中 0%', mask: true } })
    // Only the first and last calls have a fixed place. How many percentages are reported in
    // between depends on the transfer, so the 100% is looked for anywhere in the list.
    expect(fake.feedback.loadingCalls).toContainEqual({ op: 'show', options: { title: '上传中 100%', mask: true } })
    expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
    expect(fake.feedback.toasts).toEqual([])
  })

  // The size adds to the 60 s instead of replacing them: 13 bytes are 104 bits, about a tenth of a
  // millisecond at 1 Mbit/s, which leaves a whole 60,000 ms.
  it.each([
    // 12 MB need 100.66 s at 1 Mbit/s: a video gets 160.66 s, not the clients' 30 s
    ['main', 12 * 1024 * 1024, 160_663],
    ['answering', 12 * 1024 * 1024, 160_663],
    ['answering', 13, 60_000],
  ] as const)('%s client waits %i bytes for 60 s plus their time at 1 Mbit/s (%i ms), then says it timed out', async (client, bytes, ms) => {
    scripted.hang('/slow')
    await withFakeClock(async (clock) => {
      const settled = follow(uploads[client](new Blob([new Uint8Array(bytes)]), 'slow'))
      await clock.scheduled(ms)
      // Stops one millisecond short, so a time-out that is too early fails here and one that is
      // too late fails after the next step.
      clock.advance(ms - 1)
      expect(await settled.now()).toEqual({ state: 'pending' })
      clock.advance(1)
      const outcome = await settled.now()
      expect(outcome.state).toBe('rejected')
      // The error code is that of a time-out, and the toast below words it as one, unlike the lost
      // connection further down.
      if (outcome.state === 'rejected') expect(outcome.reason).toMatchObject({ status: 0, data: undefined, error: { code: 'ECONNABORTED' } })
    })
    expect(fake.feedback.loadingCalls.at(-1)).toEqual({ op: 'hide' })
    expect(fake.feedback.toasts).toEqual([{ message: '上传失败，请重试：上传超时' }])
  })

  // Where two toasts are expected, the first is the client's own for its error code and the second
  // the upload's. Errcode 7 has no toast of its own and no message, so only the number is named.
  // The 413 page holds no envelope, so the HTTP status gives the reason.
  it.each([
    ['answering', { errcode: 0, errmsg: '文件太大', data: null }, 200, [{ message: '文件太大', forbidClick: true }, { message: '上传失败，请重试：文件太大' }]],
    ['answering', { errcode: 7, errmsg: '', data: null }, 200, [{ message: '上传失败，请重试：错误码 7' }]],
    ['main', { code: 500, msg: '存储已满' }, 200, [{ message: '存储已满', forbidClick: true }, { message: '上传失败，请重试：存储已满' }]],
    ['answering', '<html>Request Entity Too Large</html>', 413, [{ message: '上传失败，请重试：服务器错误（413）' }]],
    // a refusal has its own ending (the store is told, the main client sends the student to sign-in)
    ['answering', { errcode: 401, errmsg: '请先登录', data: null }, 200, []],
  ] as const)('%s client answered %j (HTTP %i) toasts %j', async (client, body, status, toasts) => {
    scripted.answer('/upload', body, status)
    await failureOf(uploads[client](picture()))
    expect(fake.feedback.toasts).toEqual(toasts)
  })

  it('says so when no answer comes at all', async () => {
    fake.device.origin = await unreachableOrigin()
    await failureOf(uploads.answering(picture()))
    // With neither an envelope nor a status to go by, the words come from the transport error.
    expect(fake.feedback.toasts).toEqual([{ message: '上传失败，请重试：网络连接不可用' }])
  })
})

describe('addresses', () => {
  type Setting = 'VITE_VELMORA_API_URL' | 'VITE_ANSWERING_API_URL'
  // Each row gives the path, the setting that overrides that client's endpoint, a step that stores
  // the token it needs, and the request. Tokens are fetched in that step because no backend runs
  // yet when the table is built.
  const requests: [string, Setting, () => Promise<void>, (path: string) => Promise<unknown>][] = [
    ['api/auth_v1/check', 'VITE_VELMORA_API_URL', async () => {}, (url) => velmora.post({ url, data: CHECK_BODY, custom: { auth: false } })],
    ['/api/user_v1/user', 'VITE_VELMORA_API_URL', async () => setAccessToken('velmora', await backend.mainToken()), (url) => velmora.post({ url })],
    ['apis/student/profile', 'VITE_ANSWERING_API_URL', async () => setAccessToken('answering', await backend.chatToken()), (url) => answering.get({ url })],
    ['/apis/student/profile', 'VITE_ANSWERING_API_URL', async () => setAccessToken('answering', await backend.chatToken()), (url) => answering.get({ url })],
  ]
  const bases: [string, (url: string, setting: Setting) => Promise<void>][] = [
    ['the app origin', async () => {}],
    ['the app origin ending with "/"', async (url) => void (fake.device.origin = `${url}/`)],
    [
      'the endpoint setting ending with "/"',
      async (url, setting) => {
        // The app origin is made unreachable, so the request can only arrive if the endpoint
        // setting takes precedence over it.
        fake.device.origin = await unreachableOrigin()
        vi.stubEnv(setting, `${url}/`)
      },
    ],
  ]
  // Pairs every path with every base, 4 × 3 = 12 cases, so each spelling of the path meets a base
  // with and without a closing slash.
  const cases = requests.flatMap(([path, setting, prepare, send]) =>
    bases.map(([base, point]) => [path, base, setting, prepare, send, point] as const),
  )

  it.each(cases)('"%s" from %s reaches the origin followed by one "/"', async (path, _base, setting, prepare, send, point) => {
    await prepare()
    await point(backend.url, setting)
    await send(path)
    // Strips one leading slash and puts one back, so "api/x" and "/api/x" both expect "/api/x". A
    // doubled slash from the joining would arrive as "//api/x" and fail.
    expect(backend.arrivals.map((arrival) => arrival.url)).toEqual([`/${path.replace(/^\//, '')}`])
  })

  it('uses a full address as it is', async () => {
    // Nothing answers at the app origin, so the arrival shows that the full address was used
    // without the base in front.
    fake.device.origin = await unreachableOrigin()
    const answer = await velmora.post({ url: `${backend.url}/api/auth_v1/check`, data: CHECK_BODY, custom: { auth: false } })
    expect(answer.data?.code).toBe(200)
    expect(backend.arrivals.map((arrival) => arrival.url)).toEqual(['/api/auth_v1/check'])
  })
})
