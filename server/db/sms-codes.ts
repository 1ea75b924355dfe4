// The SMS codes sent for the sign-in and the phone binding: the latest one per number (the rules
// are auth/sms-codes.ts's).
import type Database from 'better-sqlite3'

export interface SmsCodeRow {
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export function findSmsCode(db: Database.Database, mobile: string): SmsCodeRow | undefined {
  return db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile)
}

/** Stores the number's new code in place of the one before: unused, no wrong try yet. */
export function saveSmsCode(db: Database.Database, mobile: string, code: string, sentAt: number, expiresAt: number): void {
  db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, wrong_tries, used_at) VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
  ).run(mobile, code, sentAt, expiresAt)
}

export function countWrongSmsTry(db: Database.Database, mobile: string): void {
  db.prepare<[string]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile)
}

/** Marks the number's code used; false when it is no longer that code or another request used it first. */
export function useUpSmsCode(db: Database.Database, mobile: string, code: string, now: number): boolean {
  return db.prepare<[number, string, string]>('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND code = ? AND used_at IS NULL').run(now, mobile, code).changes === 1
}
