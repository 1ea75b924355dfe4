// The teacher console's sign-in over HTTP; the token it answers opens the teacher namespace.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { TEACHER_LOGIN_PATH, TEACHER_LOGOUT_PATH } from '../../../contracts/answering.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { TeacherLoginForm, TeacherLoginResult } from '../../../contracts/schemas/answering.ts'
import { AnsweringAnswer } from '../../../contracts/schemas/envelopes.ts'
import { beginSecretTry, secretWasRight } from '../../auth/sign-in-limits.ts'
import { findTeacherByUsername, issueTeacherToken, revokeTeacherToken } from '../../db/teachers.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl as addressOn } from '../../http/public-url.ts'
import { bearerToken } from '../auth.ts'
import { answeringOk } from '../envelope.ts'
import { inBackend, type ChatRouteOptions } from './deps.ts'

/**
 * "wrong" is shared by an unknown name and a wrong password, so the two read the same.
 */
export const TEACHER_LOGIN_MESSAGES = {
  wrong: '用户名或密码错误',
  notSet: '教师后台密码未设置：请以 VELMORA_TEACHER_PASSWORD 启动服务',
} as const

export const teacherRoutes: FastifyPluginAsyncTypebox<ChatRouteOptions> = async (app, { passwords }) => {
  const { db, settings } = app

  app.post(
    inBackend(TEACHER_LOGIN_PATH),
    {
      schema: {
        tags: ['teacher'],
        summary: "Signs a teacher in to the console; the token opens the teacher's channel",
        body: TeacherLoginForm,
        response: { 200: AnsweringAnswer(TeacherLoginResult) },
      },
    },
    async (request) => {
      const { body } = request
      const username = body.username.trim()
      const teacher = findTeacherByUsername(db, username)
      // Without a hash of their own, a teacher depends on the console password. When that isn't
      // set either, no typed password could match, so this throws before a try is counted.
      if (teacher && teacher.password_hash === null && !passwords.consolePasswordSet) throw inputError(TEACHER_LOGIN_MESSAGES.notSet)
      // Wrong passwords slow down the login typed, with the students' limits (auth/sign-in-limits.ts).
      const attempt = beginSecretTry(db, settings.limits, 'teacher', username, request.ip, app.now())
      // An unknown name takes as long as a wrong password, and is answered the same.
      const right = await passwords.check(body.password, teacher?.password_hash ?? null)
      // Both tests are needed. The check receives null for an unknown name and also for a teacher
      // who signs in with the console password, so the console password typed with an unknown name
      // can pass it.
      if (!teacher || !right) throw inputError(TEACHER_LOGIN_MESSAGES.wrong)
      // Reached after a right password only; a wrong one throws above and leaves the try begun
      // earlier standing. The token is issued after this, so a failed sign-in creates none.
      secretWasRight(db, attempt)
      return answeringOk({
        token: issueTeacherToken(db, teacher.id, app.now()),
        teacher: { id: teacher.id, username: teacher.username, nickname: teacher.nickname, avatar: addressOn(settings.publicUrl, teacher.avatar) },
      })
    },
  )

  app.post(
    inBackend(TEACHER_LOGOUT_PATH),
    {
      config: { teacher: true },
      schema: {
        tags: ['teacher'],
        summary: "Ends the teacher's console token",
        security: [{ bearer: [] }],
        body: NoInput,
        response: { 200: AnsweringAnswer(Type.Array(Type.Never(), { maxItems: 0, description: 'nothing' })) },
      },
    },
    (request) => {
      // Revoking takes the token itself, not the teacher's id, so it is read from the header
      // again. It ends the session that asked, and no other token is named.
      revokeTeacherToken(db, bearerToken(request.headers.authorization))
      // An empty list is the one value the response schema accepts, as its maxItems is 0.
      return answeringOk([])
    },
  )
}
