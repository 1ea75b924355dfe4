// The local backend: both backends' HTTP APIs, the answering channel (Socket.IO on the same HTTP
// server) and the built app, all on one origin.
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { MOBILE_PATTERN } from '../contracts/sign-in.ts'
import { connectRedisLink, DEFAULT_REDIS_KEY, type RedisLink } from './answering/redis-link.ts'
import { attachNoticeSocket, closeNoticeSocket, type NoticeServer } from './answering/socket.ts'
import { createSignInGrants } from './auth/grants.ts'
import {
  DEFAULT_CHAT_MESSAGES_PER_MINUTE,
  DEFAULT_DEVICE_MOBILE,
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  devProvidersByDefault,
  isLoopback,
  LOCAL_FACE_CLIENT,
  parseAppOrigin,
  parseFrameOrigins,
  parsePublicUrl,
  parseSchoolTimeZone,
  type AbuseLimits,
  type FaceClient,
  type TimeOuts,
} from './config.ts'
import { DEFAULT_STUDY_TIME_RULES, type StudyTimeRules } from './course/study-time.ts'
import { isMemory, openDatabase } from './db/database.ts'
import { ensurePeriodTotals } from './db/study-period-totals.ts'
import { listTeachers } from './db/teachers.ts'
import { FACE_TOKEN_TTL_MS, FaceAccessTokens } from './face/access-tokens.ts'
import { DEFAULT_FACE_POOL, FacePool, type FacePoolSettings } from './face/face-pool.ts'
import { DEFAULT_FACE_WORK, StudentFaceWork, type FaceWorkSettings } from './face/student-face-work.ts'
import { installAnswerCheck } from './http/answer-check.ts'
import { installCors } from './http/cors.ts'
import { dropAnswerSchemas, recordRoutes, type RouteEntry } from './http/route-list.ts'
import { installErrorHandling } from './http/error-handling.ts'
import { registerAddressLimits } from './http/address-limits.ts'
import { installSecurityHeaders } from './http/security-headers.ts'
import { installStatic } from './http/static.ts'
import { loggerOptions, REQUEST_ID_HEADER, serverLog, type LogSettings } from './log.ts'
import { createFileStore } from './files/index.ts'
import { storePendingFiles } from './files/pending.ts'
import { apiDocs } from './plugins/api-docs.ts'
import { services } from './plugins/services.ts'
import { AJV_SETTINGS, installInputReading, schemaError } from './http/schema-errors.ts'
import { backends } from './routes.ts'
import { createQuotaKeeper, DEFAULT_QUOTAS, type StudentQuotas } from './student-quotas.ts'

export interface ServerOptions {
  /** default 127.0.0.1 */
  host?: string
  /** default 5300; 0 picks a free port */
  port?: number
  /** folder of the database and uploads; null or ':memory:' (the default) keeps everything in memory */
  dataDir?: string | null
  /** registers the /__test/ routes */
  testRoutes?: boolean
  /** every answer is checked against its route's answer schema (test servers; see answer-check.ts) */
  checkAnswers?: boolean
  /** answers are written through their routes' answer schemas (default); false: plain JSON, for a bench's comparison */
  answerSchemas?: boolean
  /** the built app; default `dist` at the repository root */
  staticDir?: string
  /** no log output (tests): the level is silent, unless `log` names a level or a stream */
  quiet?: boolean
  /** the log's level (default info), format (default json) and destination (default standard output) */
  log?: Partial<LogSettings>
  /** the device's own number for the carrier one-click stand-in; default 13800000003 */
  deviceMobile?: string
  /** the clock of SMS codes, sign-in grants, face tokens and study-time reports; default Date.now (tests pass their own) */
  now?: () => number
  /** the client id and secret that the cloud face stand-in accepts and the face proxy sends; default the local stand-in's pair */
  faceClient?: FaceClient
  /** the face service the face proxy forwards to; default null, the stand-in of this server */
  faceServiceUrl?: string | null
  /** worker threads and queue of the face work; default 2 threads (fewer on a small machine), 48 waiting pictures */
  facePool?: Partial<FacePoolSettings>
  /** lifetime of the stand-in's access tokens; default 30 days */
  faceTokenTtlMs?: number
  /** face jobs of one student at once (default 2) and per minute (default 20) */
  faceWork?: Partial<FaceWorkSettings>
  /**
   * the origin of the app (e.g. capacitor://localhost), which alone may show the web player page
   * and hear its messages; default the page's own origin
   */
  appOrigin?: string | null
  /**
   * the development sign-in providers (one-click, cloud function, WeChat and QQ); default on only
   * when `host` is a loopback address and no reverse proxy is trusted (`trustProxy`). A warning is logged whenever they are on.
   */
  devProviders?: boolean
  /** base of the absolute addresses in answers (PUBLIC_URL); default none: paths on this server */
  publicUrl?: string | null
  /** origins the app may frame besides its own and PUBLIC_URL's */
  frameOrigins?: readonly string[]
  /** the sign-in limits; each one not given is its default (DEFAULT_LIMITS) */
  limits?: Partial<AbuseLimits>
  /** connection and request time-outs; default 30 s of silence, 120 s for a whole request */
  timeouts?: Partial<TimeOuts>
  /**
   * the allowances of study-time reports; the first report's allowance defaults to 6 seconds, the
   * face pass window to 4 hours, the new sessions a student may open in an hour to 600, the
   * seconds that make a study count to 30 (DEFAULT_STUDY_TIME_RULES)
   */
  studyTime?: Partial<StudyTimeRules>
  /** the school's time zone of the study figures; default Asia/Shanghai */
  schoolTimeZone?: string
  /** the teacher console's password; default none (no console sign-in) */
  teacherPassword?: string | null
  /** chat messages one sender may send in any minute; default 60 */
  chatMessagesPerMinute?: number
  /** what one student may upload, ask, post and look up; each one not given is its default (DEFAULT_QUOTAS) */
  quotas?: Partial<StudentQuotas>
  /**
   * the reverse proxies (addresses or ranges) whose X-Forwarded-For names the client address that
   * the sign-in limits count; default none: the address of the connection
   */
  trustProxy?: readonly string[]
  /** seed the demo school (students, teachers, content, history); default true. false: the schema only */
  demo?: boolean
  /**
   * the Redis that links the channels of several processes on one database (REDIS_URL, e.g.
   * redis://127.0.0.1:6379); default none: the channel of this process alone
   */
  redisUrl?: string | null
  /** the prefix of the channel's keys in that Redis, apart for each school on one Redis; default `velmora` */
  redisKey?: string
}

export interface VelmoraServer {
  /** e.g. http://127.0.0.1:41234, without a trailing slash */
  url: string
  port: number
  fastify: FastifyInstance
  io: NoticeServer
  db: Database.Database
  /** the worker threads of the face work */
  facePool: FacePool
  /** every route, as it was added */
  routes: readonly RouteEntry[]
  /** closes the channel's sockets, the HTTP server and the database */
  close(): Promise<void>
}

export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_PORT = 5300
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url))

/** Uploads are limited to this size per file. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

function urlHost(host: string): string {
  // A server listening on every interface is opened through the loopback address.
  if (host === '0.0.0.0' || host === '::' || host === '') return DEFAULT_HOST
  return host.includes(':') ? `[${host}]` : host
}

export function devProvidersWarning(host: string, deviceMobile: string): string {
  const reach = isLoopback(host) ? 'anyone on this machine' : `anyone who can reach ${host}`
  return `the development sign-in providers are on (/dev-providers/): ${reach} can sign in as ${deviceMobile} by one-click and with made-up WeChat and QQ accounts. VELMORA_DEV_PROVIDERS=0 turns them off.`
}

export async function createServer(options: ServerOptions = {}): Promise<VelmoraServer> {
  const logSettings: LogSettings = {
    level: options.log?.level ?? (options.quiet && options.log?.stream === undefined ? 'silent' : 'info'),
    format: options.log?.format ?? 'json',
    ...(options.log?.stream ? { stream: options.log.stream } : {}),
  }
  const deviceMobile = options.deviceMobile ?? DEFAULT_DEVICE_MOBILE
  if (!MOBILE_PATTERN.test(deviceMobile)) throw new Error(`deviceMobile must be an 11-digit mainland mobile number, not "${deviceMobile}"`)
  const host = options.host ?? DEFAULT_HOST
  const now = options.now ?? Date.now
  // Nothing here reads the environment: the entries read it once (environment.ts, config.ts)
  // and pass what it says, so a test server is the same whatever the shell has set.
  const appOrigin = parseAppOrigin(options.appOrigin ?? undefined)
  const facePool = new FacePool({ ...DEFAULT_FACE_POOL, ...options.facePool })
  const faceClient = options.faceClient ?? { ...LOCAL_FACE_CLIENT }
  const faceWork: FaceWorkSettings = { ...DEFAULT_FACE_WORK, ...options.faceWork }
  const studyTime: StudyTimeRules = { ...DEFAULT_STUDY_TIME_RULES, ...options.studyTime }
  const schoolTimeZone = parseSchoolTimeZone(options.schoolTimeZone)
  const dataDir = isMemory(options.dataDir) ? null : resolve(options.dataDir)
  const uploadsDir = dataDir === null ? null : join(dataDir, 'uploads')

  const devProviders = options.devProviders ?? devProvidersByDefault(host, options.trustProxy ?? [])
  const publicUrl = parsePublicUrl(options.publicUrl ?? undefined)
  const frameOrigins = parseFrameOrigins((options.frameOrigins ?? []).join(' '))
  const limits: AbuseLimits = { ...DEFAULT_LIMITS, ...options.limits }
  const timeouts: TimeOuts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const answering = {
    teacherPassword: options.teacherPassword ?? null,
    chatMessagesPerMinute: options.chatMessagesPerMinute ?? DEFAULT_CHAT_MESSAGES_PER_MINUTE,
  }
  const quotas: StudentQuotas = { ...DEFAULT_QUOTAS, ...options.quotas }

  const db = openDatabase(dataDir, { demo: options.demo ?? true })
  const files = createFileStore(uploadsDir)
  // the boards' totals count in the school's zone; a zone changed since they were built builds them again
  ensurePeriodTotals(db, schoolTimeZone)
  const faceCloud = {
    client: faceClient,
    tokens: new FaceAccessTokens(options.faceTokenTtlMs ?? FACE_TOKEN_TTL_MS, now),
    pool: facePool,
    work: new StudentFaceWork(db, now, faceWork),
    serviceUrl: options.faceServiceUrl ?? null,
  }
  let listeningUrl = ''
  let routes: readonly RouteEntry[] = []
  const staticDir = resolve(options.staticDir ?? DEFAULT_STATIC_DIR)
  const app = Fastify({
    ...loggerOptions(logSettings),
    forceCloseConnections: true,
    // A request whose body stops half-way, or trickles in, must not hold its connection for ever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Behind a reverse proxy every request comes from the proxy: only the proxies named may say
    // who the client is, or anyone could pick the address the sign-in limits count.
    trustProxy: options.trustProxy !== undefined && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    ajv: AJV_SETTINGS,
    schemaErrorFormatter: schemaError,
  }).withTypeProvider<TypeBoxTypeProvider>()
  const log = serverLog(app.log)
  // Every answer names its request, so that a report of a failure finds its lines in the log.
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
  let link: RedisLink | null = null
  app.addHook('onClose', async () => {
    await facePool.close()
    if (db.open) db.close()
    await link?.close()
  })
  if (options.redisUrl) {
    try {
      link = await connectRedisLink(options.redisUrl, options.redisKey ?? DEFAULT_REDIS_KEY, log)
    } catch (error) {
      await app.close()
      throw error
    }
  }
  const io = attachNoticeSocket(app.server, db, log, link?.adapter)
  app.addHook('preClose', async () => closeNoticeSocket(io))

  try {
    routes = recordRoutes(app)
    installCors(app)
    installErrorHandling(app)
    installSecurityHeaders(app, { publicUrl, frameOrigins, appOrigin })
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } })
    // Limits per client address, set per route; answered in the envelope of the backend asked.
    await registerAddressLimits(app, db, now)
    installInputReading(app)
    if (options.checkAnswers) installAnswerCheck(app)
    if (options.answerSchemas === false) dropAnswerSchemas(app)
    await app.register(services, {
      db,
      io,
      serverLog: log,
      now,
      grants: createSignInGrants(),
      faceCloud,
      quotas: createQuotaKeeper(db, quotas, now),
      files,
      // Known once the server listens (a port of 0 is picked then); no request is answered before.
      siteUrl: () => publicUrl ?? listeningUrl,
      settings: { uploadsDir, staticDir, deviceMobile, appOrigin, devProviders, publicUrl, limits, studyTime, schoolTimeZone, answering },
    })
    await app.register(apiDocs)
    await app.register(backends, { testRoutes: options.testRoutes ?? false })
    await installStatic(app, staticDir, uploadsDir)
    await storePendingFiles(db, files, dataDir !== null, log)
    await app.listen({ host, port: options.port ?? DEFAULT_PORT })
  } catch (error) {
    await app.close()
    throw error
  }
  if (devProviders) log.warn('[警告]', devProvidersWarning(host, deviceMobile))
  if (listTeachers(db).length === 0) log.info('[提示]', 'the teacher console (/teacher/) has no teachers yet: add each with `npm run teachers -- add LOGIN NAME`.')
  else if (answering.teacherPassword === null) log.info('[提示]', 'the teacher console (/teacher/) has no password: start with VELMORA_TEACHER_PASSWORD set to let the seeded teachers sign in.')

  const { port } = app.server.address() as AddressInfo
  listeningUrl = `http://${urlHost(host)}:${port}`
  let closing: Promise<void> | undefined
  return {
    url: listeningUrl,
    port,
    fastify: app,
    io,
    db,
    facePool,
    routes,
    close: () => (closing ??= app.close()),
  }
}
