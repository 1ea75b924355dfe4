// The start-up and session records of the main backend: the requests the app sends before sign-in
// and the answers it reads, as schemas that the server checks and writes and the app types from.
import { Type, type Static } from 'typebox'
import { Input, Text } from '../schema-fields.ts'
import { EmptyList } from './envelopes.ts'

/** A device field as the phone reports it; a web browser may not know it. */
const deviceField = (max: number, description: string) => Type.Optional(Text({ allowEmpty: true, max, description }))

/** POST api/auth_v1/check */
export const CheckRequest = Input({
  type_id: Text({ max: 32, description: 'the kind of app asking' }),
  ver: Text({ max: 32, description: "the app's version" }),
  device_brand: deviceField(64, 'the phone maker'),
  os_version: deviceField(64, "the phone system's version"),
})
export type CheckRequest = Static<typeof CheckRequest>

export const CheckResult = Type.Object({
  status: Type.Integer({ description: 'the app state: `AppState.full`, anything else the reduced mode' }),
})
export type CheckResult = Static<typeof CheckResult>

/** Device fields sent by the app configuration request and by the device registration. */
export const DeviceFields = Input({
  app_version: deviceField(64, "the app's version"),
  device_brand: deviceField(64, 'the phone maker'),
  device_model: deviceField(128, 'the phone model'),
  os_name: deviceField(64, 'the phone system'),
  os_version: deviceField(64, "the phone system's version"),
  device_id: deviceField(128, "the device's own id"),
})
export type DeviceFields = Static<typeof DeviceFields>

/** POST api/auth_v1/check_uuid: answered with the failure code `MainCode.forbidden` for another device. */
export const DeviceCheckRequest = Input({ device_id: Text({ allowEmpty: true, max: 128, default: '', description: 'the device signed in on' }) })
export type DeviceCheckRequest = Static<typeof DeviceCheckRequest>

/** A switch as the school stored it: a boolean, 0/1 or a text such as "1". */
const WireFlag = (description: string) => Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String()], { description }))

/** Face-capture options as the backend sends them (booleans may arrive as 0/1 or texts). */
export const FaceConfigWire = Type.Object(
  {
    width: Type.Optional(Type.Number()),
    height: Type.Optional(Type.Number()),
    soundEnable: WireFlag('spoken prompts during the capture'),
    cameraWidthRatio: Type.Optional(Type.Number()),
    cameraHeightRatio: Type.Optional(Type.Number()),
    translateCanvas: WireFlag('the capture drawn mirrored'),
    disableGooglePermission: WireFlag("the camera asked for without the system's prompt"),
  },
  // Options the school adds reach the capture as they are.
  { additionalProperties: true },
)
export type FaceConfigWire = Static<typeof FaceConfigWire>

export const PermissionFlags = Type.Object({
  download_handout: Type.Integer(),
  service: Type.Integer(),
  ai_answering: Type.Integer(),
  live: Type.Integer(),
})
export type PermissionFlags = Static<typeof PermissionFlags>

/** POST api/auth_v1/app_config: a record, or an empty list when the school set nothing. */
export const AppConfigRecord = Type.Object({
  face: Type.Object({ is_face: Type.Integer(), config: FaceConfigWire }),
  permission: PermissionFlags,
})
export type AppConfigRecord = Static<typeof AppConfigRecord>

export const AppConfigResult = Type.Union([AppConfigRecord, EmptyList('[]: the school set nothing')])
export type AppConfigResult = Static<typeof AppConfigResult>

/** The user record of the main backend. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  mobile: Type.String({ description: 'empty for an account without a phone' }),
  name: Type.Optional(Type.String()),
  gender: Type.Optional(Type.Integer()),
  birthday: Type.Optional(Type.String()),
  is_face: Type.Optional(Type.Integer({ description: 'a `FaceRegistration` value' })),
  stu_no: Type.Optional(Type.String({ description: 'the student number; the "我的" screen shows these four' })),
  course_count: Type.Optional(Type.Integer()),
  punish: Type.Optional(Type.Integer({ description: 'rule violations' })),
  isagent: Type.Optional(Type.Integer({ description: '1 shows the agent row' })),
})
export type UserRecord = Static<typeof UserRecord>

/** POST /api/user_v1/user: the user sits one level deeper than other answers. */
export const UserResult = Type.Object({ data: UserRecord })
export type UserResult = Static<typeof UserResult>

/** POST api/Chat/chat_token */
export const ChatTokenResult = Type.Object({ token: Type.String({ description: "the answering backend's token" }) })
export type ChatTokenResult = Static<typeof ChatTokenResult>
