// The sign-in events the limits count, per phone number (see migration 005).
import type Database from 'better-sqlite3'

export type SignInEventKind = 'sms_sent' | 'wrong_code' | 'wrong_password'

/** No limit looks further back than this. */
export const EVENT_HORIZON_MS = 24 * 3600_000

export function recordSignInEvent(db: Database.Database, kind: SignInEventKind, mobile: string, now: number): void {
  db.prepare('DELETE FROM sign_in_events WHERE at <= ?').run(now - EVENT_HORIZON_MS)
  db.prepare('INSERT INTO sign_in_events (kind, mobile, at) VALUES (?, ?, ?)').run(kind, mobile, now)
}

/** When the number's events of this kind after `since` happened, oldest first. */
export function signInEventsSince(db: Database.Database, kind: SignInEventKind, mobile: string, since: number): number[] {
  const rows = db.prepare('SELECT at FROM sign_in_events WHERE mobile = ? AND kind = ? AND at > ? ORDER BY at').all(mobile, kind, since) as { at: number }[]
  return rows.map((row) => row.at)
}

export function clearSignInEvents(db: Database.Database, kind: SignInEventKind, mobile: string): void {
  db.prepare('DELETE FROM sign_in_events WHERE mobile = ? AND kind = ?').run(mobile, kind)
}
