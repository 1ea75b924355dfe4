// Development providers: what the browser lacks and a phone has. A carrier's one-click sign-in
// (the device's own number), the cloud function that turns its authorisation into the number,
// and the OAuth sign-in of WeChat and QQ. The main backend's sign-in routes accept a number or a
// provider account only after these have vouched for it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type {
  CarrierAuthorization,
  CarrierNumber,
  CloudPhoneNumber,
  OAuthCode,
  OAuthProvider,
  QqUserInfo,
  WeixinUserInfo,
} from '../../contracts/sign-in.ts'
import { oauthKey, type ProviderUserInfo } from '../auth/grants.ts'
import { inputError, notFound } from '../http/errors.ts'
import { createRouter } from '../http/route.ts'
import { v } from '../http/validate.ts'
import type { RouteDeps } from '../routes.ts'
import { DEV_PROVIDERS_PREFIX } from './envelope.ts'

export const AVATAR_PATH = `${DEV_PROVIDERS_PREFIX}/avatar.svg`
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

export function registerDevProviderRoutes({ app, now, deviceMobile, grants, devProviders }: RouteDeps): void {
  // Accounts made while the providers were on keep their avatar.
  app.get(AVATAR_PATH, (_request, reply) => {
    void reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').send(AVATAR)
  })
  if (!devProviders) {
    // They hand out sign-ins to anyone who asks: off, every one of them says so.
    app.all(`${DEV_PROVIDERS_PREFIX}/*`, () => {
      throw notFound(PROVIDER_MESSAGES.off)
    })
    return
  }

  // Plain answers; failures are turned into { errCode, errMsg } by the error handler.
  const route = createRouter(app, {
    ok: (data) => data,
    authenticate: () => {
      throw new Error('development providers take no token')
    },
  })

  route({
    method: 'GET',
    path: `${DEV_PROVIDERS_PREFIX}/carrier/number`,
    auth: false,
    handler: (): CarrierNumber => ({ masked: maskMobile(deviceMobile) }),
  })

  route({
    path: `${DEV_PROVIDERS_PREFIX}/carrier/authorize`,
    auth: false,
    handler: (): CarrierAuthorization => {
      const authorization = { openid: token(16), access_token: token(32) }
      grants.carrierAuthorizations.put(authorization.openid, authorization.access_token, now())
      return authorization
    },
  })

  route({
    path: `${DEV_PROVIDERS_PREFIX}/cloud/getPhoneNumber`,
    auth: false,
    body: { openid: v.text({ max: 128 }), access_token: v.text({ max: 256 }) },
    handler: ({ body }): CloudPhoneNumber => {
      // Taken whether it matches or not: a pair is good for one try.
      const issued = grants.carrierAuthorizations.take(body.openid, now())
      if (issued === undefined || !sameText(issued, body.access_token)) throw inputError(PROVIDER_MESSAGES.carrierRefused)
      grants.carrierNumbers.put(deviceMobile, true, now())
      return { phoneNumber: deviceMobile }
    },
  })

  // One pair of routes per provider: any other provider name is an unknown path (404).
  for (const name of OAUTH_PROVIDERS) {
    route({
      path: `${DEV_PROVIDERS_PREFIX}/oauth/${name}/authorize`,
      auth: false,
      body: { device: v.text({ max: 128 }) },
      handler: ({ body }): OAuthCode => {
        const code = token(16)
        grants.oauthCodes.put(code, { provider: name, device: body.device }, now())
        return { code }
      },
    })

    route({
      path: `${DEV_PROVIDERS_PREFIX}/oauth/${name}/userinfo`,
      auth: false,
      body: { code: v.text({ max: 128 }) },
      handler: ({ body }): WeixinUserInfo | QqUserInfo => {
        const issued = grants.oauthCodes.take(body.code, now())
        if (!issued || issued.provider !== name) throw inputError(PROVIDER_MESSAGES.codeRefused)
        const user = providerUser(name, issued.device)
        grants.oauthAccounts.put(oauthKey(name, user.info.openId), user, now())
        return user.info
      },
    })
  }
}
