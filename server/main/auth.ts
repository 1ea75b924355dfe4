// Sign-in check of the main backend: the token travels in the header "token".
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { resolveToken } from '../auth/tokens.ts'
import { unauthorized } from '../http/errors.ts'

export const MAIN_REFUSALS = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
} as const

/** The main token a request carries in its header "token", or ''. */
export function mainToken(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

export function mainUserId(db: Database.Database, request: FastifyRequest): number {
  const token = mainToken(request)
  if (token === '') throw unauthorized(MAIN_REFUSALS.missing)
  const userId = resolveToken(db, token, 'main')
  if (userId === null) throw unauthorized(MAIN_REFUSALS.expired)
  return userId
}
