// Access tokens of both backends. A token is 32 random bytes; the database keeps only its SHA-256,
// and a token is found again by that hash.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export type TokenKind = 'main' | 'answering'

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
  db.transaction(() => {
    // Expired tokens of this user are of no further use; dropping them here keeps the table small.
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare('INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at, origin_hash) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      kind,
      now,
      now + TOKEN_LIFETIME_MS[kind],
      origin === null ? null : hashToken(origin),
    )
  })()
  return token
}

/** The user a live token of this kind belongs to, or null. */
export function resolveToken(db: Database.Database, token: string, kind: TokenKind, now = Date.now()): number | null {
  if (token === '' || token.length > 512) return null
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?')
    .get(hashToken(token), kind, now) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/**
 * Ends every session of the user but the one of `keep` (a main token): its other main tokens,
 * and every answering token not minted from `keep`, those minted from the ended ones included.
 */
export function endOtherSessions(db: Database.Database, userId: number, keep: string): void {
  const kept = hashToken(keep)
  db.prepare("DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? AND NOT (kind = 'answering' AND origin_hash IS ?)").run(userId, kept, kept)
}

/** Whether a token, by its hash, still exists (a socket keeps the hash it came in with). */
export function tokenHashExists(db: Database.Database, hash: string): boolean {
  return db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(hash) !== undefined
}
