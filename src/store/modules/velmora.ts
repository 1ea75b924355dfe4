// Session store of the main backend: app state, signed-in user, face-capture options and the
// feature flags. State changes only through the five mutations. What asks the backend for them
// (app state, app configuration, the user) is in velmora-requests.ts: the main client tells this
// module of every refusal, so this module imports no client.
import { defineStore } from 'pinia'
import { AppState, type PermissionFlags, type UserRecord } from '@contracts/auth'
import { asNumber, asRecord, asString } from '@/request/parse'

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

function userFrom(payload: Partial<UserRecord> | undefined): SessionUser {
  const record = asRecord(payload)
  return {
    id: asNumber(record.id),
    avatar: asString(record.avatar),
    nickname: asString(record.nickname),
    mobile: asString(record.mobile),
  }
}

export const useVelmoraStore = defineStore('velmora', {
  state: () => ({
    appState: AppState.full as number,
    loginState: 0,
    user: { ...NO_USER } as SessionUser,
    face: { is_face: 1, config: { ...DEFAULT_FACE_CONFIG } } as FaceSettings,
    /** the start values until the app configuration replaces them whole; a flag it leaves out is missing */
    permission: { ...DEFAULT_PERMISSION } as Partial<PermissionFlags>,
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
