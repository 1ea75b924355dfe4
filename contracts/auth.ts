// Records of the start-up and session operations, shared by the app and the local backend.

/** The app state of the check: the full app, or the reduced mode (no face checks, no comments, no answering). */
export const AppState = {
  full: 0,
  /** the one reduced value the face gate knows: courses open at once in the web player */
  reduced: 1,
} as const

/** POST api/auth_v1/check */
export interface CheckRequest {
  type_id: string
  ver: string
  device_brand: string
  os_version: string
}
export interface CheckResult {
  /** the app state: `AppState.full`, anything else the reduced mode */
  status: number
}

/** Device fields sent by the app configuration request and by the device registration. */
export interface DeviceFields {
  app_version: string
  device_brand: string
  device_model: string
  os_name: string
  os_version: string
  device_id: string
}

/** Face-capture options as the backend sends them (booleans may arrive as 0/1 or texts). */
export interface FaceConfigWire {
  width?: number
  height?: number
  soundEnable?: boolean | number | string
  cameraWidthRatio?: number
  cameraHeightRatio?: number
  translateCanvas?: boolean | number | string
  disableGooglePermission?: boolean | number | string
  [extra: string]: unknown
}

export interface PermissionFlags {
  download_handout: number
  service: number
  ai_answering: number
  live: number
}

/** POST api/auth_v1/app_config: a record, or an empty list when the school set nothing. */
export interface AppConfigRecord {
  face: { is_face: number; config: FaceConfigWire }
  permission: PermissionFlags
}
export type AppConfigResult = AppConfigRecord | []

/** The user record of the main backend. */
export interface UserRecord {
  id: number
  avatar: string
  nickname: string
  mobile: string
  name?: string
  gender?: number
  birthday?: string
  is_face?: number
  /** the student number; the "我的" screen shows these four */
  stu_no?: string
  course_count?: number
  /** rule violations */
  punish?: number
  /** 1 shows the agent row */
  isagent?: number
  [extra: string]: unknown
}

/** POST /api/user_v1/user: the user sits one level deeper than other answers. */
export interface UserResult {
  data: UserRecord
}

/** POST api/Chat/chat_token */
export interface ChatTokenResult {
  token: string
}

/** GET /apis/student/profile (answering backend) */
export interface AnsweringProfile {
  id: number
  nickname: string
  avatar: string
  [extra: string]: unknown
}
