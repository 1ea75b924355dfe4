// The server's log: fastify's own logger (pino), one JSON line per entry, or readable lines for a
// person at a terminal. Secrets are cut out by the logger itself (REDACTED_PATHS), so that a
// request, a body or an error logged by fastify, a plugin or our code never shows a token, a
// password, an SMS code or a face picture. The one deliberate exception is the SMS line of this
// development server, whose message is how a developer gets the code.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { isColorSupported, prettyFactory } from 'pino-pretty'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export const LOG_FORMATS = ['json', 'pretty'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

/** Where log lines go: standard output unless a test passes its own. */
export interface LogStream {
  write(line: string): void
}

export interface LogSettings {
  level: LogLevel
  format: LogFormat
  /** default: standard output */
  stream?: LogStream
}

/**
 * Our own lines: a bracketed tag, then text; an error (or any thrown value that is not text)
 * goes into the entry's `err`, where its stack is kept and its fields are redacted.
 */
export interface ServerLog {
  info(tag: string, ...data: unknown[]): void
  warn(tag: string, ...data: unknown[]): void
  error(tag: string, ...data: unknown[]): void
}

type Level = 'info' | 'warn' | 'error'

export function serverLog(logger: FastifyBaseLogger): ServerLog {
  const write =
    (level: Level) =>
    (tag: string, ...data: unknown[]): void => {
      const err = data.find((item) => typeof item === 'object' && item !== null)
      const text = [tag, ...data.filter((item) => item !== err).map(String)].join(' ')
      if (err === undefined) logger[level](text)
      else logger[level]({ err }, text)
    }
  return { info: write('info'), warn: write('warn'), error: write('error') }
}

/** Fields that hold a secret or a face picture by their name alone, wherever they are. */
const SECRET_FIELDS = [
  'token',
  'access_token',
  'verify_token',
  'authorization',
  'cookie',
  'password',
  'repassword',
  'secret',
  'client_secret',
  'image',
  'face_image',
  'face',
]

/**
 * `code` names an SMS code or a provider's one-time code only in what a client sent; elsewhere it
 * is an error's code (EADDRINUSE) or an envelope's, which a reader of the log needs.
 */
const SENT_FIELDS = ['body.code', 'query.code', 'params.code', 'payload.code', 'auth.code']

/** How deep under an entry's own fields a secret is looked for (err.config.headers.token is 3). */
const DEPTH = 3

/** `field`, `*.field`, `*.*.field`, ...: pino's wildcards stand for exactly one level each. */
function atAnyDepth(field: string): string[] {
  return Array.from({ length: DEPTH + 1 }, (_, depth) => [...Array<string>(depth).fill('*'), field].join('.'))
}

export const REDACTED_PATHS: readonly string[] = [...SECRET_FIELDS, ...SENT_FIELDS].flatMap(atAnyDepth)

export const REDACTED = '[redacted]'

/** The path without its query (which may carry a token) and with repeated slashes folded. */
export function pathOf(url: string): string {
  return `/${url.replace(/\?.*$/s, '').replace(/^\/+/, '')}`
}

/** A body logged whole: text or bytes (a base64 picture, an upload) are described, never written. */
function describeBody(body: unknown): unknown {
  if (typeof body === 'string') return `[text of ${body.length} characters]`
  if (Buffer.isBuffer(body)) return `[${body.length} bytes]`
  return body
}

const serializers = {
  // fastify's own request record, without the query string: tokens travel there (the web player
  // page, the face service's access_token). Headers and body are left out.
  req: (request: Partial<FastifyRequest>) => ({
    method: request.method,
    url: typeof request.url === 'string' ? pathOf(request.url) : undefined,
    host: request.host,
    remoteAddress: request.ip,
  }),
  body: describeBody,
}

/**
 * fastify's own lines that name a raw url; the rest are fastify's. Only a programming error or a
 * route that none of ours catches reaches them, but a token in their query is a token all the same.
 */
class PathOnlyLogController extends LogController {
  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.info(`Route ${request.method}:${pathOf(request.url)} not found`)
  }

  override headersAlreadySent(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    reply.log.warn(`Reply was already sent, did you forget to "return reply" in the "${pathOf(request.url)}" (${request.method}) route?`)
  }
}

/** Ids that a reverse proxy may hand on; anything else is replaced, so a log line stays one line. */
const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,63}$/

export const REQUEST_ID_HEADER = 'x-request-id'

/** The id of a request: the one a proxy in front gave it, or a new one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

/** One readable line per entry: the message, then what names the request. */
function prettyMessage(entry: Record<string, unknown>, messageKey: string): string {
  const parts = [String(entry[messageKey] ?? '')]
  const req = entry.req as { method?: unknown; url?: unknown } | undefined
  const res = entry.res as { statusCode?: unknown } | undefined
  if (req) parts.push(`${String(req.method)} ${String(req.url)}`)
  if (res) parts.push(String(res.statusCode))
  if (typeof entry.responseTime === 'number') parts.push(`${entry.responseTime.toFixed(1)} ms`)
  if (typeof entry.reqId === 'string') parts.push(`(${entry.reqId})`)
  return parts.join(' ')
}

function prettyStream(destination: LogStream | undefined): LogStream {
  // pino-pretty's formatter in this thread, one entry at a time: a line written just before the
  // process exits (Ctrl+C) is not lost, and lines keep their order with the rest of the terminal.
  const format = prettyFactory({
    colorize: destination === undefined && isColorSupported,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: prettyMessage,
  })
  const out = destination ?? process.stdout
  return { write: (line) => void out.write(format(line)) }
}

/** fastify's logger options of a server: level, redaction, request records, request ids. */
export function loggerOptions(settings: LogSettings): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'logController'> {
  const stream = settings.format === 'pretty' ? prettyStream(settings.stream) : settings.stream
  return {
    logger: {
      level: settings.level,
      redact: { paths: [...REDACTED_PATHS], censor: REDACTED },
      serializers,
      ...(stream ? { stream } : {}),
    },
    // Our genReqId reads the header itself, so that only a well-formed id is taken.
    requestIdHeader: false,
    genReqId: requestId,
    logController: new PathOnlyLogController(),
  }
}
