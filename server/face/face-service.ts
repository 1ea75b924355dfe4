// How the face proxy reaches the face service: in process when it is this server's own stand-in,
// over HTTP when a school's deployment names one (FACE_SERVICE_URL). The proxy holds the client
// credentials and the service's access token; neither ever reaches the app.
import type { FastifyInstance } from 'fastify'
import { FaceCloudCode } from '../../contracts/face.ts'
import type { FaceClient } from '../config.ts'
import { FACE_CLOUD_PREFIX } from './envelope.ts'

/** An answer of the face service as it came: status, content type and body. */
export interface ServiceAnswer {
  status: number
  type: string
  body: Buffer
}

/** One request to the service: a path below its address (with the query), a content type and a body. */
export type FaceServiceCall = (path: string, type: string, body: Buffer | string) => Promise<ServiceAnswer>

/** The service could not be reached, or did not answer in time. */
export class FaceServiceUnreachable extends Error {
  constructor(override readonly cause: unknown) {
    super('face service unreachable')
    this.name = 'FaceServiceUnreachable'
  }
}

export const FACE_TOKEN_CALL = '/oauth/2.0/token'
export const FACE_MATCH_CALL = '/rest/2.0/face/v3/match'

/** The stand-in of this server, reached without a network round trip. */
export function standInService(app: FastifyInstance): FaceServiceCall {
  return async (path, type, body) => {
    const response = await app.inject({ method: 'POST', url: FACE_CLOUD_PREFIX + path, headers: { 'content-type': type }, payload: body })
    return { status: response.statusCode, type: String(response.headers['content-type'] ?? ''), body: response.rawPayload }
  }
}

/** A face service at `baseUrl` (no trailing slash). */
export function remoteService(baseUrl: string, timeoutMs = 20_000): FaceServiceCall {
  return async (path, type, body) => {
    try {
      const response = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: typeof body === 'string' ? body : new Uint8Array(body),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      })
      return { status: response.status, type: response.headers.get('content-type') ?? '', body: Buffer.from(await response.arrayBuffer()) }
    } catch (error) {
      throw new FaceServiceUnreachable(error)
    }
  }
}

function json(answer: ServiceAnswer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Codes of a match answer that say the token is no good any more. */
const STALE_TOKEN_CODES: readonly number[] = [FaceCloudCode.tokenInvalid, 111]

/** A token is given up this long before the service says it expires. */
const TOKEN_MARGIN_MS = 60_000

export type TokenOutcome = { token: string; expiresInSeconds: number } | { refused: ServiceAnswer }

/** The service with the client credentials: one access token, kept until shortly before it expires. */
export class FaceServiceClient {
  private cached: { token: string; expiresAt: number } | undefined
  private asking: Promise<TokenOutcome> | undefined

  constructor(
    private readonly call: FaceServiceCall,
    private readonly client: FaceClient,
    private readonly now: () => number,
  ) {}

  /** The kept token, or a new one; the service's refusal as it came. Concurrent callers share one request. */
  token(): Promise<TokenOutcome> {
    const cached = this.cached
    if (cached && cached.expiresAt - TOKEN_MARGIN_MS > this.now()) {
      return Promise.resolve({ token: cached.token, expiresInSeconds: Math.floor((cached.expiresAt - this.now()) / 1000) })
    }
    this.asking ??= this.askToken().finally(() => {
      this.asking = undefined
    })
    return this.asking
  }

  private async askToken(): Promise<TokenOutcome> {
    const form = new URLSearchParams({ grant_type: 'client_credentials', client_id: this.client.id, client_secret: this.client.secret })
    const answer = await this.call(FACE_TOKEN_CALL, 'application/x-www-form-urlencoded', form.toString())
    const body = answer.status === 200 ? json(answer) : null
    const token = body?.access_token
    const expiresIn = body?.expires_in
    if (typeof token !== 'string' || token === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) return { refused: answer }
    this.cached = { token, expiresAt: this.now() + expiresIn * 1000 }
    return { token, expiresInSeconds: expiresIn }
  }

  /** A match with the kept token; a token the service no longer takes is replaced once. */
  async match(type: string, body: Buffer): Promise<ServiceAnswer> {
    for (let attempt = 0; ; attempt++) {
      const granted = await this.token()
      if ('refused' in granted) return granted.refused
      const answer = await this.call(`${FACE_MATCH_CALL}?access_token=${encodeURIComponent(granted.token)}`, type, body)
      const code = json(answer)?.error_code
      if (attempt > 0 || typeof code !== 'number' || !STALE_TOKEN_CODES.includes(code)) return answer
      if (this.cached?.token === granted.token) this.cached = undefined
    }
  }
}
