// Settings of `npm start` and the other entries, from the environment as environment.ts reads it.
import { isIP } from 'node:net'
import { MOBILE_PATTERN } from '../contracts/sign-in.ts'
import { DEFAULT_STUDY_TIME_RULES, type StudyTimeRules } from './course/study-time.ts'
import { DEFAULT_SCHOOL_TIME_ZONE, isTimeZone } from './db/study-figures-calendar.ts'
import type { Environment, SettingName } from './environment.ts'
import { DEFAULT_FACE_POOL, MAX_FACE_QUEUE, MAX_FACE_THREADS, type FacePoolSettings } from './face/face-pool.ts'
import { DEFAULT_FACE_WORK } from './face/student-face-work.ts'
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './log.ts'
import { DEFAULT_QUOTAS, type StudentQuotas } from './student-quotas.ts'

/** The number the carrier one-click stand-in reports as the device's own. */
export const DEFAULT_DEVICE_MOBILE = '13800000003'

export interface ServerSettings {
  host: string
  port: number
  /** folder of the database and uploads, as given (relative to the working folder) */
  dataDir: string
  testRoutes: boolean
  /** VELMORA_DEVICE_MOBILE */
  deviceMobile: string
  /** FACE_CLIENT_ID and FACE_CLIENT_SECRET */
  faceClient: FaceClient
  /** FACE_SERVICE_URL; null: the stand-in of this server */
  faceServiceUrl: string | null
  /** FACE_THREADS and FACE_QUEUE */
  facePool: FacePoolSettings
  /** VELMORA_APP_ORIGIN: the app that may show the web player page; null for the page's own origin */
  appOrigin: string | null
  /** VELMORA_DEV_PROVIDERS: "1" on, "0" off; unset, on only when HOST is a loopback address */
  devProviders: boolean
  /** PUBLIC_URL: the base of the absolute addresses in answers; null answers paths on this server */
  publicUrl: string | null
  /** VELMORA_FRAME_ORIGINS: origins the app may frame besides its own and PUBLIC_URL's */
  frameOrigins: string[]
  /** the VELMORA_SMS_* and VELMORA_WRONG_* / VELMORA_PASSWORD_* limits */
  limits: AbuseLimits
  /** VELMORA_IDLE_TIMEOUT_S and VELMORA_REQUEST_TIMEOUT_S */
  timeouts: TimeOuts
  /** VELMORA_TRUST_PROXY: the reverse proxies whose X-Forwarded-For names the client; empty: none */
  trustProxy: string[]
  /** VELMORA_DEMO: "1" (the default) seeds the demo school, "0" starts with the schema only */
  demo: boolean
  /** LOG_LEVEL: fatal, error, warn, info (the default), debug, trace or silent */
  logLevel: LogLevel
  /** LOG_FORMAT: json or pretty; null when unset: pretty on a terminal, json otherwise (logFormatFor) */
  logFormat: LogFormat | null
  /** VELMORA_FACE_PER_MINUTE: face jobs one student may start in any minute */
  facePerMinute: number
  /** VELMORA_STUDY_ALLOWANCE_S, VELMORA_FACE_PASS_S, VELMORA_STUDY_KEYS_PER_HOUR and VELMORA_STUDY_COUNT_MIN_S */
  studyTime: StudyTimeSettings
  /** VELMORA_SCHOOL_TZ */
  schoolTimeZone: string
  /** VELMORA_TEACHER_PASSWORD; null: no console sign-in */
  teacherPassword: string | null
  /** VELMORA_CHAT_MESSAGES_PER_MINUTE */
  chatMessagesPerMinute: number
  /** VELMORA_UPLOADS_PER_DAY ... VELMORA_LOOKUPS_PER_MINUTE */
  quotas: StudentQuotas
  /** VELMORA_CHECK_ANSWERS: every answer checked against its route's answer schema */
  checkAnswers: boolean
  /** VELMORA_ANSWER_SCHEMAS: "0" writes answers as plain JSON instead of through their schemas (a bench's comparison) */
  answerSchemas: boolean
  /** REDIS_URL: the Redis that links the channels of several processes; null: one process */
  redisUrl: string | null
}

/** The study-time rules a school sets; the others (clock and position slack) are fixed. */
export type StudyTimeSettings = Pick<StudyTimeRules, 'firstReportS' | 'facePassS' | 'keysPerHour' | 'countMinS'>

/**
 * How much sending and guessing a phone number and a client address get (secrets are counted by
 * the number typed, so an account by its number). All counts are kept in the database, so a
 * restart hands out no fresh tries; auth/sign-in-limits.ts says how they slow a guesser down.
 */
export interface AbuseLimits {
  /** SMS codes sent to one number at the request of one client address within an hour */
  smsPerNumberHour: number
  /** ... and within 24 hours */
  smsPerNumberDay: number
  /** SMS code requests from one client address within an hour, across numbers, before each next one waits */
  smsPerAddressHour: number
  /** wrong codes or wrong passwords for one number from one client address before that address waits */
  wrongPasswordsBeforeWait: number
  /** the first wait; it doubles with each further wrong try, up to passwordWaitMaxMs */
  passwordWaitMs: number
  passwordWaitMaxMs: number
  /** wrong codes or passwords from one client address within an hour, across numbers, before it waits */
  wrongPasswordsPerAddressHour: number
  /** wrong codes or passwords for one number within an hour, from all addresses, before every address waits */
  wrongPerNumberHour: number
  /** SMS codes sent to one number within an hour, at the request of all addresses, before each next one waits */
  smsPerNumberAllHour: number
  /** the longest wait of a number or an address as a whole (never the lock of a day) */
  sharedWaitMaxMs: number
}

export const DEFAULT_LIMITS: Readonly<AbuseLimits> = Object.freeze({
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerAddressHour: 30,
  wrongPasswordsBeforeWait: 5,
  passwordWaitMs: 60_000,
  passwordWaitMaxMs: 3600_000,
  wrongPasswordsPerAddressHour: 300,
  wrongPerNumberHour: 30,
  smsPerNumberAllHour: 10,
  sharedWaitMaxMs: 300_000,
})

/** How long a connection may stay silent, and how long one request may take to arrive whole. */
export interface TimeOuts {
  /** fastify's connectionTimeout: a body that stops half-way is cut off after this */
  idleMs: number
  /** fastify's requestTimeout: also a body that trickles in, generous for slow uploads */
  requestMs: number
}

export const DEFAULT_TIMEOUTS: Readonly<TimeOuts> = Object.freeze({ idleMs: 30_000, requestMs: 120_000 })

/** The face service's client: the stand-in accepts this pair, and the face proxy sends it. */
export interface FaceClient {
  id: string
  secret: string
}

/**
 * The pair of the local stand-in, so that `npm start` works with no settings. It opens nothing
 * but this server's own stand-in; a school's deployment sets its own pair.
 */
export const LOCAL_FACE_CLIENT: Readonly<FaceClient> = { id: 'V23VuzLV93pAFOMI49uhWMj3', secret: 'psA8lgCNcFhu91ikjnaVrNSWw2W3uZpe' }

export class SettingsError extends Error {}

const FACE_CREDENTIAL = /^[A-Za-z0-9]{1,128}$/

function faceCredential(setting: string, raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? ''
  if (value === '') return undefined
  // The value itself never appears in a message: it is a credential.
  if (!FACE_CREDENTIAL.test(value)) throw new SettingsError(`${setting} must be letters and digits`)
  return value
}

/**
 * FACE_CLIENT_ID and FACE_CLIENT_SECRET (the older VELMORA_FACE_CLIENT_ID/_SECRET are still
 * read); the local stand-in's pair when neither is set. With a face service of a school
 * (`serviceUrl`), both must be set.
 */
export function loadFaceClient(env: Environment, serviceUrl: string | null = null): FaceClient {
  const id = faceCredential('FACE_CLIENT_ID', env.FACE_CLIENT_ID) ?? faceCredential('VELMORA_FACE_CLIENT_ID', env.VELMORA_FACE_CLIENT_ID)
  const secret = faceCredential('FACE_CLIENT_SECRET', env.FACE_CLIENT_SECRET) ?? faceCredential('VELMORA_FACE_CLIENT_SECRET', env.VELMORA_FACE_CLIENT_SECRET)
  if (id !== undefined && secret !== undefined) return { id, secret }
  if (serviceUrl !== null) throw new SettingsError('FACE_CLIENT_ID and FACE_CLIENT_SECRET must be set when FACE_SERVICE_URL names a face service')
  if (id !== undefined || secret !== undefined) throw new SettingsError('FACE_CLIENT_ID and FACE_CLIENT_SECRET are set together, or neither')
  return { ...LOCAL_FACE_CLIENT }
}

/** FACE_SERVICE_URL: the face service the face proxy forwards to; null for this server's stand-in. */
export function parseFaceServiceUrl(raw: string | undefined): string | null {
  const text = raw?.trim() ?? ''
  if (text === '') return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`FACE_SERVICE_URL must be an http(s) address such as https://face.example.com, not "${raw}"`)
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`FACE_SERVICE_URL must be an http(s) address without user, query or fragment, not "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function parseRange(setting: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  const text = raw?.trim() ?? ''
  if (text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) throw new SettingsError(`${setting} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return value
}

/** FACE_THREADS and FACE_QUEUE: the face pool's worker threads and how many pictures may wait for one. */
export function loadFacePool(env: Environment): FacePoolSettings {
  return {
    threads: parseRange('FACE_THREADS', env.FACE_THREADS, DEFAULT_FACE_POOL.threads, 1, MAX_FACE_THREADS),
    queue: parseRange('FACE_QUEUE', env.FACE_QUEUE, DEFAULT_FACE_POOL.queue, 0, MAX_FACE_QUEUE),
  }
}

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || port > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${raw}"`)
  return port
}

function parseDeviceMobile(raw: string | undefined): string {
  const mobile = raw?.trim() ?? ''
  if (mobile === '') return DEFAULT_DEVICE_MOBILE
  if (!MOBILE_PATTERN.test(mobile)) throw new SettingsError(`VELMORA_DEVICE_MOBILE must be an 11-digit mainland mobile number, not "${raw}"`)
  return mobile
}

/**
 * An origin as a Content-Security-Policy source and a postMessage target: scheme, host and
 * optional port, nothing else (native shells use schemes such as capacitor://).
 */
export const APP_ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/i

/** An app origin, or null when none is set. */
export function parseAppOrigin(raw: string | undefined): string | null {
  const origin = raw?.trim() ?? ''
  if (origin === '') return null
  if (!APP_ORIGIN_PATTERN.test(origin)) throw new SettingsError(`VELMORA_APP_ORIGIN must be an origin such as https://app.example.com, not "${raw}"`)
  return origin.toLowerCase()
}

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]'])

/** Whether a listening address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase()
  return LOOPBACK_NAMES.has(name) || /^127(?:\.\d{1,3}){3}$/.test(name) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(name)
}

/**
 * Unset, the development providers are on only where nobody else can reach them: a loopback
 * address with no reverse proxy in front. Behind a proxy a loopback server is anyone's.
 */
export function devProvidersByDefault(host: string, trustProxy: readonly string[]): boolean {
  return isLoopback(host) && trustProxy.length === 0
}

function parseDevProviders(raw: string | undefined, host: string, trustProxy: readonly string[]): boolean {
  const value = raw?.trim() ?? ''
  if (value === '') return devProvidersByDefault(host, trustProxy)
  if (value === '1' || value === '0') return value === '1'
  throw new SettingsError(`VELMORA_DEV_PROVIDERS must be 1 (on) or 0 (off), not "${raw}"`)
}

/** An http(s) address without query, fragment or credentials, without its trailing slash. */
export function parsePublicUrl(raw: string | undefined): string | null {
  const text = raw?.trim() ?? ''
  if (text === '') return null
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '' || /[\s'";,]/.test(text)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address such as https://velmora.example.com, not "${raw}"`)
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

const WEB_ORIGIN_PATTERN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$/i

/** Origins separated by spaces or commas; each goes into the app's Content-Security-Policy. */
export function parseFrameOrigins(raw: string | undefined): string[] {
  const items = (raw ?? '').split(/[\s,]+/).filter((item) => item !== '')
  for (const item of items) {
    if (!WEB_ORIGIN_PATTERN.test(item)) throw new SettingsError(`VELMORA_FRAME_ORIGINS must list origins such as https://service.example.com, not "${item}"`)
  }
  return items.map((item) => item.toLowerCase())
}

/** A whole number from 1 of the environment times `unit` (1000 for seconds in ms); `fallback` is in the result's unit. */
function parseCount(env: Environment, name: SettingName, fallback: number, unit = 1): number {
  const raw = env[name]?.trim() ?? ''
  if (raw === '') return fallback
  if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) throw new SettingsError(`${name} must be a whole number from 1, not "${env[name]}"`)
  return Number(raw) * unit
}

/** The most VELMORA_SHARED_WAIT_MAX_S may be: a quarter of an hour. */
export const SHARED_WAIT_LIMIT_MS = 15 * 60_000

export function loadLimits(env: Environment): AbuseLimits {
  const d = DEFAULT_LIMITS
  const limits = {
    smsPerNumberHour: parseCount(env, 'VELMORA_SMS_PER_NUMBER_HOUR', d.smsPerNumberHour),
    smsPerNumberDay: parseCount(env, 'VELMORA_SMS_PER_NUMBER_DAY', d.smsPerNumberDay),
    smsPerAddressHour: parseCount(env, 'VELMORA_SMS_PER_ADDRESS_HOUR', d.smsPerAddressHour),
    wrongPasswordsBeforeWait: parseCount(env, 'VELMORA_WRONG_PASSWORDS', d.wrongPasswordsBeforeWait),
    passwordWaitMs: parseCount(env, 'VELMORA_PASSWORD_WAIT_S', d.passwordWaitMs, 1000),
    passwordWaitMaxMs: parseCount(env, 'VELMORA_PASSWORD_WAIT_MAX_S', d.passwordWaitMaxMs, 1000),
    wrongPasswordsPerAddressHour: parseCount(env, 'VELMORA_WRONG_PASSWORDS_PER_ADDRESS_HOUR', d.wrongPasswordsPerAddressHour),
    wrongPerNumberHour: parseCount(env, 'VELMORA_WRONG_PER_NUMBER_HOUR', d.wrongPerNumberHour),
    smsPerNumberAllHour: parseCount(env, 'VELMORA_SMS_PER_NUMBER_ALL_HOUR', d.smsPerNumberAllHour),
    sharedWaitMaxMs: parseCount(env, 'VELMORA_SHARED_WAIT_MAX_S', d.sharedWaitMaxMs, 1000),
  }
  if (limits.passwordWaitMaxMs < limits.passwordWaitMs) throw new SettingsError('VELMORA_PASSWORD_WAIT_MAX_S must not be less than VELMORA_PASSWORD_WAIT_S')
  // A number or address as a whole waits minutes at most: a longer wait would let strangers lock the owner out.
  if (limits.sharedWaitMaxMs > SHARED_WAIT_LIMIT_MS) throw new SettingsError(`VELMORA_SHARED_WAIT_MAX_S must be at most ${SHARED_WAIT_LIMIT_MS / 1000}`)
  return limits
}

export function loadTimeOuts(env: Environment): TimeOuts {
  return {
    idleMs: parseCount(env, 'VELMORA_IDLE_TIMEOUT_S', DEFAULT_TIMEOUTS.idleMs, 1000),
    requestMs: parseCount(env, 'VELMORA_REQUEST_TIMEOUT_S', DEFAULT_TIMEOUTS.requestMs, 1000),
  }
}

/** What a command-line entry starts with when a setting is unset. */
export interface SettingDefaults {
  port: number
  dataDir: string
  /** default info */
  logLevel?: LogLevel
  /** default off */
  checkAnswers?: boolean
}

export function loadSettings(env: Environment, defaults: SettingDefaults = { port: 5300, dataDir: './var' }): ServerSettings {
  const host = env.HOST?.trim() || '127.0.0.1'
  return {
    host,
    port: parsePort(env.PORT, defaults.port),
    dataDir: dataDirOf(env, defaults.dataDir),
    testRoutes: env.VELMORA_TEST_ROUTES === '1',
    deviceMobile: parseDeviceMobile(env.VELMORA_DEVICE_MOBILE),
    faceClient: loadFaceClient(env, parseFaceServiceUrl(env.FACE_SERVICE_URL)),
    faceServiceUrl: parseFaceServiceUrl(env.FACE_SERVICE_URL),
    facePool: loadFacePool(env),
    appOrigin: parseAppOrigin(env.VELMORA_APP_ORIGIN),
    devProviders: parseDevProviders(env.VELMORA_DEV_PROVIDERS, host, parseTrustProxy(env.VELMORA_TRUST_PROXY)),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    frameOrigins: parseFrameOrigins(env.VELMORA_FRAME_ORIGINS),
    limits: loadLimits(env),
    timeouts: loadTimeOuts(env),
    trustProxy: parseTrustProxy(env.VELMORA_TRUST_PROXY),
    demo: parseDemo(env.VELMORA_DEMO),
    logLevel: parseLogLevel(env.LOG_LEVEL, defaults.logLevel ?? 'info'),
    logFormat: parseLogFormat(env.LOG_FORMAT),
    facePerMinute: parseFacePerMinute(env.VELMORA_FACE_PER_MINUTE) ?? DEFAULT_FACE_WORK.perMinute,
    studyTime: loadStudyTime(env),
    schoolTimeZone: parseSchoolTimeZone(env.VELMORA_SCHOOL_TZ),
    teacherPassword: parseTeacherPassword(env.VELMORA_TEACHER_PASSWORD),
    chatMessagesPerMinute: parseChatRate(env.VELMORA_CHAT_MESSAGES_PER_MINUTE),
    quotas: loadQuotas(env),
    checkAnswers: parseSwitch(env.VELMORA_CHECK_ANSWERS, defaults.checkAnswers ?? false),
    answerSchemas: parseSwitch(env.VELMORA_ANSWER_SCHEMAS, true),
    redisUrl: parseRedisUrl(env.REDIS_URL),
  }
}

/** VELMORA_CHECK_ANSWERS and VELMORA_ANSWER_SCHEMAS: 0 off; any other value on; unset, the entry's default. */
function parseSwitch(raw: string | undefined, fallback: boolean): boolean {
  const text = raw?.trim() ?? ''
  return text === '' ? fallback : text !== '0'
}

export function loadStudyTime(env: Environment): StudyTimeSettings {
  const d = DEFAULT_STUDY_TIME_RULES
  return {
    firstReportS: parseStudyAllowance(env.VELMORA_STUDY_ALLOWANCE_S) ?? d.firstReportS,
    facePassS: parseFacePassSeconds(env.VELMORA_FACE_PASS_S) ?? d.facePassS,
    keysPerHour: parseStudyKeysPerHour(env.VELMORA_STUDY_KEYS_PER_HOUR, d.keysPerHour),
    countMinS: parseStudyCountMin(env.VELMORA_STUDY_COUNT_MIN_S, d.countMinS),
  }
}

/**
 * REDIS_URL: a redis:// (or TLS rediss://) address, its user and password included if it has
 * them; null when unset. Never quoted back in a message, since it may hold a password.
 */
export function parseRedisUrl(raw: string | undefined): string | null {
  const text = raw?.trim() ?? ''
  if (text === '') return null
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    // refused below
  }
  if (url === null || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError('REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379, with a database number at most (redis://host:6379/1)')
  }
  return text
}

/** DATA_DIR as given (relative to the working folder), or `fallback` when unset. */
export function dataDirOf(env: Environment, fallback = './var'): string {
  return env.DATA_DIR?.trim() || fallback
}

/** What the commands beside the server (teachers, faces, migrate) open: the data folder, and whether it gets the demo school. */
export interface DatabaseSettings {
  dataDir: string
  demo: boolean
}

export function loadDatabaseSettings(env: Environment): DatabaseSettings {
  return { dataDir: dataDirOf(env), demo: parseDemo(env.VELMORA_DEMO) }
}

function isOneOf<T extends string>(values: readonly T[], text: string): text is T {
  return (values as readonly string[]).includes(text)
}

/** LOG_LEVEL: one of pino's levels, or silent. */
export function parseLogLevel(raw: string | undefined, fallback: LogLevel = 'info'): LogLevel {
  const text = raw?.trim().toLowerCase() ?? ''
  if (text === '') return fallback
  if (!isOneOf(LOG_LEVELS, text)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`)
  return text
}

/** LOG_FORMAT: json or pretty; null when unset. */
export function parseLogFormat(raw: string | undefined): LogFormat | null {
  const text = raw?.trim().toLowerCase() ?? ''
  if (text === '') return null
  if (!isOneOf(LOG_FORMATS, text)) throw new SettingsError(`LOG_FORMAT must be json or pretty, not "${raw}"`)
  return text
}

/** Readable lines for a person at a terminal; JSON lines for whatever collects a service's output. */
export function logFormatFor(setting: LogFormat | null, stdoutIsTerminal: boolean): LogFormat {
  return setting ?? (stdoutIsTerminal ? 'pretty' : 'json')
}

/** Names of address ranges that fastify's trustProxy (proxy-addr) knows. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** VELMORA_TRUST_PROXY: addresses or ranges (10.0.0.0/8) of the reverse proxies, separated by spaces or commas. */
export function parseTrustProxy(raw: string | undefined): string[] {
  const items = (raw ?? '').split(/[\s,]+/).filter((item) => item !== '')
  for (const item of items) {
    const [address = '', prefix, extra] = item.split('/')
    const family = isIP(address)
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32))
    if (PROXY_RANGE_NAMES.has(item.toLowerCase())) continue
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new SettingsError(`VELMORA_TRUST_PROXY must list the proxies' addresses such as 10.0.0.2 or 10.0.0.0/8, not "${item}"`)
    }
  }
  return items.map((item) => (PROXY_RANGE_NAMES.has(item.toLowerCase()) ? item.toLowerCase() : item))
}

/** VELMORA_DEMO: the demo school on (1, the default) or off (0). */
export function parseDemo(raw: string | undefined): boolean {
  const value = raw?.trim() ?? ''
  if (value === '' || value === '1') return true
  if (value === '0') return false
  throw new SettingsError(`VELMORA_DEMO must be 1 (the demo school) or 0 (the schema only), not "${raw}"`)
}

/** VELMORA_STUDY_ALLOWANCE_S: seconds of study credited before a session's first report; undefined when unset. */
export function parseStudyAllowance(raw: string | undefined): number | undefined {
  const text = raw?.trim() ?? ''
  if (text === '') return undefined
  const seconds = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || seconds > 60) throw new SettingsError(`VELMORA_STUDY_ALLOWANCE_S must be a number of seconds from 0 to 60, not "${raw}"`)
  return seconds
}

/** VELMORA_STUDY_KEYS_PER_HOUR: new study sessions one student may open in any hour. */
export function parseStudyKeysPerHour(raw: string | undefined, fallback: number): number {
  return parseRange('VELMORA_STUDY_KEYS_PER_HOUR', raw, fallback, 1, 100_000)
}

/** VELMORA_STUDY_COUNT_MIN_S: seconds a session must be credited to count in the study count. */
export function parseStudyCountMin(raw: string | undefined, fallback: number): number {
  return parseRange('VELMORA_STUDY_COUNT_MIN_S', raw, fallback, 0, 86_400)
}

/** VELMORA_SCHOOL_TZ: the time zone of the school's days and weeks, e.g. Asia/Shanghai (the default). */
export function parseSchoolTimeZone(raw: string | undefined): string {
  const text = raw?.trim() ?? ''
  if (text === '') return DEFAULT_SCHOOL_TIME_ZONE
  if (!isTimeZone(text)) throw new SettingsError(`VELMORA_SCHOOL_TZ must be a time zone such as Asia/Shanghai or UTC, not "${raw}"`)
  return text
}
/** VELMORA_TEACHER_PASSWORD: the teacher console's password; null when unset (no console sign-in). */
export function parseTeacherPassword(raw: string | undefined): string | null {
  const text = raw ?? ''
  if (text.trim() === '') return null
  if ([...text].length < 8) throw new SettingsError('VELMORA_TEACHER_PASSWORD must have at least 8 characters')
  return text
}

export const DEFAULT_CHAT_MESSAGES_PER_MINUTE = 60

/** VELMORA_CHAT_MESSAGES_PER_MINUTE: messages one sender may send in any minute (default 60). */
export function parseChatRate(raw: string | undefined): number {
  return parseRange('VELMORA_CHAT_MESSAGES_PER_MINUTE', raw, DEFAULT_CHAT_MESSAGES_PER_MINUTE, 1, 100_000)
}

/** The VELMORA_UPLOADS_PER_DAY ... VELMORA_LOOKUPS_PER_MINUTE quotas of one student; unset ones are the defaults. */
export function loadQuotas(env: Environment): StudentQuotas {
  const d = DEFAULT_QUOTAS
  return {
    uploadsPerDay: parseCount(env, 'VELMORA_UPLOADS_PER_DAY', d.uploadsPerDay),
    uploadBytesPerDay: parseCount(env, 'VELMORA_UPLOAD_MB_PER_DAY', d.uploadBytesPerDay, 1024 * 1024),
    questionsPerHour: parseCount(env, 'VELMORA_QUESTIONS_PER_HOUR', d.questionsPerHour),
    feedbackPerHour: parseCount(env, 'VELMORA_FEEDBACK_PER_HOUR', d.feedbackPerHour),
    commentsPerHour: parseCount(env, 'VELMORA_COMMENTS_PER_HOUR', d.commentsPerHour),
    lookupsPerMinute: parseCount(env, 'VELMORA_LOOKUPS_PER_MINUTE', d.lookupsPerMinute),
  }
}

/** VELMORA_FACE_PASS_S: seconds after a face pass within which a study session's first report is credited; undefined when unset. */
export function parseFacePassSeconds(raw: string | undefined): number | undefined {
  if ((raw?.trim() ?? '') === '') return undefined
  return parseRange('VELMORA_FACE_PASS_S', raw, 0, 1, 7 * 24 * 3600)
}

/** VELMORA_FACE_PER_MINUTE: face jobs (matches, registrations, web checks) one student may start in any minute; undefined when unset. */
export function parseFacePerMinute(raw: string | undefined): number | undefined {
  if ((raw?.trim() ?? '') === '') return undefined
  return parseRange('VELMORA_FACE_PER_MINUTE', raw, 0, 1, 100_000)
}
