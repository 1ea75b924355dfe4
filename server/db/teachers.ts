// Teachers of the answering backend and their console sessions. A session token is 32 random
// bytes; only its SHA-256 is kept, as with the students' tokens.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { hashToken } from '../auth/tokens.ts'

export interface TeacherRow {
  id: number
  username: string
  nickname: string
  avatar: string
  password_hash: string | null
  created_at: number
}

export const TEACHER_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000

export function findTeacherByUsername(db: Database.Database, username: string): TeacherRow | undefined {
  return db.prepare<[string], TeacherRow>('SELECT * FROM teachers WHERE username = ?').get(username)
}

export function findTeacherById(db: Database.Database, id: number): TeacherRow | undefined {
  return db.prepare<[number], TeacherRow>('SELECT * FROM teachers WHERE id = ?').get(id)
}

export function listTeachers(db: Database.Database): TeacherRow[] {
  return db.prepare<[], TeacherRow>('SELECT * FROM teachers ORDER BY id').all()
}

export interface NewTeacher {
  username: string
  nickname: string
  avatar?: string
  password_hash?: string | null
}

export function saveTeacher(db: Database.Database, teacher: NewTeacher, now = Date.now()): TeacherRow {
  db.prepare<Required<NewTeacher> & { created_at: number }>(
    `INSERT INTO teachers (username, nickname, avatar, password_hash, created_at) VALUES (@username, @nickname, @avatar, @password_hash, @created_at)
     ON CONFLICT(username) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar`,
  ).run({ avatar: '', password_hash: null, ...teacher, created_at: now })
  const saved = findTeacherByUsername(db, teacher.username)
  if (!saved) throw new Error(`teacher ${teacher.username} is missing just after it was saved`)
  return saved
}

/** Sets a teacher's own password (its hash) and ends every console session of the teacher: whoever knew the old password may be signed in with it. */
export function setTeacherPasswordHash(db: Database.Database, teacherId: number, hash: string): void {
  db.transaction(() => {
    db.prepare<[string, number]>('UPDATE teachers SET password_hash = ? WHERE id = ?').run(hash, teacherId)
    db.prepare<[number]>('DELETE FROM teacher_tokens WHERE teacher_id = ?').run(teacherId)
  })()
}

export function issueTeacherToken(db: Database.Database, teacherId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare<[number, number]>('DELETE FROM teacher_tokens WHERE teacher_id = ? AND expires_at <= ?').run(teacherId, now)
    db.prepare<[string, number, number, number]>('INSERT INTO teacher_tokens (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      teacherId,
      now,
      now + TEACHER_TOKEN_LIFETIME_MS,
    )
  })()
  return token
}

/** The teacher of a live console token, or null. */
export function resolveTeacherToken(db: Database.Database, token: string, now = Date.now()): number | null {
  if (token === '' || token.length > 512) return null
  const row = db.prepare<[string, number], { teacher_id: number }>('SELECT teacher_id FROM teacher_tokens WHERE token_hash = ? AND expires_at > ?').get(hashToken(token), now)
  return row?.teacher_id ?? null
}

/** Whether a console session, by its token's hash, is still live. */
export function teacherTokenHashLive(db: Database.Database, hash: string, now = Date.now()): boolean {
  return db.prepare<[string, number], { 1: number }>('SELECT 1 FROM teacher_tokens WHERE token_hash = ? AND expires_at > ?').get(hash, now) !== undefined
}

/** Ends a console session: its token opens nothing any more. */
export function revokeTeacherToken(db: Database.Database, token: string): void {
  db.prepare<[string]>('DELETE FROM teacher_tokens WHERE token_hash = ?').run(hashToken(token))
}
