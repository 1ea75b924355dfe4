// The main backend's requests of the app's start (api/auth_v1/check, app_config, api/user_v1/user):
// the app state, the school's configuration and the signed-in student. They are all the launch
// asks, so they live apart from the sign-in ways (auth.ts) and the profile (user.ts), which the
// screens that use them fetch: the app's first script carries only these.
import type { AppConfigRecord, CheckRequest, CheckResult, DeviceFields, FaceConfigWire, PermissionFlags, UserRecord } from '@contracts/auth'
import type { MainEnvelope } from '@contracts/envelopes'
import { globalData } from '@/global-data'
import { asFlag, asNumber, asRecord, asString, isRecord } from '@/request/parse'
import type { ClientResponse } from '@/request/types'
import type { FaceSettings } from './face-settings'
import { post } from './request'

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

/** The user record with its four known fields read; further fields stay as they came. */
export function readUser(value: unknown): UserRecord {
  const record = asRecord(value)
  return { ...record, id: asNumber(record.id), avatar: asString(record.avatar), nickname: asString(record.nickname), mobile: asString(record.mobile) }
}

/** The user of a user fetch's whole answer (what velmoraGetUserInfo hands back). */
export function userOfAnswer(answer: ClientResponse<MainEnvelope>): UserRecord {
  return readUser(asRecord(answer.data?.data).data)
}

/**
 * The one user fetch of the session (the launch, the sign-in screens, a screen that refreshes the
 * user): loading off, token required; a refusal goes to `unauthorized` when given, else to the
 * client's relaunch to sign-in. The user sits one level deeper than other answers.
 */
export async function fetchUser(unauthorized?: () => void): Promise<{ user: UserRecord; answer: ClientResponse<MainEnvelope> }> {
  const answer = await post({
    url: '/api/user_v1/user',
    custom: unauthorized ? { loading: false, unauthorized } : { loading: false },
  })
  return { user: readUser(asRecord(answer.data?.data).data), answer }
}
