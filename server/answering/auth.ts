// Sign-in check of the answering backend: "Authorization: Bearer <token>", or the token of the
// channel's handshake.
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { resolveToken } from '../auth/tokens.ts'
import { unauthorized } from '../http/errors.ts'

export const ANSWERING_REFUSALS = {
  missing: '请先登录答疑系统',
  invalid: '答疑系统token无效',
} as const

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1] ?? ''
}

/** The student of an answering token, or the refusal text. */
export function checkAnsweringToken(db: Database.Database, token: string): number | string {
  if (token === '') return ANSWERING_REFUSALS.missing
  return resolveToken(db, token, 'answering') ?? ANSWERING_REFUSALS.invalid
}

export function answeringUserId(db: Database.Database, request: FastifyRequest): number {
  const result = checkAnsweringToken(db, bearerToken(request.headers.authorization))
  if (typeof result === 'string') throw unauthorized(result)
  return result
}
