import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createRouter, type Router } from '../http/route.ts'
import { answeringUserId } from './auth.ts'
import { answeringOk } from './envelope.ts'

/** Routes of the answering backend (under /apis/): { errcode, errmsg, data } answers, a bearer token. */
export function answeringRouter(app: FastifyInstance, db: Database.Database): Router {
  return createRouter(app, {
    ok: (data, msg) => answeringOk(data, msg),
    authenticate: (request) => answeringUserId(db, request),
  })
}
