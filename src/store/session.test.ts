// @vitest-environment node
// The session store: its mutations, the subscription, and the actions that ask the main backend
// (the functions at the end of modules/velmora.ts) against the local backend over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AppConfigResult } from '@contracts/auth'
import { DEMO_STUDENTS } from '../../server/testing'
import { call } from '../../server/testing/helpers'
import { globalData } from '@/global-data'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { getUser as getAnsweringUser } from '@/request/answering/auth'
import { withFakeClock } from '@/request/testing/clock'
import { startLocalBackend, unreachableOrigin, type LocalBackend } from '@/request/testing/local-backend'
import { startScriptedBackend } from '@/request/testing/scripted-backend'
import { setAccessToken } from '@/request/tokens'
import { getUser as getMainUser } from '@/request/velmora/auth'
import { listenToSession } from '@/request/session-events'
import { createSessionStore, sessionListener, type Mutation, type SessionStore } from './index'
import { DEFAULT_FACE_CONFIG, DEFAULT_PERMISSION, velmoraGetUserInfo, velmoraSetAppConfig, velmoraSetAppState } from './modules/velmora'

const student = DEMO_STUDENTS[0]
const NO_USER = { id: 0, avatar: '', nickname: '', mobile: '' }

let backend: LocalBackend
let fake: FakePlatform
let session: SessionStore

// One backend serves the whole file, and beforeEach clears only its arrivals. What a test sets on
// it, such as the app state, stays for the next one, so each test sets the answers it depends on.
beforeAll(async () => {
  backend = await startLocalBackend()
})
afterAll(() => backend.close())
beforeEach(() => {
  // the developer log is not what these tests look at
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installFakePlatform({ origin: backend.url })
  const pinia = createPinia()
  // The functions under test call useVelmoraStore() without a pinia and so get the active one. It
  // has to be the pinia the session is built on, or they would commit to a store these tests never
  // look at.
  setActivePinia(pinia)
  session = createSessionStore(pinia)
  // what the launch installs: the request layer tells the session through it
  listenToSession(sessionListener(session))
  // globalData outlives a test, and velmoraSetAppState reads the device fields from it. Setting it
  // afresh undoes the test that blanks the platform name.
  globalData.systemInfo = fake.device.getSystemInfo()
  // Empties the backend's own array in place, so that a check of the arrivals sees the requests of
  // the current test alone.
  backend.arrivals.length = 0
})

/**
 * Sets what the shared backend answers for the app configuration. The status is checked here so
 * that a failed setup shows as such and not as a wrong store value later.
 */
async function setAppConfig(config: AppConfigResult): Promise<void> {
  const answer = await call(backend.server, 'POST', '/__test/app-config', { body: config })
  expect(answer.status).toBe(200)
}

/**
 * The id comes from the backend's database, so it is looked up by phone number instead of being
 * written into the expectations.
 */
function studentId(mobile: string): number {
  return (backend.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}

describe('mutations', () => {
  it('start with the full app, nobody signed in, face capture on and every feature allowed', () => {
    expect(session.velmora.$state).toEqual({
      appState: 0,
      loginState: 0,
      user: NO_USER,
      face: { is_face: 1, config: DEFAULT_FACE_CONFIG },
      permission: { download_handout: 1, service: 1, ai_answering: 1, live: 1 },
    })
    expect(session.answering.$state).toEqual({ loginState: 0, user: { id: 0, avatar: '', nickname: '' } })
  })

  it('sign in with the payload\'s fields, a missing one empty, and sign out back to nobody', () => {
    // The payload lacks avatar and mobile; userFrom reads each field on its own and fills these
    // two with ''.
    session.velmora.velmoraLogin({ id: 7, nickname: '李华' })
    expect([session.velmora.loginState, session.velmora.user]).toEqual([1, { id: 7, avatar: '', nickname: '李华', mobile: '' }])
    session.velmora.velmoraUnauthorized()
    expect([session.velmora.loginState, session.velmora.user]).toEqual([2, NO_USER])
    session.velmora.velmoraLogin({ id: 8, avatar: 'b.png', nickname: '王芳', mobile: '13800000003' })
    expect(session.velmora.loginState).toBe(1)

    session.answering.answeringLogin({ id: 8, avatar: 'b.png', nickname: '王芳' })
    session.answering.answeringUnauthorized()
    // The id 8 stays after the refusal here, while the velmora user above went back to id 0.
    expect(session.answering.$state).toEqual({ loginState: 2, user: { id: 8, avatar: '', nickname: '' } })
  })

  it('replace the feature flags whole', () => {
    session.velmora.velmoraPermission({ download_handout: 0, service: 1, ai_answering: 0, live: 1 })
    expect(session.velmora.permission).toEqual({ download_handout: 0, service: 1, ai_answering: 0, live: 1 })
  })

  it('are reported to subscribers once applied, with both modules\' state; actions are not', async () => {
    const seen: [Mutation, number, number][] = []
    // Copies the two login states at the moment of the call. The state handed over refers to the
    // live stores, so keeping the object itself would show later values in the earlier entries.
    const stop = session.subscribe((mutation, state) => seen.push([mutation, state.velmora.loginState, state.answering.loginState]))
    session.velmora.velmoraLogin({ id: 7 })
    session.answering.answeringUnauthorized()
    await backend.server.fastify.inject({ method: 'POST', url: '/__test/app-state', payload: { status: 0 } })
    await velmoraSetAppState()
    stop()
    // Comes after stop(), so it must add no fourth entry to the list.
    session.velmora.velmoraUnauthorized()
    // velmoraSetAppState is a plain function and leaves no entry of its own, only the
    // velmoraAppState it commits. The refusal's payload is undefined because that action takes no
    // argument and the subscription reports args[0].
    expect(seen).toEqual([
      [{ type: 'velmoraLogin', payload: { id: 7 } }, 1, 0],
      [{ type: 'answeringUnauthorized', payload: undefined }, 1, 2],
      [{ type: 'velmoraAppState', payload: 0 }, 1, 2],
    ])
  })
})

describe('app state check', () => {
  it.each([0, 1])('stores app state %i from the backend, asked without a token before sign-in', async (status) => {
    await call(backend.server, 'POST', '/__test/app-state', { body: { status } })
    // 7 is neither answer under test. Without it the case with status 0 would pass even if nothing
    // were committed, since the store starts at 0.
    session.velmora.velmoraAppState(7)
    await velmoraSetAppState()
    expect(session.velmora.appState).toBe(status)
    expect(backend.arrivals).toMatchObject([{ url: '/api/auth_v1/check', token: undefined }])
    expect(session.velmora.loginState).toBe(0)
    expect(fake.feedback.loadingCalls).toEqual([])
  })

  it('keeps the full app and shows the backend\'s msg when the check fails with code 500', async () => {
    // the check needs the platform name; a device that reports none is turned away
    globalData.systemInfo = { ...fake.device.getSystemInfo(), platform: '' }
    // The failed request rejects before velmoraSetAppState reaches its commit, so the start value
    // 0 remains and the caller receives the error.
    await expect(velmoraSetAppState()).rejects.toMatchObject({ data: { code: 500 } })
    expect(session.velmora.appState).toBe(0)
    expect(fake.feedback.toasts).toEqual([{ message: '参数 type_id 不能为空', forbidClick: true }])
  })
})

describe('app configuration', () => {
  const permission = { download_handout: 0, service: 0, ai_answering: 1, live: 0 }

  // The switches arrive as numbers, strings or booleans. '0' is the telling case: as a non-empty
  // string it is truthy in JavaScript, yet it has to become false.
  it.each([
    [{ soundEnable: 0, translateCanvas: 1, disableGooglePermission: '1' }, { soundEnable: false, translateCanvas: true, disableGooglePermission: true }],
    [{ soundEnable: '0', translateCanvas: true, disableGooglePermission: 0 }, { soundEnable: false, translateCanvas: true, disableGooglePermission: false }],
  ])('turns the switches %j into booleans and replaces face settings and feature flags', async (switches, flags) => {
    const config = { width: 480, height: 640, cameraWidthRatio: 0.5, cameraHeightRatio: 0.2, ...switches }
    await setAppConfig({ face: { is_face: 0, config }, permission })
    await velmoraSetAppConfig()
    // The flags are spread last and replace the raw switches, so soundEnable: 0 is expected as
    // false while width, height and the ratios stay as sent.
    expect(session.velmora.face).toEqual({ is_face: 0, config: { ...config, ...flags } })
    expect(session.velmora.permission).toEqual(permission)
  })

  // The two cases leave velmoraSetAppConfig by different ways: the empty list gives an answer
  // without a config, and the unreachable origin makes the request throw into its catch.
  it.each([
    ['its data is an empty list', () => setAppConfig([])],
    ['the backend cannot be reached', async () => void (fake.device.origin = await unreachableOrigin())],
  ])('keeps the start values, and says nothing, when %s', async (_case, arrange) => {
    await arrange()
    // Awaited bare on purpose: a rejection would fail the test, which holds the function to
    // resolving even when the request fails.
    await velmoraSetAppConfig()
    expect(session.velmora.face).toEqual({ is_face: 1, config: DEFAULT_FACE_CONFIG })
    expect(session.velmora.permission).toEqual(DEFAULT_PERMISSION)
    expect(fake.feedback.toasts).toEqual([])
  })

  // With live: 0 and service: '1' the store ends as { live: 0, service: 1 }, the other two flags
  // gone. Flags that don't read as numbers still replace the defaults, with {}; only an absent
  // record leaves the defaults alone.
  it.each([
    ['some flags', { live: 0, service: '1' }, { live: 0, service: 1 }],
    ['no flag that reads as a number', { live: 'yes', ai_answering: null }, {}],
    ['no flags record', undefined, DEFAULT_PERMISSION],
  ])('with %s replaces the flags whole, a missing one not read as allowed', async (_case, sent, stored) => {
    const scripted = await startScriptedBackend()
    try {
      fake.device.origin = scripted.url
      const data = { face: { is_face: 1, config: {} }, ...(sent === undefined ? {} : { permission: sent }) }
      scripted.answer('/api/auth_v1/app_config', { code: 200, msg: 'success', data })
      await velmoraSetAppConfig()
      expect(session.velmora.permission).toEqual(stored)
    } finally {
      // In finally, so that a failed expectation does not leave the scripted server running.
      await scripted.close()
    }
  })
})

describe('start-up requests', () => {
  it('send the fields of the system information', async () => {
    const scripted = await startScriptedBackend()
    try {
      fake.device.origin = scripted.url
      scripted.answer('/api/auth_v1/check', { code: 200, msg: 'success', data: { status: 0 } })
      scripted.answer('/api/auth_v1/app_config', { code: 200, msg: 'success', data: [] })
      await velmoraSetAppState()
      await velmoraSetAppConfig()
      // The order is fixed because each call is awaited. Both bodies draw on the same device, but
      // the names differ: 'android' goes out as type_id in the check and as os_name in the
      // configuration request.
      expect(scripted.requests.map((request) => [request.url, request.body])).toEqual([
        ['/api/auth_v1/check', { type_id: 'android', ver: '1.7.2', device_brand: 'xiaomi', os_version: '13' }],
        [
          '/api/auth_v1/app_config',
          {
            app_version: '1.7.2',
            device_brand: 'xiaomi',
            device_model: 'M2012K11AC',
            os_name: 'android',
            os_version: '13',
            device_id: 'fake-device-id',
          },
        ],
      ])
    } finally {
      await scripted.close()
    }
  })
})

describe('user fetch', () => {
  it('signs in with the user one level down in the answer, phone number included, and hands back the answer', async () => {
    setAccessToken('velmora', await backend.mainToken())
    const answer = await velmoraGetUserInfo()
    expect(answer.data?.code).toBe(200)
    expect(session.velmora.loginState).toBe(1)
    expect(session.velmora.user).toEqual({ id: studentId(student.mobile), avatar: expect.any(String), nickname: student.nickname, mobile: student.mobile })
    expect(fake.feedback.loadingCalls).toEqual([])
  })

  it('the sign-in screens\' user fetch keeps no phone number', async () => {
    setAccessToken('velmora', await backend.mainToken())
    await getMainUser()
    // The nickname shows that this fetch signs in too; the empty mobile is what sets it apart from
    // velmoraGetUserInfo, which passes the number on.
    expect(session.velmora.user).toMatchObject({ nickname: student.nickname, mobile: '' })
  })

  it.each([
    ['the store\'s user fetch', (handler: () => void) => velmoraGetUserInfo(handler)],
    ['the sign-in screens\' user fetch', (handler: () => void) => getMainUser(handler)],
  ])('%s hands a refusal to the given handler instead of relaunching', async (_case, fetchUser) => {
    const handler = vi.fn()
    await withFakeClock(async (clock) => {
      await expect(fetchUser(handler)).rejects.toMatchObject({ data: { code: 401 } })
      // Moves the fake clock on by a second, so that a relaunch scheduled within that time would
      // already show in the navigation calls checked below.
      clock.advance(1000)
    })
    expect(handler).toHaveBeenCalledTimes(1)
    // The handler stands in for the relaunch only; the session is still told of the refusal and
    // goes to login state 2.
    expect(session.velmora.loginState).toBe(2)
    expect(fake.navigation.calls).toEqual([])
  })

  it('the answering profile signs in to the answering module without keeping the profile', async () => {
    setAccessToken('answering', await backend.chatToken())
    const answer = await getAnsweringUser()
    expect(answer.data).toMatchObject({ errcode: 1, data: { nickname: student.nickname } })
    // The answer carries the nickname, as checked above, but the store keeps just the id and
    // leaves avatar and nickname empty.
    expect(session.answering.$state).toEqual({ loginState: 1, user: { id: studentId(student.mobile), avatar: '', nickname: '' } })
    expect(fake.feedback.loadingCalls).toEqual([])
  })
})
