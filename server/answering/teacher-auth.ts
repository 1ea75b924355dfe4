// The teachers' sign-in: a seeded teacher's own password if one is stored, else the console
// password of the server's setting VELMORA_TEACHER_PASSWORD. Nothing is built in: without the
// setting, teachers without a password of their own cannot sign in. The setting is kept only
// as a salted hash once the server has read it.
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { resolveTeacherToken } from '../db/teachers.ts'
import { unauthorized } from '../http/errors.ts'
import { bearerToken } from './auth.ts'
import { TEACHER_REFUSALS } from './channel.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in teacher of a route with `config.teacher`; 0 on routes without */
    teacherId: number
  }
  interface FastifyContextConfig {
    /** the route needs a signed-in teacher (a console token): checked before validation */
    teacher?: boolean
  }
}

/** The console token's check for the routes with `config.teacher`, in the plugin `app`. */
export function installTeacherAuth(app: FastifyInstance): void {
  app.decorateRequest('teacherId', 0)
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config.teacher) return
    const token = bearerToken(request.headers.authorization)
    if (token === '') throw unauthorized(TEACHER_REFUSALS.missing)
    const teacherId = resolveTeacherToken(app.db, token, app.now())
    if (teacherId === null) throw unauthorized(TEACHER_REFUSALS.invalid)
    request.teacherId = teacherId
  })
}

/** Checks typed passwords against a teacher's own hash or the console password's. */
export class TeacherPasswords {
  private consoleHash: Promise<string> | null

  constructor(consolePassword: string | null) {
    this.consoleHash = consolePassword === null ? null : hashPassword(consolePassword)
  }

  /** Whether teachers without a password of their own can sign in at all. */
  get consolePasswordSet(): boolean {
    return this.consoleHash !== null
  }

  async check(typed: string, ownHash: string | null): Promise<boolean> {
    const stored = ownHash ?? (this.consoleHash === null ? null : await this.consoleHash)
    return verifyPassword(typed, stored)
  }
}
