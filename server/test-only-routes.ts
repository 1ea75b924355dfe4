// Routes for browser and client tests, registered only when the server is started for tests
// (VELMORA_TEST_ROUTES=1 or startTestServer), and the faults they can set on other routes.
// Without that setting neither exists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ANSWERING_PREFIX } from '../contracts/answering.ts'
import { NoInput } from '../contracts/schema-fields.ts'
import {
  FaultList,
  FaultRequest,
  StudentQuery,
  TestAppConfig,
  TestAppConfigRequest,
  TestAppConfigResult,
  TestAppState,
  TestAppStateResult,
  TestAppVersion,
  TestAppVersionResult,
  TestChatCheck,
  TestChatCheckResult,
  TestNoticeRequest,
  TestNoticeResult,
  TestSmsCode,
  TestStudyRows,
  TestToken,
  type Fault,
} from '../contracts/schemas/test-routes.ts'
import { emitNotice } from './answering/socket.ts'
import { lastSmsCode } from './auth/sms-codes.ts'
import { announceVersion } from './main/routes/app-version.ts'
import { issueToken } from './auth/tokens.ts'
import { setAppConfig, setAppState, setChatCheck } from './db/settings.ts'
import { sessionsOf } from './db/study-log.ts'
import { findUserByMobile, type UserRow } from './db/users.ts'
import { answeringFailure } from './answering/envelope.ts'
import { inputError, notFound, type FailureKind } from './http/errors.ts'
import { pathOf } from './log.ts'
import { mainFailure } from './main/envelope.ts'

/**
 * Both stages of a fault answer with this same text, so a test can tell a failure it set from a
 * real one.
 */
export const FAULT_MESSAGE = '测试设置的服务器故障'

export type { Fault, FaultMode, FaultStage } from '../contracts/schemas/test-routes.ts'

/**
 * The faults come before any backend has the request: the answering backend lives under its
 * prefix; everything else answers like the main backend.
 */
function failureBody(url: string, kind: FailureKind, msg: string): unknown {
  // The comparison needs the exact prefix or the prefix plus a slash, so a path that merely begins
  // with the same letters still gets the main backend's envelope.
  const path = pathOf(url)
  return path === ANSWERING_PREFIX || path.startsWith(`${ANSWERING_PREFIX}/`) ? answeringFailure(kind, msg) : mainFailure(kind, msg)
}

/** The faults tests have set, by path (as `pathOf` writes it). */
export type Faults = Map<string, Fault>

/** Makes requests fail as a test asked (`POST /__test/faults`); the test routes themselves never do. */
export function installFaults(app: FastifyInstance): Faults {
  // The hooks below and the routes that set faults work on this one Map, so a change takes effect
  // from the next lookup.
  const faults: Faults = new Map()
  // Requests let through to their handler whose answer must still fail. Weak, so a request that
  // never reaches onSend isn't kept in memory by it.
  const due = new WeakSet<object>()

  // Counts the failure and, for a drop, cuts the connection. Writing a 500 answer is left to the
  // calling hook, because the two hooks do it differently.
  const fail = (fault: Fault, request: { raw: { socket: { destroy(): void } | null } }) => {
    fault.failed += 1
    if (fault.mode === 'drop') request.raw.socket?.destroy()
  }

  // onRequest runs before the body is parsed and before the handler, so a request failed here
  // changes nothing in the route.
  app.addHook('onRequest', async (request, reply) => {
    const fault = faults.get(pathOf(request.url))
    if (!fault) return
    fault.seen += 1
    // With every 3, requests 3, 6 and 9 fail and the others pass; with every 1 each request fails.
    // Requests that pass count in seen too.
    if (fault.seen % fault.every !== 0) return
    // In this stage the handler still runs and what it stores stays stored; only its answer is
    // lost in onSend.
    if (fault.stage === 'after') {
      due.add(request)
      return
    }
    fail(fault, request)
    if (fault.mode === 'drop') {
      // The socket is already destroyed, so hijack tells Fastify not to send an answer itself;
      // returning the reply ends the request here, before the handler.
      reply.hijack()
      return reply
    }
    return reply.code(500).send(failureBody(request.url, 'internal', FAULT_MESSAGE))
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (!due.has(request)) return payload
    due.delete(request)
    // Looked up again because the fault may have changed while the handler ran. If it was removed,
    // the real answer goes out; if it was replaced, the new fault's mode applies and its failed
    // rises to 1 while seen may still be 0.
    const fault = faults.get(pathOf(request.url))
    if (!fault) return payload
    fail(fault, request)
    // The connection is already cut, so the payload returned here no longer reaches the client.
    if (fault.mode === 'drop') return payload
    // The handler has already chosen a status and content type for its own payload; both must be
    // replaced along with it.
    void reply.code(500).type('application/json; charset=utf-8')
    return JSON.stringify(failureBody(request.url, 'internal', FAULT_MESSAGE))
  })
  return faults
}

/** Only the fields the app reads are stored; anything else a test sends is left out. */
function storedConfig({ face, permission }: TestAppConfig): TestAppConfig {
  // A field added to the configuration must be named both here and in the object below, or it is
  // dropped without an error.
  const { width, height, soundEnable, cameraWidthRatio, cameraHeightRatio, translateCanvas, disableGooglePermission } = face.config
  return {
    face: { is_face: face.is_face, config: { width, height, soundEnable, cameraWidthRatio, cameraHeightRatio, translateCanvas, disableGooglePermission } },
    permission: { download_handout: permission.download_handout, service: permission.service, ai_answering: permission.ai_answering, live: permission.live },
  }
}

/** Marks a route as a test route: its own tag, and left out of the API document. */
const testRoute = <S extends object>(summary: string, schema: S) => ({ schema: { tags: ['test'], hide: true, summary, ...schema } })

/** Plain answers ({ token }, { sent }): tests read them directly. Failures answer like the main backend. */
export const testRoutes: FastifyPluginAsyncTypebox<{ faults: Faults }> = async (app, { faults }) => {
  const { db, io } = app

  // Throws for an unknown number, so the routes that call it never go on without a student.
  function student(number: string): UserRow {
    const user = findUserByMobile(db, number)
    if (!user) throw notFound(`没有手机号为 ${number} 的学生`)
    return user
  }

  app.get('/__test/token', testRoute("A student's sign-in token", { querystring: StudentQuery, response: { 200: TestToken } }), (request) => ({
    token: issueToken(db, student(request.query.mobile).id, 'main'),
  }))

  app.get('/__test/sms', testRoute('The last SMS code sent to a number', { querystring: StudentQuery, response: { 200: TestSmsCode } }), (request) => {
    const { mobile } = request.query
    const code = lastSmsCode(db, mobile)
    if (code === undefined) throw notFound(`没有发给 ${mobile} 的验证码`)
    return { code }
  })

  app.post('/__test/notice', testRoute('Sends a notice to one student or to all', { body: TestNoticeRequest, response: { 200: TestNoticeResult } }), async (request) => {
    const { mobile, payload } = request.body
    // Only a missing mobile means everyone; an unknown number throws in student() before anything
    // is sent.
    const userId = mobile === undefined ? undefined : student(mobile).id
    return { sent: await emitNotice(io, payload, userId) }
  })

  app.post(
    '/__test/app-config',
    testRoute("Sets the school's app configuration", { body: TestAppConfigRequest, response: { 200: TestAppConfigResult } }),
    (request) => {
      const sent = request.body
      // An empty list is a configuration of its own and is stored as []; a list with entries is
      // refused.
      if (Array.isArray(sent) && sent.length > 0) throw inputError('应用配置应为对象或空列表 []')
      const config: TestAppConfig | [] = Array.isArray(sent) ? [] : storedConfig(sent)
      setAppConfig(db, config)
      return { config }
    },
  )

  app.post('/__test/chat-check', testRoute('Sets whether students may ask now', { body: TestChatCheck, response: { 200: TestChatCheckResult } }), (request) => {
    setChatCheck(db, request.body)
    return request.body
  })

  app.get('/__test/study', testRoute("A student's study sessions as stored", { querystring: StudentQuery, response: { 200: TestStudyRows } }), (request) => ({
    rows: sessionsOf(db, student(request.query.mobile).id).map((row) => ({
      key: row.key,
      lesson_id: row.lesson_id,
      course_id: row.course_id,
      time: row.time,
      reported: row.reported,
      exit_time: row.exit_time,
      started_at: row.started_at,
    })),
  }))

  // Built anew on each call, so seen and failed are the counts of that moment.
  const faultList = () => ({ faults: [...faults.values()] })
  const faultAnswer = { response: { 200: FaultList } }

  app.get('/__test/faults', testRoute('The faults set', { querystring: NoInput, ...faultAnswer }), faultList)

  app.post('/__test/faults', testRoute('Sets (every > 0) or removes (every 0) the fault of a path', { body: FaultRequest, ...faultAnswer }), (request) => {
    const { body } = request
    // "api/x" and "/api/x" name the same path.
    const path = pathOf(`/${body.path.replace(/^\/+/, '')}`)
    // Keeps the routes that list and remove faults reachable whatever a test has set.
    if (path === '/__test' || path.startsWith('/__test/')) throw inputError('测试路由不能设置故障')
    // Setting a path again replaces its fault and restarts the counters: with every 2, the second
    // request from now fails, whatever was counted before. An every of 0 would never match in the
    // hook, since n % 0 is NaN, so it serves as the sign to remove.
    if (body.every === 0) faults.delete(path)
    else faults.set(path, { path, every: body.every, mode: body.mode, stage: body.stage, seen: 0, failed: 0 } satisfies Fault)
    return faultList()
  })

  app.delete('/__test/faults', testRoute('Removes every fault', { querystring: NoInput, ...faultAnswer }), () => {
    // Empties the Map the hooks hold instead of replacing it. Requests already waiting for a late
    // failure then get their real answer.
    faults.clear()
    return faultList()
  })

  app.post('/__test/app-version', testRoute('Announces another version of the app', { body: TestAppVersion, response: { 200: TestAppVersionResult } }), (request) => {
    announceVersion(db, request.body.version)
    return { version: request.body.version }
  })

  app.post('/__test/app-state', testRoute("Sets the app's state", { body: TestAppState, response: { 200: TestAppStateResult } }), (request) => {
    // The answer repeats the status from the request; it is not read back from the database.
    setAppState(db, request.body.status)
    return { status: request.body.status }
  })
}
