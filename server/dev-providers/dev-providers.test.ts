import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarrierAuthorization, OAuthProvider, SignInResult } from '../../contracts/sign-in.ts'
import type { VelmoraServer } from '../app.ts'
import { GRANT_LIFETIME_MS } from '../auth/grants.ts'
import { DEFAULT_DEVICE_MOBILE } from '../config.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { findOrCreateProviderUser } from '../db/provider-accounts.ts'
import { findUserByMobile } from '../db/users.ts'
import { call, type Answer } from '../testing/helpers.ts'
import { captureLog, LOG_LEVEL_NUMBERS, startTestServer } from '../testing/index.ts'

let server: VelmoraServer
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)

beforeAll(async () => {
  // The server gets a function that reads `clock`, not its value, so a later `clock +=` in a test
  // is seen by the running server.
  server = await startTestServer({ now: () => clock })
})
afterAll(async () => {
  await server.close()
})

const post = (path: string, body: unknown = {}) => call(server, 'POST', path, { body })

/**
 * Provider successes are the bare body with no envelope, so the HTTP status is what tells success.
 * The type is only asserted, not checked.
 */
function plain<T>(answer: Answer): T {
  expect(answer.status).toBe(200)
  return answer.body as T
}

/**
 * The main backend sends its refusals with HTTP 200 too (see mainRefusal), so success has to be
 * read from the code inside the body.
 */
function signIn(answer: Answer): SignInResult {
  expect(answer.body).toMatchObject({ code: 200, msg: 'success' })
  return answer.body.data as SignInResult
}

/**
 * A provider failure repeats its HTTP status as errCode, while the main backend puts code 500 and
 * an empty list in a body sent with HTTP 200.
 */
const providerRefusal = (errMsg: string, status = 400) => ({ status, body: { errCode: status, errMsg } })
const mainRefusal = (msg: string) => ({ status: 200, body: { code: 500, msg, data: [] } })

describe('carrier one-click', () => {
  // The three steps of the flow in the order they must run: get a pair, trade the pair for the
  // number, then sign in with that number.
  const authorize = async () => plain<CarrierAuthorization>(await post('/dev-providers/carrier/authorize'))
  const phoneNumber = (pair: CarrierAuthorization) => post('/dev-providers/cloud/getPhoneNumber', pair)
  const local = (mobile: string) => post('/api/auth_v1/local', { mobile })

  it("reports the device's number masked", async () => {
    expect(await call(server, 'GET', '/dev-providers/carrier/number')).toEqual({ status: 200, body: { masked: '138****0003' } })
  })

  it('reports the number it was started with', async () => {
    const other = await startTestServer({ deviceMobile: '13912345678' })
    try {
      expect((await call(other, 'GET', '/dev-providers/carrier/number')).body).toEqual({ masked: '139****5678' })
      const pair = plain<CarrierAuthorization>(await call(other, 'POST', '/dev-providers/carrier/authorize', { body: {} }))
      // The full number appears only here, once the pair is traded in; the route before it shows
      // just the first three and last four digits.
      expect((await call(other, 'POST', '/dev-providers/cloud/getPhoneNumber', { body: pair })).body).toEqual({ phoneNumber: '13912345678' })
    } finally {
      await other.close()
    }
  })

  it('refuses to start with a device number that is not a mobile number', async () => {
    // Start-up itself rejects, so there is no server to close. The pattern checks that the error
    // names the setting at fault.
    await expect(startTestServer({ deviceMobile: '0571-8888888' })).rejects.toThrow(/deviceMobile/)
  })

  it('signs in the number the cloud function answered, once', async () => {
    const pair = await authorize()
    // Each random byte becomes two hex digits: 16 bytes give the 32 of the openid, 32 bytes the 64
    // of the access token.
    expect(pair.openid).toMatch(/^[0-9a-f]{32}$/)
    expect(pair.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(await phoneNumber(pair)).toEqual({ status: 200, body: { phoneNumber: DEFAULT_DEVICE_MOBILE } })

    const { user, token } = signIn(await local(DEFAULT_DEVICE_MOBILE))
    expect(user).toMatchObject({ id: findUserByMobile(server.db, DEFAULT_DEVICE_MOBILE)?.id, mobile: DEFAULT_DEVICE_MOBILE })
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // The first sign-in used up the verification, so the same number is refused until the carrier
    // vouches for it again.
    expect(await local(DEFAULT_DEVICE_MOBILE)).toEqual(mainRefusal('本机号码未通过运营商认证'))
  })

  it('registers a device number that has no account yet', async () => {
    const other = await startTestServer({ deviceMobile: '13700000007' })
    try {
      const pair = plain<CarrierAuthorization>(await call(other, 'POST', '/dev-providers/carrier/authorize', { body: {} }))
      await call(other, 'POST', '/dev-providers/cloud/getPhoneNumber', { body: pair })
      const { body } = await call(other, 'POST', '/api/auth_v1/local', { body: { mobile: '13700000007' } })
      expect((body.data as SignInResult).user).toMatchObject({ mobile: '13700000007', is_face: 2 })
    } finally {
      await other.close()
    }
  })

  // The cases are functions because the table is built before beforeAll has started the server. In
  // the first one, the comma expression waits for the device's number to be verified, then returns
  // the sign-in of a different number.
  it.each<[string, () => Promise<Answer>]>([
    ['another number than the one verified', async () => (await phoneNumber(await authorize()), local(DEMO_STUDENTS[0].mobile))],
    [
      'a verification older than ten minutes',
      async () => {
        await phoneNumber(await authorize())
        // The clock stands still otherwise, so the grant is exactly one lifetime old here: a grant
        // has already expired at the limit, not just past it.
        clock += GRANT_LIFETIME_MS
        return local(DEFAULT_DEVICE_MOBILE)
      },
    ],
  ])('refuses the one-click sign-in of %s', async (_case, run) => {
    expect(await run()).toEqual(mainRefusal('本机号码未通过运营商认证'))
  })

  // Each row carries its expected message, because a missing field is refused by input checking
  // with other words than a pair that fails the exchange.
  it.each<[string, () => Promise<Answer>, string]>([
    ['a pair it never issued', () => phoneNumber({ openid: 'f'.repeat(32), access_token: 'f'.repeat(64) }), '本机号码授权无效或已过期，请重新授权'],
    [
      'a pair used before',
      async () => {
        const pair = await authorize()
        await phoneNumber(pair)
        return phoneNumber(pair)
      },
      '本机号码授权无效或已过期，请重新授权',
    ],
    [
      'the right pair after a wrong access token',
      async () => {
        const pair = await authorize()
        // The route takes the pair out of the store before comparing the access token, so one
        // wrong guess spends it and the right token fails afterwards.
        await phoneNumber({ ...pair, access_token: 'f'.repeat(64) })
        return phoneNumber(pair)
      },
      '本机号码授权无效或已过期，请重新授权',
    ],
    [
      'a pair older than ten minutes',
      async () => {
        const pair = await authorize()
        // Here the pair itself ages before the exchange; the similar case above ages the verified
        // number after it.
        clock += GRANT_LIFETIME_MS
        return phoneNumber(pair)
      },
      '本机号码授权无效或已过期，请重新授权',
    ],
    ['a pair without its access token', async () => phoneNumber({ openid: (await authorize()).openid } as CarrierAuthorization), '缺少参数：access_token'],
  ])('the cloud function refuses %s with HTTP 400', async (_case, run, errMsg) => {
    expect(await run()).toEqual(providerRefusal(errMsg))
  })
})

describe('WeChat and QQ', () => {
  const authorize = async (provider: string, device: string) =>
    plain<{ code: string }>(await post(`/dev-providers/oauth/${provider}/authorize`, { device })).code
  const userInfo = (provider: string, code: string) => post(`/dev-providers/oauth/${provider}/userinfo`, { code })

  // Runs both provider steps, authorise and then userinfo. Besides returning the record, this
  // leaves the account grant that the main backend's login needs, so each call allows one sign-in.
  async function record(provider: OAuthProvider, device: string): Promise<Record<string, unknown>> {
    return plain<Record<string, unknown>>(await userInfo(provider, await authorize(provider, device)))
  }

  /** The sign-in body the app sends for the provider's record. */
  function body(provider: OAuthProvider, info: Record<string, unknown>): Record<string, unknown> {
    // The WeChat record is posted as it came. QQ spells its field `unionid`, while the login
    // expects `unionId`, so that body is rebuilt.
    if (provider === 'weixin') return info
    return { openId: info.openId, avatarUrl: info.avatarUrl, nickName: info.nickName, unionId: info.unionid }
  }
  const loginPath = (provider: OAuthProvider) => (provider === 'weixin' ? '/api/auth_v1/wechat_login' : '/api/auth_v1/qq_login')

  let device = 0
  // The provider's user is derived from the device id, and the database is shared. A new id for
  // each test keeps an account made by an earlier one from being found again.
  const freshDevice = () => `browser-${++device}`

  it.each([
    ['weixin', ['openId', 'nickName', 'gender', 'city', 'province', 'country', 'avatarUrl', 'unionId']],
    ['qq', ['openId', 'nickName', 'gender', 'avatarUrl', 'unionid', 'province', 'city']],
  ] as const)('answers the %s user information record, the same user for the same device', async (provider, fields) => {
    const id = freshDevice()
    const info = await record(provider, id)
    // Both lists are sorted, so the order of fields is free, but one missing or one too many
    // fails.
    expect(Object.keys(info).sort()).toEqual([...fields].sort())
    expect(info.avatarUrl).toBe('/dev-providers/avatar.svg')
    // This second record comes from a new code. It is equal because the account is a hash of
    // provider and device, not something stored.
    expect(await record(provider, id)).toEqual(info)
    expect((await record(provider, freshDevice())).openId).not.toBe(info.openId)
  })

  it.each(['weixin', 'qq'] as const)('signs a %s account in after the provider flow, creating it without a phone the first time', async (provider) => {
    const id = freshDevice()
    const info = await record(provider, id)
    const first = signIn(await post(loginPath(provider), body(provider, info)))
    // An account without a phone has a null mobile in its row, which toUserRecord answers as an
    // empty string.
    expect(first.user).toMatchObject({ mobile: '', nickname: info.nickName, avatar: '/dev-providers/avatar.svg', is_face: 2 })

    // Single use: the same record again is refused until the provider authorises anew.
    expect(await post(loginPath(provider), body(provider, info))).toEqual(mainRefusal('第三方授权已失效，请重新授权'))

    // Going through the provider again with the same device yields the same openId, which leads
    // back to the account made the first time.
    const again = signIn(await post(loginPath(provider), body(provider, await record(provider, id))))
    expect(again.user.id).toBe(first.user.id)
  })

  it('takes the nickname and avatar from the provider, not from what was posted', async () => {
    const info = await record('weixin', freshDevice())
    // The posted openId only selects the grant. Name and picture come from the account stored with
    // that grant, so the altered values must not show up in the user.
    const { user } = signIn(await post('/api/auth_v1/wechat_login', { ...info, nickName: '管理员', avatarUrl: 'javascript:alert(1)' }))
    expect(user).toMatchObject({ nickname: info.nickName, avatar: '/dev-providers/avatar.svg' })
  })

  // Account grants are keyed by provider and openId together, so an openId vouched for by one
  // provider finds nothing at the other's login.
  it.each<[string, () => Promise<Answer>]>([
    ['a QQ authorisation used for WeChat', async () => post('/api/auth_v1/wechat_login', { openId: (await record('qq', freshDevice())).openId })],
    ['a WeChat authorisation used for QQ', async () => post('/api/auth_v1/qq_login', { openId: (await record('weixin', freshDevice())).openId })],
    [
      'an authorisation older than ten minutes',
      async () => {
        const info = await record('weixin', freshDevice())
        clock += GRANT_LIFETIME_MS
        return post('/api/auth_v1/wechat_login', info)
      },
    ],
  ])('refuses %s', async (_case, run) => {
    expect(await run()).toEqual(mainRefusal('第三方授权已失效，请重新授权'))
  })

  // The code of the other provider is a case of its own: the code exists and is taken from the
  // store, but its recorded provider differs from the route's. An unknown provider has no route at
  // all, hence 404 instead of 400.
  it.each<[string, () => Promise<Answer>, ReturnType<typeof providerRefusal>]>([
    ['a code used before', async () => {
      const code = await authorize('qq', freshDevice())
      await userInfo('qq', code)
      return userInfo('qq', code)
    }, providerRefusal('授权码无效或已过期，请重新授权')],
    ['a code of the other provider', async () => userInfo('qq', await authorize('weixin', freshDevice())), providerRefusal('授权码无效或已过期，请重新授权')],
    ['a code older than ten minutes', async () => {
      const code = await authorize('weixin', freshDevice())
      clock += GRANT_LIFETIME_MS
      return userInfo('weixin', code)
    }, providerRefusal('授权码无效或已过期，请重新授权')],
    ['a code it never issued', () => userInfo('weixin', 'made-up'), providerRefusal('授权码无效或已过期，请重新授权')],
    ['an authorisation without a device', () => post('/dev-providers/oauth/weixin/authorize', {}), providerRefusal('缺少参数：device')],
    ['an unknown provider', () => post('/dev-providers/oauth/weibo/authorize', { device: 'x' }), providerRefusal('接口不存在', 404)],
  ])('refuses %s', async (_case, run, expected) => {
    expect(await run()).toEqual(expected)
  })

  // Calls the database function directly, since a made-up device always has one openId for its
  // union id and cannot produce this case over HTTP.
  it('finds an account by union id when the open id is new', () => {
    const who = { provider: 'qq' as const, unionId: 'UID_SHARED', nickname: 'QQ用户', avatar: '' }
    const first = findOrCreateProviderUser(server.db, { ...who, openId: 'OPEN_A' })
    const second = findOrCreateProviderUser(server.db, { ...who, openId: 'OPEN_B' })
    // The same ids under the other provider must give a separate account: neither kind of id is
    // shared between providers.
    const elsewhere = findOrCreateProviderUser(server.db, { ...who, provider: 'weixin', openId: 'OPEN_B' })
    expect(second.id).toBe(first.id)
    expect(elsewhere.id).not.toBe(first.id)
    // The union id is empty now, so only the openId can match. It does because the second call
    // linked OPEN_B to the first account.
    expect(findOrCreateProviderUser(server.db, { ...who, unionId: '', openId: 'OPEN_B' }).id).toBe(first.id)
  })

  it('serves the avatar on its own origin as a picture', async () => {
    const response = await server.fastify.inject({ method: 'GET', url: '/dev-providers/avatar.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.body).toContain('<svg')
  })
})

describe('unknown paths and broken requests', () => {
  // A wrong method counts as an unknown path and gets 404. The malformed JSON goes out as a raw
  // `payload`, since a `body` object could not be broken.
  it.each<[string, () => Promise<Answer>, ReturnType<typeof providerRefusal>]>([
    ['an unknown provider path', () => call(server, 'GET', '/dev-providers/nothing'), providerRefusal('接口不存在', 404)],
    ['the providers\' prefix itself', () => call(server, 'GET', '/dev-providers'), providerRefusal('接口不存在', 404)],
    ['a known path with the wrong method', () => call(server, 'POST', '/dev-providers/carrier/number', { body: {} }), providerRefusal('接口不存在', 404)],
    ['malformed JSON', () => call(server, 'POST', '/dev-providers/oauth/qq/authorize', { payload: '{"device": ' }), providerRefusal('请求内容不是有效的 JSON')],
  ])('answers %s in the providers\' own shape', async (_case, request, refusal) => {
    expect(await request()).toEqual(refusal)
  })

  it('keeps unknown paths theirs when the built app is served beside them', async () => {
    // A folder with just an index.html stands for the built app. The providers' unknown paths must
    // still get their JSON refusal, not that page.
    const built = mkdtempSync(join(tmpdir(), 'velmora-build-'))
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>')
    const withApp = await startTestServer({ staticDir: built })
    try {
      expect(await call(withApp, 'GET', '/dev-providers/nothing')).toEqual(providerRefusal('接口不存在', 404))
      expect(await call(withApp, 'GET', '/dev-providers')).toEqual(providerRefusal('接口不存在', 404))
    } finally {
      // The server is closed first, so that it no longer serves the folder when it is deleted.
      await withApp.close()
      rmSync(built, { recursive: true, force: true })
    }
  })

  it('leaves the main backend its own shape beside them', async () => {
    // The path shares the prefix's letters but is not below it, so the main backend answers. Its
    // unknown paths do carry HTTP 404, unlike its refused sign-ins.
    expect(await call(server, 'POST', '/dev-providers-not/here', { body: {} })).toEqual({ status: 404, body: { code: 404, msg: '接口不存在', data: [] } })
  })
})

describe('switched off', () => {
  // Spelled out instead of taken from PROVIDER_MESSAGES, so a change to the wording there fails
  // these tests.
  const OFF = '本服务器未开启一键登录和微信、QQ 登录，请使用手机号登录'
  let off: VelmoraServer
  beforeAll(async () => {
    off = await startTestServer({ devProviders: false })
  })
  afterAll(async () => {
    await off.close()
  })

  it.each([
    ['GET', '/dev-providers/carrier/number'],
    ['POST', '/dev-providers/carrier/authorize'],
    ['POST', '/dev-providers/cloud/getPhoneNumber'],
    ['POST', '/dev-providers/oauth/weixin/authorize'],
    ['POST', '/dev-providers/oauth/qq/userinfo'],
  ] as const)('answers %s %s that they are off', async (method, url) => {
    // With the providers off, these routes are not registered; the backend's not-found answer
    // carries the message, whatever the method or path.
    expect(await call(off, method, url, method === 'POST' ? { body: {} } : {})).toEqual(providerRefusal(OFF, 404))
  })

  it.each([
    ['/api/auth_v1/local', { mobile: DEFAULT_DEVICE_MOBILE }],
    ['/api/auth_v1/wechat_login', { openId: 'o-any' }],
    ['/api/auth_v1/qq_login', { openId: 'ANY' }],
  ])('refuses %s with the same words', async (url, body) => {
    // The ids are arbitrary: the answer must say that the providers are off, not that an
    // authorisation has expired.
    expect(await call(off, 'POST', url, { body })).toEqual(mainRefusal(OFF))
  })

  it('still serves the avatar of accounts made while they were on', async () => {
    // The avatar route is registered before the plugin returns early, so it is there in both
    // modes.
    expect((await off.fastify.inject({ method: 'GET', url: '/dev-providers/avatar.svg' })).statusCode).toBe(200)
  })
})

describe('on or off by the address listened on', () => {
  const logged = captureLog()
  // Keeps only entries that begin with the warning mark, reduced to level and text. The optional
  // call drops entries without a message.
  const warnings = () => logged.entries().filter((entry) => entry.msg?.startsWith('[警告]')).map(({ level, msg }) => [level, msg])

  // A null pattern means that no warning may be logged. Leaving devProviders out tests the default
  // chosen from the host; setting it tests that the explicit choice wins.
  it.each<[string, { host: string; devProviders?: boolean }, number, RegExp | null]>([
    ['on for a loopback address, with a warning', { host: '127.0.0.1' }, 200, /anyone on this machine can sign in as 13800000003/],
    ['off for every address', { host: '0.0.0.0' }, 404, null],
    ['on for every address only when asked, with a warning', { host: '0.0.0.0', devProviders: true }, 200, /anyone who can reach 0\.0\.0\.0 can sign in/],
    ['off on loopback when asked', { host: '127.0.0.1', devProviders: false }, 404, null],
  ])('is %s', async (_case, options, status, warning) => {
    // The captured log is shared by all rows, so the warnings of the row before must go first.
    logged.clear()
    const other = await startTestServer({ ...options, log: { stream: logged.stream } })
    try {
      expect((await other.fastify.inject({ method: 'GET', url: '/dev-providers/carrier/number' })).statusCode).toBe(status)
      // The whole list is compared, so exactly one warning is allowed, at the warn level.
      if (warning) expect(warnings()).toEqual([[LOG_LEVEL_NUMBERS.warn, expect.stringMatching(warning)]])
      else expect(warnings()).toEqual([])
    } finally {
      await other.close()
    }
  })
})
