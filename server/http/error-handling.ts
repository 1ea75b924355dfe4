// Every failure ends here and is answered in the envelope of the backend that was asked: a stack
// trace never reaches the app, and unexpected errors are logged with the request's id.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pathOf } from '../log.ts'
import { mainFailure } from '../main/envelope.ts'
import { ApiError, MESSAGES, type FailureKind } from './errors.ts'

interface Classified {
  kind: FailureKind
  status: number
  msg: string
}

/** How a backend answers a failure: its status and body. */
export type FailureAnswer = (kind: FailureKind, status: number, msg: string, request: FastifyRequest) => { status: number; body: unknown }

export function classify(error: FastifyError | ApiError | Error): Classified {
  if (error instanceof ApiError) return { kind: error.kind, status: error.httpStatus, msg: error.message }
  const { code, statusCode } = error as FastifyError
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { kind: 'input', status: 400, msg: MESSAGES.badJson }
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { kind: 'input', status: 415, msg: MESSAGES.mediaType }
  if (statusCode === 413) return { kind: 'input', status: 413, msg: MESSAGES.tooLarge }
  if (statusCode === 404) return { kind: 'notFound', status: 404, msg: MESSAGES.unknownPath }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { kind: 'input', status: statusCode, msg: MESSAGES.badRequest }
  }
  return { kind: 'internal', status: 500, msg: MESSAGES.internal }
}

/** Replies that carry a failure; the main backend sends its failures with HTTP 200 too. */
const failures = new WeakSet<FastifyReply>()

/** Whether a reply carries a failure envelope rather than its route's answer. */
export function isFailure(reply: FastifyReply): boolean {
  return failures.has(reply)
}

/**
 * Failure bodies are written as they are: a route's answer schema describes its success, and
 * the failure envelope (data [], another code) must not be squeezed into it.
 */
function sendFailure(reply: FastifyReply, answer: { status: number; body: unknown }): void {
  failures.add(reply)
  void reply
    .code(answer.status)
    .type('application/json; charset=utf-8')
    .serializer((body) => JSON.stringify(body))
    .send(answer.body)
}

/** A backend's error handler: every failure in that backend's envelope, unexpected ones logged. */
export function failureHandler(answer: FailureAnswer) {
  return (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void => {
    const { kind, status, msg } = classify(error)
    // The request's own logger: the line carries the id that the answer's x-request-id names.
    if (kind === 'internal') request.log.error({ err: error }, `[接口异常] ${request.method} ${pathOf(request.url)}`)
    sendFailure(reply, answer(kind, status, msg, request))
  }
}

/** A backend's answer to a path it does not have. */
export function notFoundHandler(answer: FailureAnswer, message: string = MESSAGES.unknownPath) {
  return (request: FastifyRequest, reply: FastifyReply): void => {
    sendFailure(reply, answer('notFound', 404, message, request))
  }
}

/**
 * What no backend answers itself is the main backend's: the answering backend, the development
 * providers and the cloud face stand-in answer their own failures.
 */
const anyBackend: FailureAnswer = (kind, status, msg) => ({ status, body: mainFailure(kind, msg) })

export function installErrorHandling(app: FastifyInstance): void {
  // An empty JSON body is "no fields" (the app posts some requests without a body); anything
  // else goes through fastify's own parser, which also refuses __proto__ tricks.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined)
      return
    }
    // Fastify's JSON parser answers through `done` (errors included) and returns nothing; its
    // type also allows the promise form of parsers.
    void parseJson(request, body as string, done)
  })

  app.setNotFoundHandler(notFoundHandler(anyBackend))
  app.setErrorHandler(failureHandler(anyBackend))
}
