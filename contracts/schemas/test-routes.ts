// The routes of servers started for tests (/__test/...): what the browser and client tests send
// to set a server up and read it back. They answer plain records, not an envelope, and are not
// part of the published API.
import { Type, type Static } from 'typebox'
import { Flag, Input, Int, Num, OneOf, Text } from '../schema-fields.ts'
import { EmptyList } from './envelopes.ts'

/**
 * Checks digits only, at least one and at most 20, so it is looser than the 11-digit rule of
 * MOBILE_PATTERN: '13800000001' passes and so does '7', while '+8613800000001' and a number with
 * spaces are refused.
 */
const Mobile = Text({ max: 20, pattern: /^\d+$/, description: "a student's phone number" })

export const StudentQuery = Input({ mobile: Mobile })
export type StudentQuery = Static<typeof StudentQuery>

export const TestToken = Type.Object({ token: Type.String({ description: "a main-backend sign-in token of the student" }) })
export const TestSmsCode = Type.Object({ code: Type.String({ description: 'the last code sent to the number' }) })

/**
 * The payload has to be a record, but its values are unknown to the schema, so nothing here
 * guarantees that a `content` given by a test is there or is a text.
 */
export const TestNoticeRequest = Input({
  mobile: Type.Optional(Mobile),
  payload: Type.Record(Type.String(), Type.Unknown(), { default: { content: '你有一条新的答疑消息' }, description: 'the notice as the channel sends it' }),
})
/**
 * Counts sockets, not students: one student connected twice adds 2.
 */
export const TestNoticeResult = Type.Object({ sent: Type.Integer({ description: 'sockets the notice reached' }) })

/** The school's app configuration as a test sets it: the fields the app reads, with their ranges. */
export const TestAppConfig = Input({
  face: Input({
    is_face: Int(),
    config: Input({
      width: Num({ min: 0 }),
      height: Num({ min: 0 }),
      soundEnable: Flag(),
      cameraWidthRatio: Num({ min: 0, max: 1 }),
      cameraHeightRatio: Num({ min: 0, max: 1 }),
      translateCanvas: Flag(),
      disableGooglePermission: Flag(),
    }),
  }),
  permission: Input({
    download_handout: OneOf([0, 1]),
    service: OneOf([0, 1]),
    ai_answering: OneOf([0, 1]),
    live: OneOf([0, 1]),
  }),
})
export type TestAppConfig = Static<typeof TestAppConfig>

/** A configuration, or a list for "the school set nothing" (which must be empty: the route says so in its own words). */
export const TestAppConfigRequest = Type.Union([TestAppConfig, Type.Array(Type.Unknown())])

/** A switch as it was sent (0/1, a boolean or a text). */
const SentFlag = Type.Union([Type.Integer(), Type.Boolean(), Type.String()])
/**
 * The same tree as TestAppConfig, declared a second time with plain types: no ranges, and switches
 * in the form they were sent. Nothing ties the two together, so a field added to one has to be
 * added to the other by hand.
 */
const StoredAppConfig = Type.Object({
  face: Type.Object({
    is_face: Type.Integer(),
    config: Type.Object({
      width: Type.Number(),
      height: Type.Number(),
      soundEnable: SentFlag,
      cameraWidthRatio: Type.Number(),
      cameraHeightRatio: Type.Number(),
      translateCanvas: SentFlag,
      disableGooglePermission: SentFlag,
    }),
  }),
  permission: Type.Object({ download_handout: Type.Integer(), service: Type.Integer(), ai_answering: Type.Integer(), live: Type.Integer() }),
})
/**
 * Mirrors the two forms of the request, a record or an empty list, so a reader has to tell them
 * apart before reaching for `face` or `permission`.
 */
export const TestAppConfigResult = Type.Object({
  config: Type.Union([StoredAppConfig, EmptyList()], { description: 'as stored: its known fields only' }),
})

/**
 * `is_chat` has a lower bound only, so numbers other than the 1 that lets a student ask can be set
 * too.
 */
export const TestChatCheck = Input({ is_chat: Int({ min: 0 }), message: Text({ allowEmpty: true, max: 200, default: '' }) })
export type TestChatCheck = Static<typeof TestChatCheck>
export const TestChatCheckResult = Type.Object({ is_chat: Type.Integer(), message: Type.String() })

/**
 * The units differ: `started_at` is in milliseconds, `time` and `reported` in seconds. Keeping
 * credited and claimed time apart lets a test see when the two disagree.
 */
export const TestStudyRow = Type.Object({
  key: Type.String(),
  lesson_id: Type.Integer(),
  course_id: Type.Integer(),
  time: Type.Number({ description: 'seconds credited' }),
  reported: Type.Number({ description: "seconds: the largest total the session's reports claimed" }),
  exit_time: Type.Number(),
  started_at: Type.Number({ description: 'ms' }),
})
export const TestStudyRows = Type.Object({ rows: Type.Array(TestStudyRow) })

export const FaultMode = Type.Union([Type.Literal('drop'), Type.Literal('code500')], {
  description: 'drop: the connection is closed without an answer; code500: HTTP 500 with the failure envelope',
})
export type FaultMode = Static<typeof FaultMode>
/**
 * With 'after' the effects of the request stand although the client sees a failure, so a client
 * that repeats it has it handled twice.
 */
export const FaultStage = Type.Union([Type.Literal('before'), Type.Literal('after')], {
  description: 'before: the request is not handled; after: it is handled, and only its answer is lost',
})
export type FaultStage = Static<typeof FaultStage>

/**
 * With `every` at 3, seven requests seen means that the 3rd and the 6th were due to fail.
 */
export const Fault = Type.Object({
  path: Type.String(),
  every: Type.Integer({ description: 'every n-th request to the path fails: the n-th, the 2n-th, ...' }),
  mode: FaultMode,
  stage: FaultStage,
  seen: Type.Integer({ description: 'requests to the path since the fault was set' }),
  failed: Type.Integer(),
})
export type Fault = Static<typeof Fault>
export const FaultList = Type.Object({ faults: Type.Array(Fault) })

/**
 * `every` has no default and must be sent; 1 makes each request to the path fail. The mode and
 * stage texts repeat those of FaultMode and FaultStage and have to change with them.
 */
export const FaultRequest = Input({
  path: Text({ max: 200 }),
  every: Int({ min: 0, max: 1000, description: '0 removes the fault of the path' }),
  mode: OneOf(['drop', 'code500'], { default: 'code500' }),
  stage: OneOf(['before', 'after'], { default: 'before' }),
})

/**
 * The pattern takes '', '2' and '2.10.3', but not '2.' or 'v2'. The outer group is optional so
 * that the empty text gets through.
 */
export const TestAppVersion = Input({ version: Text({ allowEmpty: true, max: 40, pattern: /^(\d+(\.\d+)*)?$/, description: "'' goes back to the version of the build served" }) })
export const TestAppVersionResult = Type.Object({ version: Type.String() })

export const TestAppState = Input({ status: Int({ min: 0 }) })
export const TestAppStateResult = Type.Object({ status: Type.Integer() })
