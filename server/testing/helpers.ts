// Small helpers for the server's own tests.
import { readFileSync } from 'node:fs'
import { FACE_PROXY_ACCESS_TOKEN, FACE_PROXY_PATH, MATCH_THRESHOLD } from '../../contracts/face.ts'
import type { VelmoraServer } from '../app.ts'
import { issueToken } from '../auth/tokens.ts'
import { registerFace, registeredFace } from '../db/faces.ts'
import { createUser, findUserByMobile, type NewUser } from '../db/users.ts'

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
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() }
}

// Beyond the demo school's numbers (138...), and counted up for the whole test process, so no
// two tests share a number, a code or a resend window.
let lastMobile = 17_000_000_000

/** A mainland mobile number that no student of `server` has and no earlier call answered. */
export function freshMobile(server: VelmoraServer): string {
  let mobile: string
  do mobile = String(++lastMobile)
  while (findUserByMobile(server.db, mobile))
  return mobile
}

export interface FreshStudent {
  id: number
  mobile: string
  /** a main-backend token of the student */
  token: string
}

/**
 * A new student of `server`, signed in: a number of its own and, as a sign-up by SMS names it,
 * the nickname "学员<its last four digits>"; no password, no face. `fields` replace any of these
 * (mobile: null for an account without a phone).
 */
export function freshStudent(server: VelmoraServer, fields: NewUser = {}): FreshStudent {
  const mobile = fields.mobile === undefined ? freshMobile(server) : fields.mobile
  const { id } = createUser(server.db, { nickname: mobile ? `学员${mobile.slice(-4)}` : '', ...fields, mobile })
  return { id, mobile: mobile ?? '', token: issueToken(server.db, id, 'main') }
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
  return readFileSync(new URL(`../seed/faces-test/${name}`, import.meta.url)).toString('base64')
}

/**
 * Passes a face check the way a student does: the student's registered face (the portrait of
 * demo student `person`, unless one is registered already) and a live picture of that person
 * through the face proxy's match. Study time is credited only after one.
 */
export async function passFaceCheck(server: VelmoraServer, student: { id: number; token: string }, person = '13800000001'): Promise<number> {
  if (registeredFace(server.db, student.id) === null) registerFace(server.db, student.id, testFace(`${person}.jpg`))
  const answer = await call(server, 'POST', `${FACE_PROXY_PATH}/rest/2.0/face/v3/match?access_token=${FACE_PROXY_ACCESS_TOKEN}`, {
    body: [
      { image: testFace(`${person}.jpg`), image_type: 'BASE64' },
      { image: testFace(`${person}-live.jpg`), image_type: 'BASE64' },
    ],
    headers: { token: student.token },
  })
  const score = (answer.body.result as { score?: number } | undefined)?.score
  if (score === undefined || score <= MATCH_THRESHOLD) throw new Error(`the face check did not pass: ${JSON.stringify(answer.body)}`)
  return score
}
