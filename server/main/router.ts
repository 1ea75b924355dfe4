import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createRouter, type Router } from '../http/route.ts'
import { mainUserId } from './auth.ts'
import { mainOk } from './envelope.ts'

/** Routes of the main backend: { code, msg, data } answers, the header "token". */
export function mainRouter(app: FastifyInstance, db: Database.Database): Router {
  return createRouter(app, {
    ok: (data, msg) => mainOk(data, msg),
    authenticate: (request) => mainUserId(db, request),
  })
}
