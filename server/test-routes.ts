// Routes for browser and client tests, registered only when the server is started for tests
// (VELMORA_TEST_ROUTES=1 or startTestServer). Without that setting they do not exist.
import type { AppConfigResult } from '../contracts/auth.ts'
import type { NoticePayload } from '../contracts/socket-events.ts'
import { emitNotice } from './answering/socket.ts'
import { lastSmsCode } from './auth/sms-codes.ts'
import { issueToken } from './auth/tokens.ts'
import { setAppConfig, setAppState } from './db/settings.ts'
import { findUserByMobile, type UserRow } from './db/users.ts'
import { inputError, notFound } from './http/errors.ts'
import { createRouter } from './http/route.ts'
import { isPlainRecord, parseInput, v } from './http/validate.ts'
import type { RouteDeps } from './routes.ts'

/**
 * Lets a test client act on the server over HTTP under /__test: fetch a student's token or last
 * SMS code, send a notice, and set the app configuration or state. Handlers that need a student's
 * id go through one lookup by mobile, which ends the request when nobody has that number. Answers
 * are the handlers' own plain objects, without an envelope.
 */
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

export function registerTestRoutes({ app, db, io }: RouteDeps): void {
  // Plain answers ({ token }, { sent }): tests read them directly.
  const route = createRouter(app, { ok: (data) => data, authenticate: () => 0 })

  // Never returns undefined, so callers read the id without a check of their own; an unknown
  // number becomes a not-found error before the caller's next step.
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
      // Without this check a number that has no code would get an answer lacking the code field,
      // instead of a clear error.
      if (code === undefined) throw notFound(`没有发给 ${query.mobile} 的验证码`)
      return { code }
    },
  })

  route({
    path: '/__test/notice',
    auth: false,
    body: { mobile: mobile.optional(), payload: v.record().default({ content: '你有一条新的答疑消息' }) },
    handler: async ({ body }) => {
      // Without a mobile no user id is handed to emitNotice; with one, the student must exist or
      // nothing is emitted.
      const userId = body.mobile === undefined ? undefined : student(body.mobile).id
      return { sent: await emitNotice(io, body.payload as NoticePayload, userId) }
    },
  })

  route({
    path: '/__test/app-config',
    auth: false,
    handler: ({ request }) => {
      // Taken raw because the body may be a list or a record. The list is tested first, and only
      // an empty one passes.
      const raw: unknown = request.body
      let config: AppConfigResult
      if (Array.isArray(raw)) {
        if (raw.length > 0) throw inputError('应用配置应为对象或空列表 []')
        config = []
      } else {
        if (!isPlainRecord(raw)) throw inputError('应用配置应为对象或空列表 []')
        // The parsed result, not the raw body, is what gets stored and sent back.
        config = parseInput(appConfigShape, raw)
      }
      setAppConfig(db, config)
      return { config }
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
