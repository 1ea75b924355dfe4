// Access tokens of both backends. A token is 32 random bytes; the database keeps only its SHA-256,
// and a token is found again by that hash.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { dropTokensBut, liveTokenUser, saveToken, type TokenKind } from '../db/tokens.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export const TOKEN_LIFETIME_MS: Record<TokenKind, number> = {
  main: 30 * DAY_MS,
  answering: 7 * DAY_MS,
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * A new token of the user. An answering token names the main token it was minted from
 * (`origin`), so that a session ended on the main backend ends on the answering one too.
 */
export function issueToken(db: Database.Database, userId: number, kind: TokenKind, now = Date.now(), origin: string | null = null): string {
  const token = randomBytes(32).toString('hex')
  saveToken(db, {
    token_hash: hashToken(token),
    user_id: userId,
    kind,
    created_at: now,
    expires_at: now + TOKEN_LIFETIME_MS[kind],
    origin_hash: origin === null ? null : hashToken(origin),
  })
  return token
}

/** The user a live token of this kind belongs to, or null. */
export function resolveToken(db: Database.Database, token: string, kind: TokenKind, now = Date.now()): number | null {
  if (token === '' || token.length > 512) return null
  return liveTokenUser(db, hashToken(token), kind, now)
}

/**
 * Ends every session of the user but the one of `keep` (a main token): its other main tokens,
 * and every answering token not minted from `keep`, those minted from the ended ones included.
 */
export function endOtherSessions(db: Database.Database, userId: number, keep: string): void {
  dropTokensBut(db, userId, hashToken(keep))
}
