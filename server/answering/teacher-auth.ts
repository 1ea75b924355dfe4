// The teachers' sign-in: a seeded teacher's own password if one is stored, else the console
// password of the server's setting VELMORA_TEACHER_PASSWORD. Nothing is built in: without the
// setting, teachers without a password of their own cannot sign in. The setting is kept only
// as a salted hash once the server has read it.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { resolveTeacherToken } from '../db/teachers.ts'
import { unauthorized } from '../http/errors.ts'
import { createRouter, type Router } from '../http/route.ts'
import { bearerToken } from './auth.ts'
import { answeringOk } from './envelope.ts'
import { TEACHER_REFUSALS } from './channel.ts'

export function teacherRouter(app: FastifyInstance, db: Database.Database, now: () => number): Router {
  return createRouter(app, {
    ok: (data, msg) => answeringOk(data, msg),
    authenticate: (request) => {
      const token = bearerToken(request.headers.authorization)
      if (token === '') throw unauthorized(TEACHER_REFUSALS.missing)
      const teacherId = resolveTeacherToken(db, token, now())
      if (teacherId === null) throw unauthorized(TEACHER_REFUSALS.invalid)
      return teacherId
    },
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
