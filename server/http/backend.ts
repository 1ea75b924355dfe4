// What makes a group of routes one backend: its token check and its failure envelope. Each
// backend is an encapsulated plugin that installs these for its own routes only.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { NoInput } from '../../contracts/schema-fields.ts'
import { failureHandler, notFoundHandler, type FailureAnswer } from './error-handling.ts'

export interface BackendTerms {
  /** the signed-in student of a request; throws the backend's refusal otherwise */
  authenticate?: (request: FastifyRequest) => number
  /** the status and body of a failure */
  failure: FailureAnswer
  /**
   * answer unknown paths under the plugin's prefix too (a plugin with a prefix of its own), in
   * other words than "no such path" when a message is given
   */
  notFound?: boolean | { message: string }
}

const unknownPath = {
  schema: { hide: true, querystring: NoInput, response: { 404: Type.Unknown({ description: "the backend's answer to a path it does not have" }) } },
}

export function installBackend(app: FastifyInstance, terms: BackendTerms): void {
  const { authenticate } = terms
  if (authenticate) {
    // After the body is read and before it is validated: a signed-out student hears "please sign
    // in", not about a field.
    app.addHook('preValidation', async (request) => {
      if (request.routeOptions.config.auth) request.userId = authenticate(request)
    })
  }
  app.setErrorHandler(failureHandler(terms.failure))
  if (terms.notFound) {
    if (!app.prefix) throw new Error('only a plugin with a prefix of its own answers its unknown paths')
    app.setNotFoundHandler(notFoundHandler(terms.failure, terms.notFound === true ? undefined : terms.notFound.message))
    // The built app's files answer every GET the routes do not (a wildcard at the root), and would
    // take the unknown paths below this prefix to the root's answer, past this plugin's own.
    app.get('/', unknownPath, (_request, reply) => reply.callNotFound())
    app.get('/*', unknownPath, (_request, reply) => reply.callNotFound())
  }
}
