// Small helpers for the server's own tests.
import { readFileSync } from 'node:fs'
import type { VelmoraServer } from './app.ts'

export interface Answer {
  status: number
  body: Record<string, unknown>
}

/** One request through fastify.inject, with the answer's body parsed. */
export async function call(
  server: VelmoraServer,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: { body?: unknown; payload?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await server.fastify.inject({
    method,
    url,
    headers: { ...(options.payload !== undefined || options.body !== undefined ? { 'content-type': 'application/json' } : {}), ...options.headers },
    payload: options.payload ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

export async function mainToken(server: VelmoraServer, mobile: string): Promise<string> {
  const { body } = await call(server, 'GET', `/__test/token?mobile=${mobile}`)
  return body.token as string
}

export async function chatToken(server: VelmoraServer, mobile: string): Promise<string> {
  const token = await mainToken(server, mobile)
  const { body } = await call(server, 'POST', '/api/Chat/chat_token', { headers: { token } })
  return (body.data as { token: string }).token
}

/**
 * Face pictures of server/seed/faces-test/, as BASE64 text: `<mobile>.jpg` a portrait of a demo
 * student (each a different person), `<mobile>-live.jpg` a second picture of the same person,
 * `no-face.jpg` and `drawing-<mobile>.png` pictures without a face.
 */
export function testFace(name: string): string {
  return readFileSync(new URL(`./seed/faces-test/${name}`, import.meta.url)).toString('base64')
}
