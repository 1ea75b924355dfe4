// Session store of the main backend: app state, signed-in user, face-capture options and the
// feature flags. State changes only through the five mutations; the functions at the end ask the
// backend for them (app state, app configuration, the user). The clients tell this module of a
// refused token through the listener the launch installs (request/session-events.ts).
import { defineStore } from 'pinia'
import { AppState, type PermissionFlags, type UserRecord } from '@contracts/auth'
import type { MainEnvelope } from '@contracts/envelopes'
import { globalData } from '@/global-data'
import { asNumber, asRecord, asString } from '@/request/parse'
import type { ClientResponse } from '@/request/types'
import { DEFAULT_FACE_CONFIG, type FaceSettings } from '@/request/velmora/face-settings'
import { checkAppState, deviceFields, fetchUser, getAppConfig } from '@/request/velmora/start-up'
import { log } from '@/utils/log'

export { DEFAULT_FACE_CONFIG, type FaceConfig, type FaceSettings } from '@/request/velmora/face-settings'

export interface SessionUser {
  id: number
  avatar: string
  nickname: string
  mobile: string
}

export const DEFAULT_PERMISSION: Readonly<PermissionFlags> = Object.freeze({
  download_handout: 1,
  service: 1,
  ai_answering: 1,
  live: 1,
})

const NO_USER: Readonly<SessionUser> = Object.freeze({ id: 0, avatar: '', nickname: '', mobile: '' })

/** The mutations, by name; the store's subscription reports exactly these. */
export const VELMORA_MUTATIONS = ['velmoraAppState', 'velmoraLogin', 'velmoraUnauthorized', 'velmoraFace', 'velmoraPermission'] as const

function userFrom(payload: Partial<UserRecord> | undefined): SessionUser {
  const record = asRecord(payload)
  return {
    id: asNumber(record.id),
    avatar: asString(record.avatar),
    nickname: asString(record.nickname),
    mobile: asString(record.mobile),
  }
}

interface VelmoraState {
  appState: number
  loginState: number
  user: SessionUser
  face: FaceSettings
  /** the start values until the app configuration replaces them whole; a flag it leaves out is missing */
  permission: Partial<PermissionFlags>
}

export const useVelmoraStore = defineStore('velmora', {
  state: (): VelmoraState => ({
    appState: AppState.full,
    loginState: 0,
    user: { ...NO_USER },
    face: { is_face: 1, config: { ...DEFAULT_FACE_CONFIG } },
    permission: { ...DEFAULT_PERMISSION },
  }),
  actions: {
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
    velmoraPermission(payload: Partial<PermissionFlags>) {
      this.permission = { ...payload }
    },
  },
})

export type VelmoraStore = ReturnType<typeof useVelmoraStore>

// ---- what asks the main backend for the store's values

/** Asks for the app state (no token needed) and commits it; fails as the request did. */
export async function velmoraSetAppState(): Promise<void> {
  const info = globalData.systemInfo
  const { status } = await checkAppState({
    type_id: info.platform ?? '',
    ver: info.appVersion ?? '',
    device_brand: info.deviceBrand ?? '',
    os_version: info.osVersion ?? '',
  })
  useVelmoraStore().velmoraAppState(status)
}

/** Applies the school's app configuration; an empty list or a failure keeps the start values. Never fails. */
export async function velmoraSetAppConfig(): Promise<void> {
  let answer: Awaited<ReturnType<typeof getAppConfig>>
  try {
    answer = await getAppConfig(deviceFields())
  } catch {
    return // the client has shown what there is to show; the start values stay
  }
  log.info('[系统配置]', answer.data)
  if (!answer.config) return
  const store = useVelmoraStore()
  store.velmoraFace(answer.config.face)
  if (answer.config.permission) store.velmoraPermission(answer.config.permission)
}

/** Fetches the user and signs them in with the phone number; hands back the whole answer. */
export async function velmoraGetUserInfo(unauthorized?: () => void): Promise<ClientResponse<MainEnvelope>> {
  const { user, answer } = await fetchUser(unauthorized)
  useVelmoraStore().velmoraLogin({ id: user.id, avatar: user.avatar, nickname: user.nickname, mobile: user.mobile })
  return answer
}
