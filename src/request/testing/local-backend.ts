// The local backend for client tests over real HTTP, with every request that reaches it noted
// as it arrives (before any route runs), so a test can tell what was sent and what was not.
import type { IncomingMessage } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { DEMO_STUDENTS, startTestServer, type VelmoraServer } from '../../../server/testing'
import { chatToken, mainToken } from '../../../server/testing/helpers'

export interface Arrival {
  method: string
  /** the path and query exactly as the client sent them */
  url: string
  token: string | undefined
  authorization: string | undefined
  contentType: string | undefined
}

export interface LocalBackend {
  server: VelmoraServer
  url: string
  /** requests that reached the backend, oldest first */
  arrivals: Arrival[]
  /** a main-backend token of a demo student (issued without an HTTP request) */
  mainToken(mobile?: string): Promise<string>
  /** an answering token of a demo student (issued without an HTTP request) */
  chatToken(mobile?: string): Promise<string>
  close(): Promise<void>
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

export function arrivalOf(request: IncomingMessage): Arrival {
  return {
    method: request.method ?? '',
    url: request.url ?? '',
    token: header(request, 'token'),
    authorization: header(request, 'authorization'),
    contentType: header(request, 'content-type'),
  }
}

export async function startLocalBackend(): Promise<LocalBackend> {
  const server = await startTestServer()
  const arrivals: Arrival[] = []
  server.fastify.server.on('request', (request: IncomingMessage) => arrivals.push(arrivalOf(request)))
  const student = DEMO_STUDENTS[0].mobile
  return {
    server,
    url: server.url,
    arrivals,
    mainToken: (mobile = student) => mainToken(server, mobile),
    chatToken: (mobile = student) => chatToken(server, mobile),
    close: () => server.close(),
  }
}

/** An origin on 127.0.0.1 where nothing listens: requests to it get no answer at all. */
export async function unreachableOrigin(): Promise<string> {
  const probe = createNetServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}
