// Start-up requests of the app (the app state check and the app configuration, both sent before
// sign-in) and every way of signing in: SMS code, password, the carrier's one-click, WeChat and
// QQ; then the device registration, the course tab's check that the account is still bound to
// this device, and the phone binding of a signed-in student.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { OAuthProvider } from '../../../contracts/sign-in.ts'
import { AppConfigResult, CheckRequest, CheckResult, DeviceCheckRequest, DeviceFields } from '../../../contracts/schemas/auth.ts'
import { MainAnswer, NoData } from '../../../contracts/schemas/envelopes.ts'
import {
  AccountSignInRequest,
  LocalSignInRequest,
  QqSignInRequest,
  SignInResult,
  SmsCodeRequest,
  SmsSignInRequest,
  WechatSignInRequest,
} from '../../../contracts/schemas/sign-in.ts'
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
import type { VelmoraApp } from '../../plugins/services.ts'
import { mainOk } from '../envelope.ts'

export const SIGN_IN_MESSAGES = {
  wrongPassword: '手机号或密码错误',
  carrierUnverified: '本机号码未通过运营商认证',
  providerUnauthorised: '第三方授权已失效，请重新授权',
  mobileTaken: '该手机号已绑定其他账号',
  otherDevice: '您的账号已在其他设备登录，请重新登录',
  providersOff: PROVIDER_MESSAGES.off,
} as const

const SIGN_IN = ['sign-in']

/** The OAuth sign-ins: the same route for each provider, with the fields its app sends. */
const PROVIDER_SIGN_INS = [
  { url: '/api/auth_v1/wechat_login', provider: 'weixin', name: 'WeChat', body: WechatSignInRequest },
  { url: '/api/auth_v1/qq_login', provider: 'qq', name: 'QQ', body: QqSignInRequest },
] as const satisfies readonly { url: string; provider: OAuthProvider; name: string; body: unknown }[]

export const authV1Routes: FastifyPluginAsyncTypebox = async (app) => {
  startUpRoutes(app)
  smsSignIn(app)
  passwordSignIn(app)
  providerSignIns(app)
  deviceRoutes(app)
  phoneBinding(app)
}

/** The app state check and the app configuration, both asked before sign-in. */
function startUpRoutes(app: VelmoraApp): void {
  const { db } = app
  app.post(
    '/api/auth_v1/check',
    { schema: { tags: SIGN_IN, summary: 'The app state: full or reduced', body: CheckRequest, response: { 200: MainAnswer(CheckResult) } } },
    () => mainOk({ status: getAppState(db) }),
  )

  app.post(
    '/api/auth_v1/app_config',
    {
      schema: {
        tags: SIGN_IN,
        summary: "The school's face-capture settings and feature flags",
        body: DeviceFields,
        response: { 200: MainAnswer(AppConfigResult) },
      },
    },
    () => mainOk(getAppConfig(db)),
  )
}

function smsSignIn(app: VelmoraApp): void {
  const { db, serverLog: log, settings } = app
  app.post(
    '/api/auth_v1/sms',
    { schema: { tags: SIGN_IN, summary: 'Send an SMS code to a number', body: SmsCodeRequest, response: { 200: MainAnswer(NoData) } } },
    (request) => {
      sendSmsCode(db, log, request.body.mobile, request.ip, app.now(), settings.limits, settings.schoolTimeZone)
      return mainOk([], SMS_MESSAGES.sent)
    },
  )

  app.post(
    '/api/auth_v1/login',
    { schema: { tags: SIGN_IN, summary: 'Sign in with an SMS code', body: SmsSignInRequest, response: { 200: MainAnswer(SignInResult) } } },
    (request) => {
      const { mobile, code } = request.body
      useSmsCode(db, mobile, code, request.ip, app.now(), settings.limits)
      return mainOk(signedIn(db, findOrRegisterByMobile(db, mobile)))
    },
  )
}

function passwordSignIn(app: VelmoraApp): void {
  const { db, settings } = app
  app.post(
    '/api/auth_v1/account_login',
    { schema: { tags: SIGN_IN, summary: 'Sign in with a password', body: AccountSignInRequest, response: { 200: MainAnswer(SignInResult) } } },
    async (request) => {
      const { mobile, password } = request.body
      // Counted as wrong first and given back when right: see auth/sign-in-limits.ts.
      const attempt = beginSecretTry(db, settings.limits, 'password', mobile, request.ip, app.now())
      const user = findUserByMobile(db, mobile)
      // Unknown number, no password yet or a wrong one: the same answer, after the same work.
      const right = await verifyPassword(password, user?.password_hash)
      if (!user || !right) throw inputError(SIGN_IN_MESSAGES.wrongPassword)
      secretWasRight(db, attempt)
      return mainOk(signedIn(db, user))
    },
  )
}

/** The carrier's one-click, WeChat and QQ: each only for what a development provider has just vouched for. */
function providerSignIns(app: VelmoraApp): void {
  const { db, grants, settings } = app
  // Without the development providers nothing can vouch for a number or an account.
  const assertProvidersOn = () => {
    if (!settings.devProviders) throw inputError(SIGN_IN_MESSAGES.providersOff)
  }

  app.post(
    '/api/auth_v1/local',
    {
      schema: {
        tags: SIGN_IN,
        summary: 'Sign in with the number the carrier vouched for',
        body: LocalSignInRequest,
        response: { 200: MainAnswer(SignInResult) },
      },
    },
    (request) => {
      const { mobile } = request.body
      assertProvidersOn()
      // Only a number the carrier has just vouched for, and only once: otherwise anyone could
      // sign in as any number by posting it.
      if (!grants.carrierNumbers.take(mobile, app.now())) throw inputError(SIGN_IN_MESSAGES.carrierUnverified)
      return mainOk(signedIn(db, findOrRegisterByMobile(db, mobile)))
    },
  )

  /** The provider's own record of an account it has just authorised, used once. */
  function authorisedAt(provider: OAuthProvider, id: string): ProviderUserInfo {
    assertProvidersOn()
    const grant = grants.oauthAccounts.take(oauthKey(provider, id), app.now())
    if (!grant) throw inputError(SIGN_IN_MESSAGES.providerUnauthorised)
    return grant
  }

  // The account, its nickname and avatar come from what the provider itself handed out for the
  // open id, not from the posted record, which anyone can write.
  function providerSignIn(grant: ProviderUserInfo) {
    const { info } = grant
    const unionId = grant.provider === 'weixin' ? grant.info.unionId : grant.info.unionid
    const user = findOrCreateProviderUser(
      db,
      { provider: grant.provider, openId: info.openId, unionId, nickname: info.nickName, avatar: info.avatarUrl },
      app.now(),
    )
    return mainOk(signedIn(db, user))
  }

  for (const { url, provider, name, body } of PROVIDER_SIGN_INS) {
    app.post(
      url,
      { schema: { tags: SIGN_IN, summary: `Sign in with the ${name} account just authorised`, body, response: { 200: MainAnswer(SignInResult) } } },
      (request) => providerSignIn(authorisedAt(provider, request.body.openId)),
    )
  }
}

/** The device registration after a sign-in, and the course tab's check that it is still this device. */
function deviceRoutes(app: VelmoraApp): void {
  const { db } = app
  app.post(
    '/api/auth_v1/ste_uuid',
    {
      config: { auth: true },
      schema: { tags: SIGN_IN, summary: 'Record the device that signed in', body: DeviceFields, response: { 200: MainAnswer(NoData) } },
    },
    (request) => {
      const { body } = request
      bindDevice(
        db,
        request.userId,
        {
          app_version: body.app_version ?? '',
          device_brand: body.device_brand ?? '',
          device_model: body.device_model ?? '',
          os_name: body.os_name ?? '',
          os_version: body.os_version ?? '',
          device_id: body.device_id ?? '',
        },
        app.now(),
      )
      return mainOk([])
    },
  )

  app.post(
    '/api/auth_v1/check_uuid',
    {
      config: { auth: true },
      schema: {
        tags: SIGN_IN,
        summary: 'Whether the account is still bound to this device',
        body: DeviceCheckRequest,
        response: { 200: MainAnswer(NoData) },
      },
    },
    (request) => {
      // Only a device recorded at sign-in can refuse: right after a sign-in the check may arrive
      // before the registration, and a browser that knew no id registered an empty one.
      const bound = boundDeviceId(db, request.userId)
      if (bound !== undefined && bound !== '' && bound !== request.body.device_id) throw forbidden(SIGN_IN_MESSAGES.otherDevice)
      return mainOk([])
    },
  )
}

function phoneBinding(app: VelmoraApp): void {
  const { db, settings } = app
  app.post(
    '/api/auth_v1/bind_mobile',
    {
      config: { auth: true },
      schema: { tags: SIGN_IN, summary: 'Bind a phone number to the account', body: SmsSignInRequest, response: { 200: MainAnswer(NoData) } },
    },
    (request) => {
      const { mobile, code } = request.body
      const { userId } = request
      // The code first: only the number's owner learns whether it belongs to another account.
      useSmsCode(db, mobile, code, request.ip, app.now(), settings.limits)
      const owner = findUserByMobile(db, mobile)
      if (owner && owner.id !== userId) throw inputError(SIGN_IN_MESSAGES.mobileTaken)
      setUserMobile(db, userId, mobile)
      return mainOk([], '绑定成功')
    },
  )
}
