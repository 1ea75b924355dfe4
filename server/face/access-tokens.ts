// Access tokens of the cloud face stand-in, held in memory: the app asks for one with the client
// credentials and sends it with every match. Only a hash of each is kept; a restart forgets them,
// and the app then simply asks again.
import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth/tokens.ts'

/** What the cloud service grants: 30 days, answered as `expires_in` in seconds. */
export const FACE_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export class FaceAccessTokens {
  private readonly expiries = new Map<string, number>()

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    if (!Number.isFinite(ttlMs) || ttlMs <= 0) throw new RangeError('faceTokenTtlMs must be a positive number of milliseconds')
  }

  issue(): { token: string; expiresInSeconds: number } {
    const now = this.now()
    for (const [hash, expiresAt] of this.expiries) if (expiresAt <= now) this.expiries.delete(hash)
    // Shaped like the service's own tokens: a version, random hex, the lifetime and the issue time.
    const token = `24.${randomBytes(16).toString('hex')}.${Math.floor(this.ttlMs / 1000)}.${Math.floor(now / 1000)}.${randomBytes(8).toString('hex')}`
    this.expiries.set(hashToken(token), now + this.ttlMs)
    return { token, expiresInSeconds: Math.floor(this.ttlMs / 1000) }
  }

  isValid(token: string): boolean {
    if (token === '' || token.length > 256) return false
    const expiresAt = this.expiries.get(hashToken(token))
    return expiresAt !== undefined && expiresAt > this.now()
  }
}
