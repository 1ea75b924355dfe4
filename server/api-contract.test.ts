// Every route says what it takes and what it gives, and the API document lists them all: a route
// added without its schemas fails here, so none can slip back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteEntry } from './http/route-list.ts'
import { DOCS_PREFIX, OPENAPI_PATH } from './plugins/api-docs.ts'
import { startTestServer, type VelmoraServer } from './testing/index.ts'

let server: VelmoraServer
// One server is enough for the whole file, as the tests only read its routes and its document.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A route holds one method or a list of them. Lower case matches the keys of the OpenAPI document.
 */
const methods = (route: RouteEntry): string[] => (Array.isArray(route.method) ? route.method : [route.method]).map((method) => method.toLowerCase())

/** Routes of the libraries themselves: the built app's files and the document's page. */
function isLibraryRoute(route: RouteEntry): boolean {
  // A wildcard route counts as a library's only if it is hidden too, so a visible one still has to
  // bring its schemas.
  return (route.url.includes('*') && route.schema?.hide === true) || route.url === OPENAPI_PATH || route.url.startsWith(DOCS_PREFIX)
}

/** fastify adds a HEAD route beside every GET; it answers like the GET. */
const ownRoutes = (): RouteEntry[] => server.routes.filter((route) => !isLibraryRoute(route) && !(methods(route).length === 1 && methods(route)[0] === 'head'))

interface Operation {
  tags?: string[]
  requestBody?: unknown
  parameters?: unknown[]
  responses?: Record<string, unknown>
}

describe('the API contract', () => {
  it('has a request and an answer schema on every route', () => {
    const routes = ownRoutes()
    // Keeps the check below from passing on an empty list, should the filter ever drop too much.
    expect(routes.length).toBeGreaterThan(80)
    const missing = routes
      .filter((route) => {
        const schema = route.schema
        // One of body, query or path parameters is enough to count as a request schema, but the
        // answer schema has no substitute.
        const request = schema?.body ?? schema?.querystring ?? schema?.params
        return request === undefined || schema?.response === undefined
      })
      .map((route) => `${methods(route).join(',')} ${route.url}`)
    expect(missing).toEqual([])
  })

  it('lists every route but the test routes in the OpenAPI document, each tagged by its module', async () => {
    const document = (await (await fetch(`${server.url}${OPENAPI_PATH}`)).json()) as { openapi: string; paths: Record<string, Record<string, Operation>> }
    expect(document.openapi).toMatch(/^3\./)
    // Flattens the document to entries such as `get /a/{id}`, the form the expected routes are
    // brought to below, where `/a/:id` becomes `/a/{id}`.
    const listed = new Set(Object.entries(document.paths).flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method} ${path}`)))
    const expected = ownRoutes()
      .filter((route) => route.schema?.hide !== true)
      .flatMap((route) => methods(route).filter((method) => method !== 'head').map((method) => `${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`))
    // Compares one way only: a listed operation without a matching route is not reported here.
    expect(expected.filter((route) => !listed.has(route))).toEqual([])
    const untagged = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => (operation.tags ?? []).length === 0)
        .map(([method]) => `${method} ${path}`),
    )
    expect(untagged).toEqual([])
    // The test routes stay out of the document only by being marked hidden, so each one must carry
    // the mark.
    expect(ownRoutes().filter((route) => route.url.startsWith('/__test/') && route.schema?.hide !== true)).toEqual([])
  })

  it('shows the document on a page of its own', async () => {
    const page = await fetch(`${server.url}${DOCS_PREFIX}/`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/text\/html/)
  })
})
