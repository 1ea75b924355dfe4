// The teacher console's sign-in over HTTP; the token it answers opens the teacher namespace.
import { TEACHER_LOGIN_PATH, TEACHER_LOGOUT_PATH, type TeacherLoginResult } from '../../../contracts/answering.ts'
import { beginSecretTry, secretWasRight } from '../../auth/sign-in-limits.ts'
import { findTeacherByUsername, issueTeacherToken, revokeTeacherToken } from '../../db/teachers.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl as addressOn } from '../../http/public-url.ts'
import { v } from '../../http/validate.ts'
import { bearerToken } from '../auth.ts'
import { answeringRouter } from '../router.ts'
import { teacherRouter, type TeacherPasswords } from '../teacher-auth.ts'
import type { ChatRouteDeps } from './deps.ts'

export const TEACHER_LOGIN_MESSAGES = {
  wrong: '用户名或密码错误',
  notSet: '教师后台密码未设置：请以 VELMORA_TEACHER_PASSWORD 启动服务',
} as const

export function registerTeacherRoutes(deps: ChatRouteDeps, passwords: TeacherPasswords): void {
  const { app, db, publicUrl, now, limits } = deps
  const route = answeringRouter(app, db)

  route({
    path: TEACHER_LOGIN_PATH,
    auth: false,
    body: {
      username: v.text({ label: '用户名', max: 64 }),
      password: v.text({ label: '密码', max: 256, allowEmpty: true }),
    },
    handler: async ({ body, request }): Promise<TeacherLoginResult> => {
      const username = body.username.trim()
      const teacher = findTeacherByUsername(db, username)
      if (teacher && teacher.password_hash === null && !passwords.consolePasswordSet) throw inputError(TEACHER_LOGIN_MESSAGES.notSet)
      // Wrong passwords slow down the login typed, with the students' limits (auth/sign-in-limits.ts).
      const attempt = beginSecretTry(db, limits, 'teacher', username, request.ip, now())
      // An unknown name takes as long as a wrong password, and is answered the same.
      const right = await passwords.check(body.password, teacher?.password_hash ?? null)
      if (!teacher || !right) throw inputError(TEACHER_LOGIN_MESSAGES.wrong)
      secretWasRight(db, attempt)
      return {
        token: issueTeacherToken(db, teacher.id, now()),
        teacher: { id: teacher.id, username: teacher.username, nickname: teacher.nickname, avatar: addressOn(publicUrl, teacher.avatar) },
      }
    },
  })

  teacherRouter(app, db, now)({
    path: TEACHER_LOGOUT_PATH,
    auth: true,
    handler: ({ request }) => {
      revokeTeacherToken(db, bearerToken(request.headers.authorization))
      return []
    },
  })
}
