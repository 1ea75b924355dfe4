// The personal centre's view of a student: the profile form's fields, the figures of the "我的"
// screen (courses studied, rule violations) and the agent flag.
import type Database from 'better-sqlite3'
import { onlyRow } from './statements.ts'
import type { ProfileRecord } from '../../contracts/profile.ts'
import type { UserRow } from './users.ts'

interface ProfileColumns {
  gender_set: number
  isagent: number
  /** only where the study figures' migration has added the column */
  stu_no?: unknown
}

/** The fields of the "我的" screen beyond the user record, computed from the student's own data. */
export interface MyFigures {
  stu_no: string
  course_count: number
  punish: number
  isagent: number
}

export function myFigures(db: Database.Database, user: UserRow): MyFigures {
  const row = user as UserRow & Partial<ProfileColumns>
  // the courses of the study tab's list: those the student was credited time in
  const courses = onlyRow(db.prepare<[number], { n: number }>('SELECT COUNT(DISTINCT course_id) AS n FROM study_log WHERE user_id = ? AND time > 0'), user.id)
  const violations = onlyRow(db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM violations WHERE user_id = ?'), user.id)
  return {
    stu_no: typeof row.stu_no === 'string' ? row.stu_no : '',
    course_count: courses.n,
    punish: violations.n,
    isagent: row.isagent ?? 0,
  }
}

/** The profile form's record; a gender never chosen is ''. */
export function profileOf(user: UserRow): ProfileRecord {
  const row = user as UserRow & Partial<ProfileColumns>
  return {
    avatar: user.avatar,
    nickname: user.nickname,
    gender: row.gender_set === 1 ? user.gender : '',
    birthday: user.birthday,
    name: user.name,
  }
}

export interface ProfileChange {
  avatar: string
  nickname: string
  /** undefined keeps the gender as it is */
  gender?: number
  /** undefined keeps the birthday */
  birthday?: string
}

export function saveProfile(db: Database.Database, userId: number, change: ProfileChange): void {
  db.prepare<{ id: number; avatar: string; nickname: string; gender: number | null; birthday: string | null }>(
    `UPDATE users SET avatar = @avatar, nickname = @nickname,
       gender = COALESCE(@gender, gender), gender_set = CASE WHEN @gender IS NULL THEN gender_set ELSE 1 END,
       birthday = COALESCE(@birthday, birthday)
     WHERE id = @id`,
  ).run({ id: userId, avatar: change.avatar, nickname: change.nickname, gender: change.gender ?? null, birthday: change.birthday ?? null })
}

export function saveNickname(db: Database.Database, userId: number, nickname: string): void {
  db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}

export function setPasswordHash(db: Database.Database, userId: number, hash: string): void {
  db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function setAgent(db: Database.Database, userId: number, isagent: 0 | 1): void {
  db.prepare<[0 | 1, number]>('UPDATE users SET isagent = ? WHERE id = ?').run(isagent, userId)
}

export function recordViolation(db: Database.Database, userId: number, reason: string, createTime: string): void {
  db.prepare<[number, string, string]>('INSERT INTO violations (user_id, reason, create_time) VALUES (?, ?, ?)').run(userId, reason, createTime)
}
