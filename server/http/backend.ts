// What makes a group of routes one backend: its token check and its failure envelope. Each
// backend is an encapsulated plugin that installs these for its own routes only.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { failureHandler, notFoundHandler, type FailureAnswer } from './error-handling.ts'

export interface BackendTerms {
  /** the signed-in student of a request; throws the backend's refusal otherwise */
  authenticate?: (request: FastifyRequest) => number
  /** the status and body of a failure */
  failure: FailureAnswer
  /** answer unknown paths under the plugin's prefix too (a plugin with a prefix of its own) */
  notFound?: boolean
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
  if (terms.notFound) app.setNotFoundHandler(notFoundHandler(terms.failure))
}
