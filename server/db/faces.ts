// The registered face of a student, and the tokens of web face verifications.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { FaceRegistration } from '../../contracts/face.ts'
import { hashToken } from '../auth/tokens.ts'

const { registered: REGISTERED } = FaceRegistration

/** A web verification has this long from its token to the check. */
export const VERIFY_TOKEN_LIFETIME_MS = 30 * 60_000

/**
 * Registers the student's face unless one is registered already; false when one was (it is
 * kept). One statement, so that two registrations racing each other cannot both land.
 */
export function registerFace(db: Database.Database, userId: number, image: string): boolean {
  return (
    db.prepare<[number, string, number, number]>('UPDATE users SET is_face = ?, face_image = ? WHERE id = ? AND is_face != ?').run(REGISTERED, image, userId, REGISTERED)
      .changes === 1
  )
}

/** The student's registered face, or null when none is registered. */
export function registeredFace(db: Database.Database, userId: number): string | null {
  const row = db.prepare<[number, number], { face_image: string | null }>('SELECT face_image FROM users WHERE id = ? AND is_face = ?').get(userId, REGISTERED)
  return row?.face_image || null
}

export interface FaceVerification {
  user_id: number
  image: string | null
  expires_at: number
  matched: number | null
}

export function issueVerifyToken(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(24).toString('hex')
  db.transaction(() => {
    // Expired verifications of this student are of no further use; dropping them keeps the table (and its photos) small.
    db.prepare<[number, number]>('DELETE FROM face_verifications WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare<[string, number, number, number]>('INSERT INTO face_verifications (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      now + VERIFY_TOKEN_LIFETIME_MS,
    )
  })()
  return token
}

/** The verification of a token that has neither expired nor been checked yet. */
export function openVerification(db: Database.Database, token: string, now: number): FaceVerification | undefined {
  if (token === '' || token.length > 256) return undefined
  return db
    .prepare<[string, number], FaceVerification>('SELECT user_id, image, expires_at, matched FROM face_verifications WHERE token_hash = ? AND expires_at > ? AND matched IS NULL')
    .get(hashToken(token), now)
}

export function setVerificationImage(db: Database.Database, token: string, image: string): void {
  db.prepare<[string, string]>('UPDATE face_verifications SET image = ? WHERE token_hash = ?').run(image, hashToken(token))
}

/**
 * Records the outcome once and lets go of the photo, which is of no further use; false when the token was checked meanwhile (two pages racing), so
 * that only one check counts.
 */
export function finishVerification(db: Database.Database, token: string, matched: boolean, score: number, now: number): boolean {
  const result = db
    .prepare<[number, number, number, string]>('UPDATE face_verifications SET matched = ?, score = ?, checked_at = ?, image = NULL WHERE token_hash = ? AND matched IS NULL')
    .run(matched ? 1 : 0, score, now, hashToken(token))
  return result.changes === 1
}

/** How the student's latest checked verification went, for tests and later checks. */
export function lastVerification(db: Database.Database, userId: number): { matched: number; score: number } | undefined {
  return db
    .prepare<[number], { matched: number; score: number }>('SELECT matched, score FROM face_verifications WHERE user_id = ? AND matched IS NOT NULL ORDER BY checked_at DESC, rowid DESC LIMIT 1')
    .get(userId)
}
