// The one way routes are declared. A route names its path, whether it needs a signed-in student,
// and the shapes of its body and query; the router checks the token, validates the input, calls
// the handler and wraps what it returns in the backend's envelope. Failures are thrown as
// ApiError (see errors.ts) and answered by the error handler.
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import { parseInput, type Infer, type Shape } from './validate.ts'

type EmptyShape = Record<never, never>

export interface RouteInput<B, Q, U> {
  body: B
  query: Q
  /** the signed-in student; null on routes without auth */
  userId: U
  request: FastifyRequest
  reply: FastifyReply
}

export interface RouteDef<B extends Shape, Q extends Shape, A extends boolean> {
  /** POST unless given */
  method?: HTTPMethods
  /** "api/x" and "/api/x" name the same route, as the app's clients send both */
  path: string
  auth: A
  body?: B
  query?: Q
  /** largest accepted body in bytes, for the few routes that take pictures as text (default 1 MiB) */
  bodyLimit?: number
  /** requests per client address (@fastify/rate-limit), counted before anything else is read */
  rateLimit?: RateLimitOptions
  /**
   * Returns the answer's data (wrapped in the success envelope), an `answer()` to set the
   * success text too, or the reply itself after sending something else.
   */
  handler(input: RouteInput<Infer<B>, Infer<Q>, A extends true ? number : null>): unknown
}

/** Success data with a text of its own. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export function answer(data: unknown, msg: string): Answer {
  return new Answer(data, msg)
}

export interface Backend {
  /** the success envelope */
  ok(data: unknown, msg?: string): unknown
  /** the signed-in student of a request; throws the backend's refusal otherwise */
  authenticate(request: FastifyRequest): number
}

export function normalizePath(path: string): string {
  return `/${path.replace(/^\/+/, '')}`
}

export type Router = <B extends Shape = EmptyShape, Q extends Shape = EmptyShape, A extends boolean = false>(
  def: RouteDef<B, Q, A>,
) => void

export function createRouter(app: FastifyInstance, backend: Backend): Router {
  return (def) => {
    app.route({
      method: def.method ?? 'POST',
      url: normalizePath(def.path),
      ...(def.bodyLimit === undefined ? {} : { bodyLimit: def.bodyLimit }),
      ...(def.rateLimit === undefined ? {} : { config: { rateLimit: def.rateLimit } }),
      handler: async (request, reply) => {
        // The token comes first: a signed-out student hears "please sign in", not about a field.
        const userId = def.auth ? backend.authenticate(request) : null
        // A route that declares no body (or query) reads none, whatever was sent.
        const body = def.body ? parseInput(def.body, request.body) : {}
        const query = def.query ? parseInput(def.query, request.query) : {}
        const result = await def.handler({
          body,
          query,
          userId,
          request,
          reply,
        } as Parameters<typeof def.handler>[0])
        if (result === reply) return reply
        if (result instanceof Answer) return backend.ok(result.data, result.msg)
        return backend.ok(result)
      },
    })
  }
}
