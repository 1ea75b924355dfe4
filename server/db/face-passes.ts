// The face checks a student passed, as this server itself judged them, and the face work each
// student started (for the per-student rate). Study time is credited only under a pass.
import type Database from 'better-sqlite3'
import { onlyRow } from './statements.ts'

/** How a pass came about: the app's match through the face proxy, or the web face verification. */
export type FacePassWay = 'match' | 'web'

export interface FacePass {
  passed_at: number
  how: FacePassWay
  score: number
}

export function recordFacePass(db: Database.Database, userId: number, at: number, how: FacePassWay, score: number): void {
  db.prepare<[number, number, FacePassWay, number]>('INSERT INTO face_passes (user_id, passed_at, how, score) VALUES (?, ?, ?, ?)').run(userId, at, how, score)
}

/** The student's latest pass within [from, to], or undefined. */
export function facePassWithin(db: Database.Database, userId: number, from: number, to: number): FacePass | undefined {
  return db
    .prepare<[number, number, number], FacePass>('SELECT passed_at, how, score FROM face_passes WHERE user_id = ? AND passed_at >= ? AND passed_at <= ? ORDER BY passed_at DESC LIMIT 1')
    .get(userId, from, to)
}

/** Every pass of the student, oldest first (tests and later checks). */
export function facePassesOf(db: Database.Database, userId: number): FacePass[] {
  return db.prepare<[number], FacePass>('SELECT passed_at, how, score FROM face_passes WHERE user_id = ? ORDER BY passed_at, id').all(userId)
}

const RATE_WINDOW_MS = 60_000

/**
 * Counts one face job of the student unless `perMinute` jobs began within the last minute; false
 * when over. One transaction, so that jobs racing each other cannot all slip under the rate.
 */
export function takeFaceTurn(db: Database.Database, userId: number, now: number, perMinute: number): boolean {
  return db.transaction(() => {
    db.prepare<[number, number]>('DELETE FROM face_work WHERE user_id = ? AND started_at <= ?').run(userId, now - RATE_WINDOW_MS)
    const { n } = onlyRow(db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM face_work WHERE user_id = ?'), userId)
    if (n >= perMinute) return false
    db.prepare<[number, number]>('INSERT INTO face_work (user_id, started_at) VALUES (?, ?)').run(userId, now)
    return true
  }).immediate()
}
