// Development providers: what the browser lacks and a phone has. A carrier's one-click sign-in
// (the device's own number), the cloud function that turns its authorisation into the number,
// and the OAuth sign-in of WeChat and QQ. The main backend's sign-in routes accept a number or a
// provider account only after these have vouched for it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DEV_PROVIDERS_PATH, type OAuthProvider } from '../../contracts/sign-in.ts'
import { NoInput } from '../../contracts/schema-fields.ts'
import {
  CarrierAuthorization,
  CarrierNumber,
  CloudPhoneNumber,
  CloudPhoneNumberRequest,
  OAuthCode,
  OAuthCodeRequest,
  OAuthUserInfoRequest,
  ProviderFailure,
  QqUserInfo,
  WeixinUserInfo,
} from '../../contracts/schemas/sign-in.ts'
import { oauthKey, type ProviderUserInfo } from '../auth/grants.ts'
import { installBackend } from '../http/backend.ts'
import { inputError } from '../http/errors.ts'
import { providerFailure, providerStatus } from './envelope.ts'

/** The avatar of the made-up accounts, below the providers' prefix. */
const AVATAR_FILE = '/avatar.svg'
export const AVATAR_PATH = `${DEV_PROVIDERS_PATH}${AVATAR_FILE}`
const AVATAR = readFileSync(new URL('../seed/static/avatar.svg', import.meta.url))

export const PROVIDER_MESSAGES = {
  carrierRefused: '本机号码授权无效或已过期，请重新授权',
  codeRefused: '授权码无效或已过期，请重新授权',
  off: '本服务器未开启一键登录和微信、QQ 登录，请使用手机号登录',
} as const

const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['weixin', 'qq']

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

const PROVINCES = [
  ['浙江', '杭州'],
  ['广东', '深圳'],
  ['四川', '成都'],
  ['湖北', '武汉'],
] as const

/** The provider's user on a device: derived from provider and device id, so always the same. */
export function providerUser(provider: OAuthProvider, device: string): ProviderUserInfo {
  const digest = createHash('sha256').update(`${provider}\n${device}`).digest()
  const union = createHash('sha256').update(`${provider}\nunion\n${device}`).digest()
  const suffix = String(digest.readUInt16BE(0) % 10_000).padStart(4, '0')
  const [province, city] = PROVINCES[digest.readUInt8(2) % PROVINCES.length] ?? PROVINCES[0]
  if (provider === 'weixin') {
    const info: WeixinUserInfo = {
      openId: `o${digest.subarray(3, 24).toString('base64url')}`,
      nickName: `微信用户${suffix}`,
      gender: digest.readUInt8(24) % 3,
      city,
      province,
      country: '中国',
      avatarUrl: AVATAR_PATH,
      unionId: `u${union.subarray(0, 21).toString('base64url')}`,
    }
    return { provider, info }
  }
  const info: QqUserInfo = {
    openId: digest.subarray(3, 19).toString('hex').toUpperCase(),
    nickName: `QQ用户${suffix}`,
    gender: digest.readUInt8(24) % 2 === 0 ? '男' : '女',
    avatarUrl: AVATAR_PATH,
    unionid: `UID_${union.subarray(0, 16).toString('hex').toUpperCase()}`,
    province,
    city,
  }
  return { provider, info }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const token = (bytes: number) => randomBytes(bytes).toString('hex')

const DEV_PROVIDERS = ['dev-providers']

/** Their refusals, plain { errCode, errMsg } with a 4xx status: refused input, and providers switched off. */
const REFUSED = { 400: ProviderFailure, 404: ProviderFailure }

/** The user information of each provider's sign-in. */
const USER_INFO = { weixin: WeixinUserInfo, qq: QqUserInfo } as const

/**
 * The development providers under DEV_PROVIDERS_PATH, a backend of their own: failures are
 * answered the way the platform services they stand in for answer them, unknown paths too.
 */
export const devProviderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { grants } = app
  const { deviceMobile, devProviders } = app.settings
  installBackend(app, {
    failure: (_kind, status, msg) => {
      const code = providerStatus(status)
      return { status: code, body: providerFailure(code, msg) }
    },
    // They hand out sign-ins to anyone who asks: off, every one of them says so.
    notFound: devProviders ? true : { message: PROVIDER_MESSAGES.off },
  })

  // Accounts made while the providers were on keep their avatar.
  app.get(
    AVATAR_FILE,
    {
      schema: {
        tags: DEV_PROVIDERS,
        summary: 'The avatar of the made-up accounts',
        querystring: NoInput,
        response: { 200: Type.Unknown({ description: 'the SVG picture (image/svg+xml)' }) },
      },
    },
    (_request, reply) => {
      void reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').send(AVATAR)
    },
  )
  if (!devProviders) return

  app.get(
    '/carrier/number',
    { schema: { tags: DEV_PROVIDERS, summary: "The device's own number, masked", querystring: NoInput, response: { 200: CarrierNumber, ...REFUSED } } },
    () => ({ masked: maskMobile(deviceMobile) }),
  )

  app.post(
    '/carrier/authorize',
    { schema: { tags: DEV_PROVIDERS, summary: "The carrier's one-click authorisation", body: NoInput, response: { 200: CarrierAuthorization, ...REFUSED } } },
    () => {
      const authorization = { openid: token(16), access_token: token(32) }
      grants.carrierAuthorizations.put(authorization.openid, authorization.access_token, app.now())
      return authorization
    },
  )

  app.post(
    '/cloud/getPhoneNumber',
    {
      schema: {
        tags: DEV_PROVIDERS,
        summary: "The number of a carrier's authorisation",
        body: CloudPhoneNumberRequest,
        response: { 200: CloudPhoneNumber, ...REFUSED },
      },
    },
    (request) => {
      const { openid, access_token: accessToken } = request.body
      // Taken whether it matches or not: a pair is good for one try.
      const issued = grants.carrierAuthorizations.take(openid, app.now())
      if (issued === undefined || !sameText(issued, accessToken)) throw inputError(PROVIDER_MESSAGES.carrierRefused)
      grants.carrierNumbers.put(deviceMobile, true, app.now())
      return { phoneNumber: deviceMobile }
    },
  )

  // One pair of routes per provider: any other provider name is an unknown path (404).
  for (const name of OAUTH_PROVIDERS) {
    app.post(
      `/oauth/${name}/authorize`,
      { schema: { tags: DEV_PROVIDERS, summary: `A ${name} sign-in code for a device`, body: OAuthCodeRequest, response: { 200: OAuthCode, ...REFUSED } } },
      (request) => {
        const code = token(16)
        grants.oauthCodes.put(code, { provider: name, device: request.body.device }, app.now())
        return { code }
      },
    )

    app.post(
      `/oauth/${name}/userinfo`,
      {
        schema: {
          tags: DEV_PROVIDERS,
          summary: `The ${name} account of a sign-in code`,
          body: OAuthUserInfoRequest,
          response: { 200: USER_INFO[name], ...REFUSED },
        },
      },
      (request): WeixinUserInfo | QqUserInfo => {
        const issued = grants.oauthCodes.take(request.body.code, app.now())
        if (!issued || issued.provider !== name) throw inputError(PROVIDER_MESSAGES.codeRefused)
        const user = providerUser(name, issued.device)
        grants.oauthAccounts.put(oauthKey(name, user.info.openId), user, app.now())
        return user.info
      },
    )
  }
}
