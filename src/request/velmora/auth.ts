// The main backend's auth module (api/auth_v1/...): the sign-in ways, the device registration and
// its binding check, and the user fetch the sign-in screens start (the start-up checks: start-up.ts).
// Catalogue operations go through the plain request helper (its toasts for every failure, no
// indicator); the rest through the main backend client, with the options each is sent with.
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import type { AccountSignInRequest, DeviceRegistration, LocalSignInRequest, QqSignInRequest, SmsCodeRequest, SmsSignInRequest } from '@contracts/sign-in'
import { post as plainPost } from '../plain'
import { asRecord, asString } from '@/request/parse'
import type { ClientResponse } from '@/request/types'
import { tellVelmoraSignedIn } from '../session-events'
import { post } from './request'
import { fetchUser } from './start-up'

/** Start-up requests need no token, and a refusal of theirs must not send anyone to sign-in. */
const START_UP = { loading: false, auth: false, unauthorized: () => {} } as const

export type DeviceBinding =
  | { bound: true }
  /** the backend refused the device; `message` is its reason */
  | { bound: false; message: string }
  /** nothing arrived from the backend, so nothing was refused */
  | { bound: undefined }

/** Is the signed-in account still bound to this device? Never fails. */
export async function checkDeviceBinding(body: { device_id: string }): Promise<DeviceBinding> {
  try {
    await post({ url: 'api/auth_v1/check_uuid', data: body, custom: START_UP })
    return { bound: true }
  } catch (failure) {
    const envelope = (failure as ClientResponse<MainEnvelope> | undefined)?.data
    if (!envelope || envelope.code === MainCode.ok) return { bound: undefined }
    return { bound: false, message: envelope.msg }
  }
}

// ---- sign-in (plain request helper)

/** A sign-in answer: the token ('' when the answer carried none) and the user record as it came. */
export interface SignInAnswer {
  token: string
  user: Record<string, unknown>
}

export function readSignInAnswer(data: unknown): SignInAnswer {
  const record = asRecord(data)
  return { token: asString(record.token), user: asRecord(record.user) }
}

async function signIn(path: string, body: object): Promise<SignInAnswer> {
  return readSignInAnswer(await plainPost(path, body))
}

/** Sends the SMS code to `mobile`. */
export async function getPhoneCode(body: SmsCodeRequest): Promise<void> {
  await plainPost('api/auth_v1/sms', body)
}

export function loginPhone(body: SmsSignInRequest): Promise<SignInAnswer> {
  return signIn('api/auth_v1/login', body)
}

/** Binds a phone number to the signed-in account; nothing of the answer is read. */
export async function bindPhone(body: SmsSignInRequest): Promise<void> {
  await plainPost('api/auth_v1/bind_mobile', body)
}

export function loginWithAccount(body: AccountSignInRequest): Promise<SignInAnswer> {
  return signIn('api/auth_v1/account_login', body)
}

/** The sign-in with the number the cloud function answered. */
export function phoneAutoLogin(body: LocalSignInRequest): Promise<SignInAnswer> {
  return signIn('api/auth_v1/local', body)
}

/** The WeChat user information record (`WeixinUserInfo`) goes exactly as the provider gave it. */
export function wechatLogin(info: Readonly<Record<string, unknown>>): Promise<SignInAnswer> {
  return signIn('api/auth_v1/wechat_login', info)
}

export function qqLogin(body: QqSignInRequest): Promise<SignInAnswer> {
  return signIn('api/auth_v1/qq_login', body)
}

/** Registers the device that signed in; the answer is only logged by the caller. */
export function setUuid(body: DeviceRegistration): Promise<unknown> {
  return plainPost('api/auth_v1/ste_uuid', body)
}

// ---- the sign-in screens' user fetch (main backend client)

/**
 * Fetches the user and records the sign-in without the phone number (the store's `mobile`
 * becomes empty); hands back the whole answer.
 */
export async function getUser(unauthorized?: () => void): Promise<ClientResponse<MainEnvelope>> {
  const { user, answer } = await fetchUser(unauthorized)
  tellVelmoraSignedIn({ id: user.id, avatar: user.avatar, nickname: user.nickname })
  return answer
}
