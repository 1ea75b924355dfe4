// The sign-in tries the limits count, per subject (the number typed, or a teacher's login) and
// client address (see migration 014).
import type Database from 'better-sqlite3'

export type SignInTryKind = 'sms_sent' | 'wrong_code' | 'wrong_password' | 'wrong_teacher_password'

/** No limit looks further back than this. */
export const TRY_HORIZON_MS = 24 * 3600_000

/** Records a try and answers its row id, by which a try counted in advance is given back. */
export function recordSignInTry(db: Database.Database, kind: SignInTryKind, subject: string, address: string, now: number): number {
  db.prepare<[number]>('DELETE FROM sign_in_tries WHERE at <= ?').run(now - TRY_HORIZON_MS)
  return Number(
    db.prepare<[SignInTryKind, string, string, number]>('INSERT INTO sign_in_tries (kind, subject, address, at) VALUES (?, ?, ?, ?)').run(kind, subject, address, now).lastInsertRowid,
  )
}

export function forgetSignInTry(db: Database.Database, id: number): void {
  db.prepare<[number]>('DELETE FROM sign_in_tries WHERE rowid = ?').run(id)
}

/** Which tries a count takes in: one subject from one address, one subject from anywhere, or one address for any subject. */
export type TryScope = { subject: string; address: string } | { subject: string } | { address: string }

/** When the scope's tries of this kind after `since` happened, oldest first. */
export function signInTriesSince(db: Database.Database, kind: SignInTryKind, scope: TryScope, since: number): number[] {
  // One statement per scope, each served by an index of migration 014.
  const where =
    'subject' in scope && 'address' in scope ? 'subject = @subject AND address = @address' : 'subject' in scope ? 'subject = @subject' : 'address = @address'
  return db
    .prepare<{ kind: SignInTryKind; since: number; subject?: string; address?: string }, number>(`SELECT at FROM sign_in_tries WHERE kind = @kind AND ${where} AND at > @since ORDER BY at`)
    .pluck()
    .all({ ...scope, kind, since })
}

/** Forgets the wrong tries of one subject from one address: its owner has just got it right there. */
export function clearSignInTries(db: Database.Database, kind: SignInTryKind, subject: string, address: string): void {
  db.prepare<[SignInTryKind, string, string]>('DELETE FROM sign_in_tries WHERE kind = ? AND subject = ? AND address = ?').run(kind, subject, address)
}
