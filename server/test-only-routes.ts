// Routes for browser and client tests, registered only when the server is started for tests
// (VELMORA_TEST_ROUTES=1 or startTestServer), and the faults they can set on other routes.
// Without that setting neither exists.
import type { FastifyInstance } from 'fastify'
import type { AppConfigResult } from '../contracts/auth.ts'
import { emitNotice } from './answering/socket.ts'
import { lastSmsCode } from './auth/sms-codes.ts'
import { announceVersion } from './main/routes/app-version.ts'
import { issueToken } from './auth/tokens.ts'
import { setAppConfig, setAppState, setChatCheck } from './db/settings.ts'
import { sessionsOf } from './db/study-log.ts'
import { findUserByMobile, type UserRow } from './db/users.ts'
import { failureBody, pathOf } from './http/error-handling.ts'
import { inputError, notFound } from './http/errors.ts'
import { createRouter, normalizePath } from './http/route.ts'
import { isPlainRecord, parseInput, v } from './http/validate.ts'
import type { RouteDeps } from './routes.ts'

const mobile = v.text({ max: 20, pattern: /^\d+$/ })

const appConfigShape = {
  face: v.object({
    is_face: v.int(),
    config: v.object({
      width: v.number({ min: 0 }),
      height: v.number({ min: 0 }),
      soundEnable: v.flag(),
      cameraWidthRatio: v.number({ min: 0, max: 1 }),
      cameraHeightRatio: v.number({ min: 0, max: 1 }),
      translateCanvas: v.flag(),
      disableGooglePermission: v.flag(),
    }),
  }),
  permission: v.object({
    download_handout: v.oneOf([0, 1]),
    service: v.oneOf([0, 1]),
    ai_answering: v.oneOf([0, 1]),
    live: v.oneOf([0, 1]),
  }),
}

export const FAULT_MESSAGE = '测试设置的服务器故障'

export type FaultMode = 'drop' | 'code500'
export type FaultStage = 'before' | 'after'

export interface Fault {
  path: string
  /** every n-th request to the path fails: the n-th, the 2n-th, ... */
  every: number
  /** drop: the connection is closed without an answer; code500: HTTP 500 with the failure envelope */
  mode: FaultMode
  /** before: the request is not handled; after: it is handled, and only its answer is lost */
  stage: FaultStage
  /** requests to the path since the fault was set */
  seen: number
  failed: number
}

/** The faults tests have set, by path (as `pathOf` writes it). */
export type Faults = Map<string, Fault>

/** Makes requests fail as a test asked (`POST /__test/faults`); the test routes themselves never do. */
export function installFaults(app: FastifyInstance): Faults {
  const faults: Faults = new Map()
  const due = new WeakSet<object>()

  const fail = (fault: Fault, request: { raw: { socket: { destroy(): void } | null } }) => {
    fault.failed += 1
    if (fault.mode === 'drop') request.raw.socket?.destroy()
  }

  app.addHook('onRequest', async (request, reply) => {
    const fault = faults.get(pathOf(request.url))
    if (!fault) return
    fault.seen += 1
    if (fault.seen % fault.every !== 0) return
    if (fault.stage === 'after') {
      due.add(request)
      return
    }
    fail(fault, request)
    if (fault.mode === 'drop') {
      reply.hijack()
      return reply
    }
    return reply.code(500).send(failureBody(request.url, 'internal', FAULT_MESSAGE))
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (!due.has(request)) return payload
    due.delete(request)
    const fault = faults.get(pathOf(request.url))
    if (!fault) return payload
    fail(fault, request)
    if (fault.mode === 'drop') return payload
    void reply.code(500).type('application/json; charset=utf-8')
    return JSON.stringify(failureBody(request.url, 'internal', FAULT_MESSAGE))
  })
  return faults
}

export function registerTestRoutes({ app, db, io }: RouteDeps, faults: Faults): void {
  // Plain answers ({ token }, { sent }): tests read them directly.
  const route = createRouter(app, { ok: (data) => data, authenticate: () => 0 })

  function student(number: string): UserRow {
    const user = findUserByMobile(db, number)
    if (!user) throw notFound(`没有手机号为 ${number} 的学生`)
    return user
  }

  route({
    method: 'GET',
    path: '/__test/token',
    auth: false,
    query: { mobile },
    handler: ({ query }) => ({ token: issueToken(db, student(query.mobile).id, 'main') }),
  })

  route({
    method: 'GET',
    path: '/__test/sms',
    auth: false,
    query: { mobile },
    handler: ({ query }) => {
      const code = lastSmsCode(db, query.mobile)
      if (code === undefined) throw notFound(`没有发给 ${query.mobile} 的验证码`)
      return { code }
    },
  })

  route({
    path: '/__test/notice',
    auth: false,
    body: { mobile: mobile.optional(), payload: v.record().default({ content: '你有一条新的答疑消息' }) },
    handler: async ({ body }) => {
      const userId = body.mobile === undefined ? undefined : student(body.mobile).id
      return { sent: await emitNotice(io, body.payload, userId) }
    },
  })

  route({
    path: '/__test/app-config',
    auth: false,
    handler: ({ request }) => {
      const raw: unknown = request.body
      let config: AppConfigResult
      if (Array.isArray(raw)) {
        if (raw.length > 0) throw inputError('应用配置应为对象或空列表 []')
        config = []
      } else {
        if (!isPlainRecord(raw)) throw inputError('应用配置应为对象或空列表 []')
        config = parseInput(appConfigShape, raw)
      }
      setAppConfig(db, config)
      return { config }
    },
  })

  route({
    path: '/__test/chat-check',
    auth: false,
    body: { is_chat: v.int({ min: 0 }), message: v.text({ allowEmpty: true, max: 200 }).default('') },
    handler: ({ body }) => {
      setChatCheck(db, body)
      return body
    },
  })

  route({
    method: 'GET',
    path: '/__test/study',
    auth: false,
    query: { mobile },
    handler: ({ query }) => ({
      rows: sessionsOf(db, student(query.mobile).id).map((row) => ({
        key: row.key,
        lesson_id: row.lesson_id,
        course_id: row.course_id,
        time: row.time,
        reported: row.reported,
        exit_time: row.exit_time,
        started_at: row.started_at,
      })),
    }),
  })

  const faultList = () => ({ faults: [...faults.values()] })

  route({
    method: 'GET',
    path: '/__test/faults',
    auth: false,
    handler: faultList,
  })

  route({
    path: '/__test/faults',
    auth: false,
    body: {
      path: v.text({ max: 200 }),
      every: v.int({ min: 0, max: 1000 }),
      mode: v.oneOf(['drop', 'code500']).default('code500'),
      stage: v.oneOf(['before', 'after']).default('before'),
    },
    handler: ({ body }) => {
      const path = pathOf(normalizePath(body.path))
      if (path === '/__test' || path.startsWith('/__test/')) throw inputError('测试路由不能设置故障')
      if (body.every === 0) faults.delete(path)
      else faults.set(path, { path, every: body.every, mode: body.mode, stage: body.stage, seen: 0, failed: 0 })
      return faultList()
    },
  })

  route({
    method: 'DELETE',
    path: '/__test/faults',
    auth: false,
    handler: () => {
      faults.clear()
      return faultList()
    },
  })

  // '' goes back to the version of the build served
  route({
    path: '/__test/app-version',
    auth: false,
    body: { version: v.text({ allowEmpty: true, max: 40, pattern: /^(\d+(\.\d+)*)?$/ }) },
    handler: ({ body }) => {
      announceVersion(db, body.version)
      return { version: body.version }
    },
  })

  route({
    path: '/__test/app-state',
    auth: false,
    body: { status: v.int({ min: 0 }) },
    handler: ({ body }) => {
      setAppState(db, body.status)
      return { status: body.status }
    },
  })
}
