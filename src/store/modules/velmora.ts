// Session store of the main backend: app state, signed-in user, face-capture options and the
// feature flags. State changes only through the five mutations; the actions ask the backend.
import { defineStore } from 'pinia'
import type { AppConfigRecord, FaceConfigWire, PermissionFlags, UserRecord } from '@contracts/auth'
import type { MainEnvelope } from '@contracts/envelopes'
import { globalData } from '@/global-data'
import { post } from '@/request/velmora/request'
import type { ClientResponse } from '@/request/types'
import { asNumber, asRecord, asString, isRecord } from '@/request/parse'
import { log } from '@/utils/log'

export interface SessionUser {
  id: number
  avatar: string
  nickname: string
  mobile: string
}

export interface FaceConfig {
  width: number
  height: number
  soundEnable: boolean
  cameraWidthRatio: number
  cameraHeightRatio: number
  translateCanvas: boolean
  disableGooglePermission: boolean
  /** further capture options the school sets are kept and passed on */
  [extra: string]: unknown
}

export interface FaceSettings {
  is_face: number
  config: FaceConfig
}

export const DEFAULT_FACE_CONFIG: Readonly<FaceConfig> = Object.freeze({
  width: 0,
  height: 0,
  soundEnable: true,
  cameraWidthRatio: 0.33,
  cameraHeightRatio: 0.1,
  translateCanvas: false,
  disableGooglePermission: false,
})

export const DEFAULT_PERMISSION: Readonly<PermissionFlags> = Object.freeze({
  download_handout: 1,
  service: 1,
  ai_answering: 1,
  live: 1,
})

const NO_USER: Readonly<SessionUser> = Object.freeze({ id: 0, avatar: '', nickname: '', mobile: '' })

/** The mutations, by name; the store's subscription reports exactly these. */
export const VELMORA_MUTATIONS = ['velmoraAppState', 'velmoraLogin', 'velmoraUnauthorized', 'velmoraFace', 'velmoraPermission'] as const

/** Any non-zero, non-empty value is true ("0" included as false, as the backend sends texts). */
export function toFlag(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim().toLowerCase() !== 'false'
  return Boolean(value)
}

function userFrom(payload: Partial<UserRecord> | undefined): SessionUser {
  const record = asRecord(payload)
  return {
    id: asNumber(record.id),
    avatar: asString(record.avatar),
    nickname: asString(record.nickname),
    mobile: asString(record.mobile),
  }
}

function systemInfoBody() {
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

/** The device fields of the system information, as the backend names them. */
export { systemInfoBody }

const ignoreRefusal = () => {}

export const useVelmoraStore = defineStore('velmora', {
  state: () => ({
    appState: 0,
    loginState: 0,
    user: { ...NO_USER } as SessionUser,
    face: { is_face: 1, config: { ...DEFAULT_FACE_CONFIG } } as FaceSettings,
    permission: { ...DEFAULT_PERMISSION } as PermissionFlags,
  }),
  actions: {
    // ---- mutations
    velmoraAppState(appState: number) {
      this.appState = appState
    },
    velmoraLogin(payload: Partial<UserRecord>) {
      this.loginState = 1
      this.user = userFrom(payload)
    },
    velmoraUnauthorized() {
      this.loginState = 2
      this.user = { ...NO_USER }
    },
    velmoraFace(payload: FaceSettings) {
      this.face = { is_face: payload.is_face, config: { ...payload.config } }
    },
    velmoraPermission(payload: PermissionFlags) {
      this.permission = { ...payload }
    },

    // ---- actions
    async velmoraSetAppState() {
      const info = globalData.systemInfo
      const answer = await post({
        url: 'api/auth_v1/check',
        data: { type_id: info.platform ?? '', ver: info.appVersion ?? '', device_brand: info.deviceBrand ?? '', os_version: info.osVersion ?? '' },
        custom: { loading: false, auth: false, unauthorized: ignoreRefusal },
      })
      this.velmoraAppState(asNumber(asRecord(answer.data?.data).status))
      return answer
    },
    async velmoraSetAppConfig() {
      try {
        const answer = await post({
          url: 'api/auth_v1/app_config',
          data: systemInfoBody(),
          custom: { loading: false, auth: false, unauthorized: ignoreRefusal },
        })
        this.applyAppConfig(answer.data?.data)
      } catch {
        // the client has shown what there is to show; the start values stay
      }
    },
    /** Applies the answer of the app configuration; an empty list keeps the start values. */
    applyAppConfig(data: unknown) {
      log.info('[系统配置]', data)
      if (!isRecord(data)) return
      const record = data as Partial<AppConfigRecord>
      const face = asRecord(record.face)
      const config = asRecord(face.config) as FaceConfigWire
      this.velmoraFace({
        is_face: asNumber(face.is_face, 1),
        config: {
          ...config,
          width: asNumber(config.width),
          height: asNumber(config.height),
          cameraWidthRatio: asNumber(config.cameraWidthRatio),
          cameraHeightRatio: asNumber(config.cameraHeightRatio),
          soundEnable: toFlag(config.soundEnable),
          translateCanvas: toFlag(config.translateCanvas),
          disableGooglePermission: toFlag(config.disableGooglePermission),
        },
      })
      if (isRecord(record.permission)) {
        const flags = record.permission
        this.velmoraPermission({
          download_handout: asNumber(flags.download_handout, 1),
          service: asNumber(flags.service, 1),
          ai_answering: asNumber(flags.ai_answering, 1),
          live: asNumber(flags.live, 1),
        })
      }
    },
    async velmoraGetUserInfo(unauthorized?: () => void): Promise<ClientResponse<MainEnvelope>> {
      const answer = await post({
        url: '/api/user_v1/user',
        custom: unauthorized ? { loading: false, unauthorized } : { loading: false },
      })
      const user = asRecord(asRecord(answer.data?.data).data)
      this.velmoraLogin({ id: asNumber(user.id), avatar: asString(user.avatar), nickname: asString(user.nickname), mobile: asString(user.mobile) })
      return answer
    },
  },
})

export type VelmoraStore = ReturnType<typeof useVelmoraStore>
