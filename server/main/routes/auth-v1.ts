// Start-up requests of the app (the app state check and the app configuration, both sent before
// sign-in) and every way of signing in: SMS code, password, the carrier's one-click, WeChat and
// QQ; then the device registration, the course tab's check that the account is still bound to
// this device, and the phone binding of a signed-in student.
import type { AppConfigResult, CheckResult } from '../../../contracts/auth.ts'
import { MOBILE_PATTERN, type OAuthProvider, type SignInResult } from '../../../contracts/sign-in.ts'
import { oauthKey, type ProviderUserInfo } from '../../auth/grants.ts'
import { verifyPassword } from '../../auth/passwords.ts'
import { signedIn } from '../../auth/sign-in.ts'
import { beginSecretTry, secretWasRight } from '../../auth/sign-in-limits.ts'
import { SMS_MESSAGES, sendSmsCode, useSmsCode } from '../../auth/sms-codes.ts'
import { bindDevice, boundDeviceId } from '../../db/devices.ts'
import { findOrCreateProviderUser } from '../../db/provider-accounts.ts'
import { getAppConfig, getAppState } from '../../db/settings.ts'
import { findOrRegisterByMobile, findUserByMobile, setUserMobile } from '../../db/users.ts'
import { PROVIDER_MESSAGES } from '../../dev-providers/routes.ts'
import { forbidden, inputError } from '../../http/errors.ts'
import { answer, type Router } from '../../http/route.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

/** Device fields as the app reads them from the phone; a web browser may not know some. */
export const deviceFields = {
  app_version: v.text({ allowEmpty: true, max: 64 }).optional(),
  device_brand: v.text({ allowEmpty: true, max: 64 }).optional(),
  device_model: v.text({ allowEmpty: true, max: 128 }).optional(),
  os_name: v.text({ allowEmpty: true, max: 64 }).optional(),
  os_version: v.text({ allowEmpty: true, max: 64 }).optional(),
  device_id: v.text({ allowEmpty: true, max: 128 }).optional(),
}

export const SIGN_IN_MESSAGES = {
  wrongPassword: '手机号或密码错误',
  carrierUnverified: '本机号码未通过运营商认证',
  providerUnauthorised: '第三方授权已失效，请重新授权',
  mobileTaken: '该手机号已绑定其他账号',
  otherDevice: '您的账号已在其他设备登录，请重新登录',
  providersOff: PROVIDER_MESSAGES.off,
} as const

const mobile = v.text({ label: '手机号', max: 32, pattern: MOBILE_PATTERN })
const smsCode = v.text({ label: '验证码', max: 16 })
const openId = v.text({ max: 128 })

export function registerAuthV1Routes(deps: RouteDeps): void {
  const route = mainRouter(deps.app, deps.db)
  registerStartUpRoutes(route, deps)
  registerSmsSignIn(route, deps)
  registerPasswordSignIn(route, deps)
  registerProviderSignIns(route, deps)
  registerDeviceRoutes(route, deps)
  registerPhoneBinding(route, deps)
}

/** The app state check and the app configuration, both asked before sign-in. */
function registerStartUpRoutes(route: Router, { db }: RouteDeps): void {
  route({
    path: 'api/auth_v1/check',
    auth: false,
    body: {
      type_id: v.text({ max: 32 }),
      ver: v.text({ max: 32 }),
      device_brand: v.text({ allowEmpty: true, max: 64 }).optional(),
      os_version: v.text({ allowEmpty: true, max: 64 }).optional(),
    },
    handler: (): CheckResult => ({ status: getAppState(db) }),
  })

  route({
    path: 'api/auth_v1/app_config',
    auth: false,
    body: deviceFields,
    handler: (): AppConfigResult => getAppConfig(db),
  })
}

function registerSmsSignIn(route: Router, { db, log, now, limits, schoolTimeZone }: RouteDeps): void {
  route({
    path: 'api/auth_v1/sms',
    auth: false,
    body: { mobile },
    handler: ({ body, request }) => {
      sendSmsCode(db, log, body.mobile, request.ip, now(), limits, schoolTimeZone)
      return answer([], SMS_MESSAGES.sent)
    },
  })

  route({
    path: 'api/auth_v1/login',
    auth: false,
    body: { mobile, code: smsCode },
    handler: ({ body, request }): SignInResult => {
      useSmsCode(db, body.mobile, body.code, request.ip, now(), limits)
      return signedIn(db, findOrRegisterByMobile(db, body.mobile))
    },
  })
}

function registerPasswordSignIn(route: Router, { db, now, limits }: RouteDeps): void {
  route({
    path: 'api/auth_v1/account_login',
    auth: false,
    body: { mobile, password: v.text({ label: '密码', max: 128 }) },
    handler: async ({ body, request }): Promise<SignInResult> => {
      // Counted as wrong first and given back when right: see auth/sign-in-limits.ts.
      const attempt = beginSecretTry(db, limits, 'password', body.mobile, request.ip, now())
      const user = findUserByMobile(db, body.mobile)
      // Unknown number, no password yet or a wrong one: the same answer, after the same work.
      const right = await verifyPassword(body.password, user?.password_hash)
      if (!user || !right) throw inputError(SIGN_IN_MESSAGES.wrongPassword)
      secretWasRight(db, attempt)
      return signedIn(db, user)
    },
  })
}

/** The carrier's one-click, WeChat and QQ: each only for what a development provider has just vouched for. */
function registerProviderSignIns(route: Router, { db, now, grants, devProviders }: RouteDeps): void {
  // Without the development providers nothing can vouch for a number or an account.
  const assertProvidersOn = () => {
    if (!devProviders) throw inputError(SIGN_IN_MESSAGES.providersOff)
  }

  route({
    path: 'api/auth_v1/local',
    auth: false,
    body: { mobile },
    handler: ({ body }): SignInResult => {
      assertProvidersOn()
      // Only a number the carrier has just vouched for, and only once: otherwise anyone could
      // sign in as any number by posting it.
      if (!grants.carrierNumbers.take(body.mobile, now())) throw inputError(SIGN_IN_MESSAGES.carrierUnverified)
      return signedIn(db, findOrRegisterByMobile(db, body.mobile))
    },
  })

  /** The provider's own record of an account it has just authorised, used once. */
  function authorisedAt(provider: OAuthProvider, id: string): ProviderUserInfo {
    assertProvidersOn()
    const grant = grants.oauthAccounts.take(oauthKey(provider, id), now())
    if (!grant) throw inputError(SIGN_IN_MESSAGES.providerUnauthorised)
    return grant
  }

  // The account, its nickname and avatar come from what the provider itself handed out for the
  // open id, not from the posted record, which anyone can write.
  function providerSignIn(grant: ProviderUserInfo): SignInResult {
    const { info } = grant
    const unionId = grant.provider === 'weixin' ? grant.info.unionId : grant.info.unionid
    const user = findOrCreateProviderUser(
      db,
      { provider: grant.provider, openId: info.openId, unionId, nickname: info.nickName, avatar: info.avatarUrl },
      now(),
    )
    return signedIn(db, user)
  }

  route({
    path: 'api/auth_v1/wechat_login',
    auth: false,
    // The whole WeChat record arrives; only the open id names the account.
    body: { openId },
    handler: ({ body }): SignInResult => providerSignIn(authorisedAt('weixin', body.openId)),
  })

  route({
    path: 'api/auth_v1/qq_login',
    auth: false,
    body: { openId },
    handler: ({ body }): SignInResult => providerSignIn(authorisedAt('qq', body.openId)),
  })
}

/** The device registration after a sign-in, and the course tab's check that it is still this device. */
function registerDeviceRoutes(route: Router, { db, now }: RouteDeps): void {
  route({
    path: 'api/auth_v1/ste_uuid',
    auth: true,
    body: deviceFields,
    handler: ({ body, userId }) => {
      bindDevice(
        db,
        userId,
        {
          app_version: body.app_version ?? '',
          device_brand: body.device_brand ?? '',
          device_model: body.device_model ?? '',
          os_name: body.os_name ?? '',
          os_version: body.os_version ?? '',
          device_id: body.device_id ?? '',
        },
        now(),
      )
      return []
    },
  })

  route({
    path: 'api/auth_v1/check_uuid',
    auth: true,
    body: { device_id: v.text({ allowEmpty: true, max: 128 }).default('') },
    handler: ({ body, userId }) => {
      // Only a device recorded at sign-in can refuse: right after a sign-in the check may arrive
      // before the registration, and a browser that knew no id registered an empty one.
      const bound = boundDeviceId(db, userId)
      if (bound !== undefined && bound !== '' && bound !== body.device_id) throw forbidden(SIGN_IN_MESSAGES.otherDevice)
      return []
    },
  })
}

function registerPhoneBinding(route: Router, { db, now, limits }: RouteDeps): void {
  route({
    path: 'api/auth_v1/bind_mobile',
    auth: true,
    body: { mobile, code: smsCode },
    handler: ({ body, userId, request }) => {
      // The code first: only the number's owner learns whether it belongs to another account.
      useSmsCode(db, body.mobile, body.code, request.ip, now(), limits)
      const owner = findUserByMobile(db, body.mobile)
      if (owner && owner.id !== userId) throw inputError(SIGN_IN_MESSAGES.mobileTaken)
      setUserMobile(db, userId, body.mobile)
      return answer([], '绑定成功')
    },
  })
}
