// A throwaway HTTP backend for answers the local backend never gives (code 0 or 1000, a bare
// text body, an upload answer): each path answers what the test scripted, and every request
// is kept with its body. Multipart bodies are kept as text, to look for their fields.
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { arrivalOf, type Arrival } from './local-backend'

export interface ScriptedRequest extends Arrival {
  body: unknown
}

export interface ScriptedBackend {
  url: string
  requests: ScriptedRequest[]
  /** From now on `path` (with its leading "/", no query) answers `body` with HTTP `status`. */
  answer(path: string, body: unknown, status?: number): void
  /** From now on `path` never answers: the request hangs until the client gives up. */
  hang(path: string): void
  close(): Promise<void>
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const app = Fastify({ logger: false, forceCloseConnections: true })
  const answers = new Map<string, { body: unknown; status: number } | 'hang'>()
  const requests: ScriptedRequest[] = []
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (request, reply) => {
      requests.push({ ...arrivalOf(request.raw), body: request.body })
      const scripted = answers.get(request.url.replace(/\?.*$/s, ''))
      if (!scripted) return reply.code(404).send({ code: 404, msg: '没有为这个地址准备应答', data: [] })
      // closing the server (forceCloseConnections) ends a hanging request
      if (scripted === 'hang') return new Promise<never>(() => {})
      return reply.code(scripted.status).send(scripted.body)
    },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, body, status = 200) => void answers.set(path, { body, status }),
    hang: (path) => void answers.set(path, 'hang'),
    close: () => app.close(),
  }
}
