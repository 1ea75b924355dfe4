// @vitest-environment node
// The readers of the start-up, sign-in, user, face and chat-token answers against their schemas:
// every answer the schema admits reads to a whole record, the filled one to its own values and
// the emptiest one to empty texts and zeros.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TSchema } from 'typebox'
import { AppConfigRecord, ChatTokenResult, CheckResult, UserResult } from '@contracts/schemas/auth'
import { VerifyTokenResult } from '@contracts/schemas/member'
import { DocumentResult, FaceStatusResult, SignInResult } from '@contracts/schemas/sign-in'
import { ChatCheckResult, FaceImageResult } from '@contracts/schemas/user'
import { admits, emptiest, filled } from '@contracts/testing/samples'
import { installFakePlatform } from '@/platform/testing'
import { settledPlain } from '@/request/testing/clock'
import { startScriptedBackend, type ScriptedBackend } from '@/request/testing/scripted-backend'
import { setAccessToken } from '@/request/tokens'
import * as auth from './auth'
import * as chat from './chat'
import * as member from './member'
import * as startUp from './start-up'
import * as user from './user'

let scripted: ScriptedBackend

beforeAll(async () => {
  scripted = await startScriptedBackend()
})
afterAll(() => scripted.close())
beforeEach(() => {
  // the clients' developer log is not what these tests look at
  vi.spyOn(console, 'log').mockImplementation(() => {})
  installFakePlatform({ origin: scripted.url })
  setActivePinia(createPinia())
  setAccessToken('velmora', 'main-token')
})

/** `data` answered in the success envelope at `path`, read by `request` (through the plain helper when `plain`). */
function served<T>(path: string, data: unknown, request: () => Promise<T>, plain = false): Promise<T> {
  scripted.answer(path, { code: 200, msg: 'success', data })
  return plain ? settledPlain(request) : request()
}

type Sample = Record<string, unknown> & { data: Record<string, unknown>; info: unknown; face: unknown; token: unknown; response: { result: { verify_token: unknown } } }

/** Each reader, the schema of the answer it reads, and the record it is meant to make of an answer. */
const READERS: [string, TSchema, (data: unknown) => Promise<unknown>, (data: Sample) => unknown][] = [
  ['the app state', CheckResult, (data) => served('/api/auth_v1/check', data, () => startUp.checkAppState({ type_id: 'android', ver: '1.7.2' })), (data) => data],
  ['a sign-in', SignInResult, async (data) => auth.readSignInAnswer(data), (data) => data],
  ['the user of the launch', UserResult, (data) => served('/api/user_v1/user', data, async () => (await startUp.fetchUser()).user), (data) => data.data],
  [
    'the user of "我的"',
    UserResult,
    (data) => served('/api/user_v1/user', data, () => user.getUser(), true),
    // the four figures the screen shows are always there
    (data) => ({ stu_no: '', course_count: 0, punish: 0, isagent: 0, ...data.data }),
  ],
  ['the chat check', ChatCheckResult, (data) => served('/api/user_v1/chat_check', data, () => user.chatCheck()), (data) => data],
  ['the registered face', FaceImageResult, (data) => served('/api/user_v1/get_face', data, () => user.getFace()), (data) => data.face],
  ['a legal document', DocumentResult, (data) => served('/api/user_v1/privacy', data, () => user.getDocument('15')), (data) => data.data],
  ['the face status', FaceStatusResult, (data) => served('/api/member/is_face', data, () => member.isUploadFace(), true), (data) => data.info],
  ['the verification token', VerifyTokenResult, (data) => served('/api/member/verify_token', data, () => member.getH5FaceToken(), true), (data) => data.response.result.verify_token],
  ['the answering token', ChatTokenResult, (data) => served('/api/Chat/chat_token', data, () => chat.getChatToken()), (data) => data.token],
]

describe('the account readers', () => {
  it.each(READERS.flatMap(([what, schema, read, whole]) => [
    [what, 'filled', filled(schema), schema, read, whole] as const,
    [what, 'emptiest', emptiest(schema), schema, read, whole] as const,
  ]))('read %s from the %s answer to a whole record', async (_what, _sample, data, schema, read, whole) => {
    // a sample the schema refuses would prove nothing
    expect(admits(schema, data)).toBe(true)
    expect(await read(data)).toEqual(whole(data as Sample))
  })

  it('reads the configuration of the filled and of the emptiest answer whole', () => {
    const full = filled(AppConfigRecord) as AppConfigRecord
    const empty = emptiest(AppConfigRecord)
    expect([admits(AppConfigRecord, full), admits(AppConfigRecord, empty)]).toEqual([true, true])
    // the switches arrive as texts in the filled answer, which the capture reads as on
    expect(startUp.readAppConfig(full)).toEqual({
      face: { is_face: full.face.is_face, config: { ...full.face.config, soundEnable: true, translateCanvas: true, disableGooglePermission: true } },
      permission: full.permission,
    })
    expect(startUp.readAppConfig(empty)).toEqual({
      face: {
        is_face: 0,
        config: { width: 0, height: 0, cameraWidthRatio: 0, cameraHeightRatio: 0, soundEnable: false, translateCanvas: false, disableGooglePermission: false },
      },
      permission: { download_handout: 0, service: 0, ai_answering: 0, live: 0 },
    })
  })
})
