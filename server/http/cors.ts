// During development the app may be served by Vite from another origin than this server. Tokens
// travel in headers (never cookies), so any origin may call; the preflight must allow the
// `token` and `Authorization` headers.
import type { FastifyInstance } from 'fastify'

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === undefined) return
    void reply.header('Access-Control-Allow-Origin', '*')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      void reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, token, Authorization')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return reply
    }
  })
}
