// The main backend's auth module (api/auth_v1/...): the start-up checks, the sign-in ways, the
// device registration and its binding check, and the user fetch the sign-in screens start.
// Catalogue operations go through the plain request helper (its toasts for every failure, no
// indicator); the rest through the main backend client, with the options each is sent with.
import type { AppConfigRecord, CheckRequest, CheckResult, DeviceFields, FaceConfigWire, PermissionFlags } from '@contracts/auth'
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import type { AccountSignInRequest, DeviceRegistration, LocalSignInRequest, QqSignInRequest, SmsCodeRequest, SmsSignInRequest } from '@contracts/sign-in'
import { post as plainPost } from '../plain'
import { globalData } from '@/global-data'
import { asFlag, asNumber, asRecord, asString, isRecord } from '@/request/parse'
import type { ClientResponse } from '@/request/types'
import type { FaceSettings } from './face-settings'
import { tellVelmoraSignedIn } from '../session-events'
import { post } from './request'
import { fetchUser } from './user'

/** Start-up requests need no token, and a refusal of theirs must not send anyone to sign-in. */
const START_UP = { loading: false, auth: false, unauthorized: () => {} } as const

/** The device fields of the system information, as the backend names them. */
export function deviceFields(): DeviceFields {
  const info = globalData.systemInfo
  return {
    app_version: info.appVersion ?? '',
    device_brand: info.deviceBrand ?? '',
    device_model: info.deviceModel ?? '',
    os_name: info.osName ?? '',
    os_version: info.osVersion ?? '',
    device_id: info.deviceId ?? '',
  }
}

// ---- start-up (main backend client)

/** The app state check; fails after the client's toast (code 500) or when nothing answered. */
export async function checkAppState(body: CheckRequest): Promise<CheckResult> {
  const answer = await post({ url: 'api/auth_v1/check', data: body, custom: START_UP })
  return { status: asNumber(asRecord(answer.data?.data).status) }
}

/** The school's app configuration, read: the face-capture settings and, when sent, the feature flags. */
export interface AppConfig {
  face: FaceSettings
  /** only the flags the answer holds: they replace the store's whole */
  permission: Partial<PermissionFlags> | undefined
}

const PERMISSION_FLAGS = ['download_handout', 'service', 'ai_answering', 'live'] as const

// A flag the answer leaves out is left out here too, not read as allowed: the flags replace the
// start values whole, and each screen's own test says what a missing flag means there (the live
// and AI links are blocked only by a 0, the service button and the handout download wait for a 1).
function readPermission(flags: Record<string, unknown>): Partial<PermissionFlags> {
  const read: Partial<PermissionFlags> = {}
  for (const flag of PERMISSION_FLAGS) {
    const value = asNumber(flags[flag], Number.NaN)
    if (!Number.isNaN(value)) read[flag] = value
  }
  return read
}

/** Reads the configuration's data; undefined for the empty list a school that set nothing answers. */
export function readAppConfig(data: unknown): AppConfig | undefined {
  if (!isRecord(data)) return undefined
  const record = data as Partial<AppConfigRecord>
  const face = asRecord(record.face)
  const config = asRecord(face.config) as FaceConfigWire
  const flags = isRecord(record.permission) ? record.permission : undefined
  return {
    face: {
      is_face: asNumber(face.is_face, 1),
      config: {
        ...config,
        width: asNumber(config.width),
        height: asNumber(config.height),
        cameraWidthRatio: asNumber(config.cameraWidthRatio),
        cameraHeightRatio: asNumber(config.cameraHeightRatio),
        soundEnable: asFlag(config.soundEnable),
        translateCanvas: asFlag(config.translateCanvas),
        disableGooglePermission: asFlag(config.disableGooglePermission),
      },
    },
    permission: flags && readPermission(flags),
  }
}

/** The app configuration as it came (it is logged whole), and read. */
export async function getAppConfig(body: DeviceFields): Promise<{ data: unknown; config: AppConfig | undefined }> {
  const answer = await post({ url: 'api/auth_v1/app_config', data: body, custom: START_UP })
  const data = answer.data?.data
  return { data, config: readAppConfig(data) }
}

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
