// What every route plugin reaches through its instance: the database, the channel, the clock,
// the sign-in grants, the face work, the quotas and the settings. Set once on the root instance
// (fastify-plugin lifts the decorators out of this plugin's own scope), so that a route plugin
// takes only what it reads, from `app`, instead of a bag of everything handed down.
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import fp from 'fastify-plugin'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AnsweringSettings } from '../answering/register.ts'
import type { NoticeServer } from '../answering/socket.ts'
import type { SignInGrants } from '../auth/grants.ts'
import type { AbuseLimits } from '../config.ts'
import type { StudyTimeRules } from '../course/study-time.ts'
import type { FaceCloud } from '../face/cloud-routes.ts'
import type { FileStore } from '../files/index.ts'
import type { ServerLog } from '../log.ts'
import type { QuotaKeeper } from '../student-quotas.ts'

/** The server's settings that routes read. */
export interface RouteSettings {
  /** folder of the file store, served at /uploads/, or null when the data lives in memory */
  uploadsDir: string | null
  /** folder of the built app this server serves */
  staticDir: string
  /** the number the carrier stand-in reports as this device's own */
  deviceMobile: string
  /** the app's origin, which alone may frame the web player page and hear it; null: the page's own */
  appOrigin: string | null
  /** the development sign-in providers answer (otherwise their routes and sign-ins say they are off) */
  devProviders: boolean
  /** the base of absolute addresses in answers (PUBLIC_URL); null: paths on this server */
  publicUrl: string | null
  /** how much sending and guessing sign-ins get */
  limits: AbuseLimits
  /** the allowances of study-time reports */
  studyTime: StudyTimeRules
  /** the school's time zone (VELMORA_SCHOOL_TZ): where its days, weeks and months begin */
  schoolTimeZone: string
  /** the teacher console's password and the chat's limits */
  answering: AnsweringSettings
}

export interface Services {
  db: Database.Database
  io: NoticeServer
  /** our own tagged lines (the request's own logger is `request.log`) */
  serverLog: ServerLog
  /** the clock of SMS codes, sign-in grants and study-time reports (tests move it) */
  now: () => number
  /** what the development providers have handed out and vouched for */
  grants: SignInGrants
  /** the client the cloud face stand-in accepts, and the access tokens it has handed out */
  faceCloud: FaceCloud
  /** what one student may upload, ask, post and look up (student-quotas.ts) */
  quotas: QuotaKeeper
  /** the bytes of uploaded pictures and chat files (files/); the database keeps their records */
  files: FileStore
  settings: RouteSettings
  /**
   * the base of the web pages of this server that answers name (PUBLIC_URL, else the address this
   * server listens on): the app's web screen shows only absolute http(s) addresses
   */
  siteUrl: () => string
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging
  interface FastifyInstance extends Services {}
  interface FastifyRequest {
    /** the signed-in student of a route with `config.auth`; 0 on routes without */
    userId: number
  }
  interface FastifyContextConfig {
    /** the route needs a signed-in student: the backend's token check runs before validation */
    auth?: boolean
  }
}

/** A server instance whose route schemas type the handlers' input and answers (TypeBox). */
export type VelmoraApp = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

export const services = fp<Services>(
  async (app, options) => {
    const { db, io, serverLog, now, grants, faceCloud, quotas, files, settings, siteUrl } = options
    app.decorate('db', db)
    app.decorate('io', io)
    app.decorate('serverLog', serverLog)
    app.decorate('now', () => now())
    app.decorate('grants', grants)
    app.decorate('faceCloud', faceCloud)
    app.decorate('quotas', quotas)
    app.decorate('files', files)
    app.decorate('settings', settings)
    app.decorate('siteUrl', () => siteUrl())
    app.decorateRequest('userId', 0)
  },
  { name: 'velmora-services' },
)
