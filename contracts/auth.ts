// Records of the start-up and session operations, shared by the app and the local backend.

/** The app state of the check: the full app, or the reduced mode (no face checks, no comments, no answering). */
export const AppState = {
  full: 0,
  /** the one reduced value the face gate knows: courses open at once in the web player */
  reduced: 1,
} as const

export type {
  AppConfigRecord,
  AppConfigResult,
  ChatTokenResult,
  CheckRequest,
  CheckResult,
  DeviceFields,
  FaceConfigWire,
  PermissionFlags,
  UserRecord,
  UserResult,
} from './schemas/auth.ts'
