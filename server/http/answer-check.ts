// For test servers: every answer must read the same through its route's answer schema as it was
// built. fastify writes answers through the schema, which leaves out fields it does not name and
// turns values into its types, so a field forgotten in a schema would vanish without a word. With
// this check on, the whole test suite is a test of the answer schemas.
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { isFailure } from './error-handling.ts'

/** The first place where two JSON values differ, as a path ("data.course_list.0.name"). */
export function firstDifference(built: unknown, written: unknown, path = ''): string | null {
  if (isDeepStrictEqual(built, written)) return null
  if (typeof built === 'object' && built !== null && typeof written === 'object' && written !== null && Array.isArray(built) === Array.isArray(written)) {
    const keys = new Set([...Object.keys(built), ...Object.keys(written)])
    for (const key of keys) {
      const found = firstDifference((built as Record<string, unknown>)[key], (written as Record<string, unknown>)[key], path === '' ? key : `${path}.${key}`)
      if (found !== null) return found
    }
  }
  return path === '' ? '(the whole answer)' : path
}

export class AnswerSchemaMismatch extends Error {
  constructor(route: string, path: string) {
    super(`${route}: the answer schema writes ${path} otherwise than the handler built it`)
    this.name = 'AnswerSchemaMismatch'
  }
}

export function installAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    // A failure is written as it is, whatever its status (the main backend's are HTTP 200).
    if (isFailure(reply)) return payload
    const serialize = reply.getSerializationFunction(String(reply.statusCode))
    if (!serialize || typeof payload !== 'object' || payload === null) return payload
    const built: unknown = JSON.parse(JSON.stringify(payload))
    const written: unknown = JSON.parse(serialize(payload as Record<string, unknown>))
    const path = firstDifference(built, written)
    if (path !== null) {
      const mismatch = new AnswerSchemaMismatch(`${request.method} ${request.routeOptions.url ?? request.url}`, path)
      // Test servers log nothing; this is a fault of the code, not of the request, and must be seen.
      process.stderr.write(`${mismatch.message}\n`)
      throw mismatch
    }
    return payload
  })
}
