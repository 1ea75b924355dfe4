// @vitest-environment node
// The launch sequence and the sign-in reaction (answering token, notice socket) against the
// local backend over real HTTP; the socket is the fake platform's, so connections are recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NOTICE_NAMESPACE } from '@contracts/socket-events'
import { DEMO_STUDENTS } from '../../server/testing'
import { globalData } from '@/global-data'
import { createFirstDraw } from '@/platform/first-draw'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '@/platform/testing'
import { until, withFakeClock } from '@/request/testing/clock'
import { startLocalBackend, type LocalBackend } from '@/request/testing/local-backend'
import { startScriptedBackend, type ScriptedBackend } from '@/request/testing/scripted-backend'
import { getAccessToken, setAccessToken } from '@/request/tokens'
import { SIGN_IN_PATH } from '@/request/velmora/request'
import { createSessionStore, type MutationType, type SessionStore } from '@/store'
import * as velmoraRequests from '@/store/modules/velmora'
import { log } from '@/utils/log'
import { launch } from './launch'
import { onChannel, onNotice } from './notice-socket'

/**
 * The student the signed-in tests expect: the user fetched with `backend.mainToken()` must carry
 * this nickname and mobile.
 */
const student = DEMO_STUDENTS[0]
const SYSTEM_INFO = { statusBarHeight: 24, windowHeight: 760, platform: 'ios', osName: 'ios' }

/**
 * Most tests talk to `backend`; `scripted` serves the one test that needs a chosen failure as an
 * answer. Both live for the whole file, while the fake platform, the store and the mutation list
 * are made anew before each test.
 */
let backend: LocalBackend
let scripted: ScriptedBackend
let fake: FakePlatform
let session: SessionStore
let mutations: MutationType[]

beforeAll(async () => {
  ;[backend, scripted] = await Promise.all([startLocalBackend(), startScriptedBackend()])
})
afterAll(async () => {
  await Promise.all([backend.close(), scripted.close()])
})
beforeEach(() => {
  // the developer log is not what these tests look at
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fake = installFakePlatform({ origin: backend.url, systemInfo: SYSTEM_INFO })
  const pinia = createPinia()
  setActivePinia(pinia)
  session = createSessionStore(pinia)
  // `globalData` is a module-level object and outlives a test. A socket left in it would be taken
  // by `adopt` for the earlier connection, and `onChannel` would attach handlers to it. The zeros
  // let the first test see that `launch` fills the sizes in.
  Object.assign(globalData, { socketio: undefined, systemInfo: {}, statusBarHeight: 0, windowHeight: 0 })
  // Emptied in place, because the two backends keep running and go on adding to these same arrays.
  backend.arrivals.length = 0
  scripted.requests.length = 0
  mutations = []
  // Subscribed before any test calls `launch`, so the list also holds mutations that follow from
  // its first requests.
  session.subscribe((mutation) => mutations.push(mutation.type))
})

function paths(): string[] {
  // Sorted, since the launch requests go out together and may arrive in any order. `map` makes a
  // new array, so sorting leaves the backend's own record as it was.
  return backend.arrivals.map((arrival) => arrival.url).sort()
}

function socket(index: number): FakeSocket {
  const connection = fake.socket.connections[index]
  if (!connection) throw new Error(`no socket connection ${index}`)
  return connection.socket
}

/** Resolves once the sign-in reaction has given up on the answering token. */
function chatTokenFailure(): () => boolean {
  // `connectAnswering` catches a failed token itself, so no promise rejects and the log entry is
  // the sign to wait for. The spy has to be in place before the sign-in reaction runs. Only the
  // tag, the first argument, is compared.
  const error = vi.spyOn(log, 'error')
  return () => error.mock.calls.some(([tag]) => tag === '[api]获取答疑系统token异常')
}

describe('launch', () => {
  it('on a first start with nothing stored, asks for app state and configuration, and sends the student to sign-in without asking for the user', async () => {
    await withFakeClock(async (clock) => {
      launch(session)
      // All three outcomes must be in before the clock moves, or the 500 ms to the relaunch would
      // be counted from an unknown point.
      await until(() => ['velmoraAppState', 'velmoraFace', 'velmoraUnauthorized'].every((type) => mutations.includes(type as MutationType)))
      expect(session.velmora.loginState).toBe(2)
      // Pins the delay exactly: nothing has happened at 499 ms, and one more millisecond brings
      // the relaunch.
      clock.advance(499)
      expect(fake.navigation.calls).toEqual([])
      clock.advance(1)
      expect(fake.navigation.calls).toEqual([{ op: 'relaunch', url: SIGN_IN_PATH }])
    })
    // The user's path is absent: without a stored token the fetch is refused before anything
    // reaches the backend.
    expect(paths()).toEqual(['/api/auth_v1/app_config', '/api/auth_v1/check'])
    expect(globalData.systemInfo).toEqual(fake.device.getSystemInfo())
    expect([globalData.statusBarHeight, globalData.windowHeight]).toEqual([24, 760])
    // Only a `velmoraLogin` mutation sets off the answering connection, and a visitor causes none.
    expect(fake.socket.connections).toEqual([])
  })

  it.each([
    ['the privacy policy', '/pages/privacy/privacy', { id: '41' }, []],
    ['the user agreement', '/pages/privacy/privacy', { id: '15' }, []],
    ['the course tab', '/pages/course/course', {}, [{ op: 'relaunch', url: SIGN_IN_PATH }]],
    ['a course', '/pages/course/detail/detail', { id: '1' }, [{ op: 'relaunch', url: SIGN_IN_PATH }]],
    ['sign-in itself, opened at once for want of a token', SIGN_IN_PATH, {}, []],
  ])('a visitor without a token who opened %s by its link is sent to sign-in only from a screen that needs one', async (_name, path, query, calls) => {
    // Puts the linked screen on top of the stack, which is where `sendVisitorToSignIn` looks to
    // decide between staying and relaunching.
    fake.navigation.setStack([{ path, query }])
    await withFakeClock(async (clock) => {
      launch(session)
      await until(() => ['velmoraAppState', 'velmoraFace', 'velmoraUnauthorized'].every((type) => mutations.includes(type as MutationType)))
      // Twice the 500 ms delay, so an empty call list means that no relaunch was due, not that it
      // was still to come.
      clock.advance(1000)
    })
    expect(fake.navigation.calls).toEqual(calls)
    expect(session.velmora.loginState).toBe(2)
  })

  it('subscribes to the store before it starts the three requests, in their order', () => {
    const subscribe = vi.spyOn(session, 'subscribe')
    const requests = (['velmoraSetAppState', 'velmoraSetAppConfig', 'velmoraGetUserInfo'] as const).map((name) =>
      vi.spyOn(velmoraRequests, name).mockResolvedValue(undefined as never),
    )
    launch(session)
    // Vitest numbers calls across all spies, so the numbers compare directly, as in [5, 6, 7, 8].
    // A spy that was never called gives NaN, which the integer check on the next line catches.
    // Without that check, [5, NaN, 7, 8] could pass: sorting can leave it unchanged, and `toEqual`
    // holds NaN equal to NaN.
    const order = [subscribe, ...requests].map((spy) => spy.mock.invocationCallOrder[0] ?? NaN)
    expect(order.every((at) => Number.isInteger(at))).toBe(true)
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it('with a token from an earlier start, signs in and connects the answering backend', async () => {
    const mainToken = await backend.mainToken()
    setAccessToken('velmora', mainToken)
    launch(session)
    // The end of the chain: the user fetch commits `velmoraLogin`, the reaction fetches the
    // answering token, then starts the socket and asks for the answering user.
    await until(() => session.answering.loginState === 1, 'the answering sign-in')
    expect(session.velmora.user).toMatchObject({ nickname: student.nickname, mobile: student.mobile })
    expect(paths()).toEqual(['/api/Chat/chat_token', '/api/auth_v1/app_config', '/api/auth_v1/check', '/api/user_v1/user', '/apis/student/profile'])
    const answeringToken = getAccessToken('answering')
    expect(answeringToken).not.toBe('')
    // The profile request must carry the answering token, not the main token that the sign-in
    // began with.
    expect(backend.arrivals.find((arrival) => arrival.url === '/apis/student/profile')?.authorization).toBe(`Bearer ${answeringToken}`)
    expect(fake.socket.connections).toEqual([
      {
        url: `${backend.url}${NOTICE_NAMESPACE}`,
        options: { autoConnect: true, query: {}, auth: { token: answeringToken }, transports: ['websocket'], timeout: 5000 },
        socket: expect.anything(),
      },
    ])
    // An identity check: `adopt` stores the socket with `markRaw`, and a reactive copy of it would
    // fail here.
    expect(globalData.socketio).toBe(socket(0))
  })

  it('connects the answering backend only once the first screen is drawn', async () => {
    const paints: (() => void)[] = []
    // Replaced before `launch`, which reads `firstDraw` once and keeps it. Paint tasks are held in
    // `paints`, and the timer does nothing, so the test alone decides when the first screen counts
    // as drawn.
    fake.firstDraw = createFirstDraw({ afterPaint: (task) => paints.push(task), setTimer: () => {} })
    setAccessToken('velmora', await backend.mainToken())
    launch(session)
    await until(() => mutations.includes('velmoraLogin'), 'the sign-in')
    // the launch requests have all answered while the first screen is still on its way
    await until(() => paths().includes('/api/auth_v1/check') && paths().includes('/api/auth_v1/app_config'), 'the launch requests')
    // A request sent too early would need a moment to arrive, so real time passes before its
    // absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(paths()).not.toContain('/api/Chat/chat_token')
    expect(fake.socket.connections).toEqual([])
    fake.firstDraw.screenMounted()
    // `splice(0)` empties the list as it hands the tasks over, so each runs once.
    paints.splice(0).forEach((task) => task())
    await until(() => session.answering.loginState === 1, 'the answering sign-in')
    expect(paths()).toContain('/api/Chat/chat_token')
    expect(fake.socket.connections).toHaveLength(1)
  })
})

describe('notice socket', () => {
  async function signedIn(): Promise<void> {
    setAccessToken('velmora', await backend.mainToken())
    launch(session)
    await until(() => session.answering.loginState === 1, 'the answering sign-in')
  }

  it('on "new-notice" raises the notification "收到新消息" and lights the red dot on tab 3', async () => {
    await signedIn()
    socket(0).trigger('connect')
    // Coming up is not news: the dot must wait for the notice itself.
    expect(fake.tabBar.hasRedDot(3)).toBe(false)
    socket(0).trigger('new-notice', { title: '答疑', content: '老师回复了你' })
    // The notification has a fixed text; the title and content of the payload are not shown in it.
    expect(fake.feedback.notifications).toEqual([{ body: '收到新消息' }])
    expect(fake.tabBar.calls).toEqual([{ op: 'showRedDot', index: 3 }])
    expect(fake.tabBar.hasRedDot(3)).toBe(true)
  })

  it('a further sign-in opens a new connection with the new token and closes the earlier one', async () => {
    await signedIn()
    socket(0).trigger('connect')
    // Read now, because the next sign-in overwrites the stored answering token.
    const firstToken = getAccessToken('answering')
    // A successful user fetch commits `velmoraLogin` again, and the subscription made by `launch`
    // answers with a second round of `connectAnswering`.
    await velmoraRequests.velmoraGetUserInfo()
    await until(() => fake.socket.connections.length === 2, 'the second connection')
    expect(socket(1).options.auth).toEqual({ token: getAccessToken('answering') })
    expect(getAccessToken('answering')).not.toBe(firstToken)
    expect(socket(0).connected).toBe(false)
    expect(globalData.socketio).toBe(socket(1))
  })
})

describe('listening to the channel (onNotice, onChannel)', () => {
  const offs: (() => void)[] = []
  // The set of handlers in notice-socket.ts is module state. One not taken back would be attached
  // to the connections of later tests.
  afterEach(() => offs.splice(0).forEach((off) => off()))

  async function signedIn(): Promise<void> {
    setAccessToken('velmora', await backend.mainToken())
    launch(session)
    await until(() => fake.socket.connections.length === 1, 'the first connection')
  }

  it('hears "new-notice" through a reconnection, and after a sign-out and a new sign-in only on the new connection', async () => {
    await signedIn()
    const heard = vi.fn()
    offs.push(onNotice('new-notice', heard))
    socket(0).trigger('connect')
    socket(0).trigger('new-notice', { title: '一' })
    // A reconnection stays on the same socket object, so the handler is neither lost nor added
    // twice: "二" is heard once.
    socket(0).trigger('disconnect', 'transport close')
    socket(0).trigger('connect')
    socket(0).trigger('new-notice', { title: '二' })
    expect(heard.mock.calls).toEqual([[{ title: '一' }], [{ title: '二' }]])

    session.velmora.velmoraUnauthorized()
    await velmoraRequests.velmoraGetUserInfo()
    await until(() => fake.socket.connections.length === 2, 'the second connection')
    // `adopt` has moved the handler to the new socket, so a notice raised on the old one goes
    // unheard.
    socket(0).trigger('new-notice', { title: '旧连接' })
    socket(1).trigger('connect')
    socket(1).trigger('new-notice', { title: '三' })
    expect(heard.mock.calls).toEqual([[{ title: '一' }], [{ title: '二' }], [{ title: '三' }]])
  })

  it('hears from the first connection when it listened before any sign-in, and nothing once taken back', async () => {
    const heard = vi.fn()
    // With no connection yet, the handler is only remembered; `adopt` attaches it when the first
    // socket opens.
    const off = onChannel('new-notice', heard)
    await signedIn()
    socket(0).trigger('new-notice', { title: '一' })
    off()
    // Taking back twice is harmless: the entry has already left the set, so the second call
    // returns at once.
    off()
    socket(0).trigger('new-notice', { title: '二' })
    expect(heard.mock.calls).toEqual([[{ title: '一' }]])
    // the app's own handler is not taken back with it: both notices lit the dot
    expect(fake.tabBar.calls).toEqual([
      { op: 'showRedDot', index: 3 },
      { op: 'showRedDot', index: 3 },
    ])
  })
})

describe('a sign-in whose answering token cannot be had', () => {
  it('opens no socket when no main token is stored; the refusal sends the student to sign-in', async () => {
    const failed = chatTokenFailure()
    await withFakeClock(async (clock) => {
      launch(session)
      await until(() => mutations.includes('velmoraUnauthorized'))
      // Commits the sign-in by hand after the refusal, so the reaction runs although no main token
      // is stored.
      session.velmora.velmoraLogin({ id: 9, nickname: '赵雨桐' })
      await until(failed, 'the answering token failure')
      clock.advance(500)
    })
    expect(backend.arrivals.map((arrival) => arrival.url)).not.toContain('/api/Chat/chat_token')
    expect(fake.socket.connections).toEqual([])
    expect(getAccessToken('answering')).toBe('')
    expect(fake.feedback.toasts).toEqual([])
    // One relaunch in all, although both the user fetch and the answering token were refused.
    expect(fake.navigation.calls).toEqual([{ op: 'relaunch', url: SIGN_IN_PATH }])
  })

  it('opens no socket when the backend answers code 500, and says only what the client shows', async () => {
    // Moves the app to the scripted backend before `launch` sends anything.
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
    scripted.answer('/api/auth_v1/check', { code: 200, msg: 'success', data: { status: 0 } })
    scripted.answer('/api/auth_v1/app_config', { code: 200, msg: 'success', data: [] })
    scripted.answer('/api/user_v1/user', { code: 200, msg: 'success', data: { data: { id: 9, avatar: '', nickname: '赵雨桐', mobile: '13800000004' } } })
    scripted.answer('/api/Chat/chat_token', { code: 500, msg: '答疑系统维护中' })
    const failed = chatTokenFailure()
    launch(session)
    await until(failed, 'the answering token failure')
    // The main sign-in stands; losing the answering token costs only the answering side.
    expect(session.velmora.loginState).toBe(1)
    expect(fake.socket.connections).toEqual([])
    expect(getAccessToken('answering')).toBe('')
    // The text is the backend's own `msg`. `connectAnswering` shows nothing itself and only logs.
    expect(fake.feedback.toasts).toEqual([{ message: '答疑系统维护中', forbidClick: true }])
    // `connectAnswering` returns on the failed token, before it would ask for the answering user.
    expect(scripted.requests.map((request) => request.url)).not.toContain('/apis/student/profile')
  })
})
