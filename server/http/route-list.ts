// The routes a server has, as they were added: the list its tests hold against the rule that
// every route says what it takes and what it gives, and the switch a bench uses to measure
// what the answer schemas cost or save.
import type { FastifyInstance, FastifySchema, HTTPMethods } from 'fastify'

export interface RouteEntry {
  method: HTTPMethods | HTTPMethods[]
  url: string
  schema: FastifySchema | undefined
}

/** Records every route added after this call. */
export function recordRoutes(app: FastifyInstance): readonly RouteEntry[] {
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (route) => {
    routes.push({ method: route.method, url: route.url, schema: route.schema })
  })
  return routes
}

/** Routes added after this call answer without their answer schemas (plain JSON.stringify). */
export function dropAnswerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema?.response !== undefined) route.schema = { ...route.schema, response: undefined }
  })
}
