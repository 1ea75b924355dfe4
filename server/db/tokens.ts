// The students' access tokens of both backends, kept by their SHA-256 only (auth/tokens.ts makes
// and hashes them).
import type Database from 'better-sqlite3'

export type TokenKind = 'main' | 'answering'

export interface TokenRow {
  token_hash: string
  user_id: number
  kind: TokenKind
  created_at: number
  expires_at: number
  /** an answering token's main token, by its hash; null for a main token */
  origin_hash: string | null
}

/** Stores a new token; the user's expired ones, of no further use, go with it to keep the table small. */
export function saveToken(db: Database.Database, token: TokenRow): void {
  db.transaction(() => {
    db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(token.user_id, token.created_at)
    db.prepare<TokenRow>(
      `INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at, origin_hash)
       VALUES (@token_hash, @user_id, @kind, @created_at, @expires_at, @origin_hash)`,
    ).run(token)
  })()
}

/** The user a live token of this kind belongs to, by the token's hash, or null. */
export function liveTokenUser(db: Database.Database, hash: string, kind: TokenKind, now: number): number | null {
  const row = db.prepare<[string, TokenKind, number], { user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?').get(hash, kind, now)
  return row?.user_id ?? null
}

/**
 * Drops every token of the user but the main one of `keptHash` and the answering tokens minted
 * from it.
 */
export function dropTokensBut(db: Database.Database, userId: number, keptHash: string): void {
  db.prepare<[number, string, string]>("DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? AND NOT (kind = 'answering' AND origin_hash IS ?)").run(
    userId,
    keptHash,
    keptHash,
  )
}

/** Whether a token, by its hash, still exists (a socket keeps the hash it came in with). */
export function tokenHashExists(db: Database.Database, hash: string): boolean {
  return db.prepare<[string], { 1: number }>('SELECT 1 FROM tokens WHERE token_hash = ?').get(hash) !== undefined
}
