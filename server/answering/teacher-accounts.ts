// Teachers' own accounts, kept by the `npm run teachers` command: each teacher signs in to the
// console with a password of their own, stored only as a salted hash. (The seeded demo teachers,
// who have none, sign in with the server's console password.)
import type Database from 'better-sqlite3'
import { hashPassword } from '../auth/passwords.ts'
import { findTeacherByUsername, saveTeacher, setTeacherPasswordHash, type TeacherRow } from '../db/teachers.ts'

export const TEACHER_LOGIN_PATTERN = /^[A-Za-z0-9._-]{1,64}$/
export const TEACHER_PASSWORD_MIN = 8
export const TEACHER_PASSWORD_MAX = 256
const NAME_MAX = 64

export class TeacherAccountError extends Error {}

function checkPassword(password: string): void {
  const length = [...password].length
  if (length < TEACHER_PASSWORD_MIN) throw new TeacherAccountError(`the password must have at least ${TEACHER_PASSWORD_MIN} characters`)
  if (length > TEACHER_PASSWORD_MAX) throw new TeacherAccountError(`the password must have at most ${TEACHER_PASSWORD_MAX} characters`)
}

/** A new teacher with a password of their own. */
export async function addTeacher(db: Database.Database, login: string, name: string, password: string, now = Date.now()): Promise<TeacherRow> {
  if (!TEACHER_LOGIN_PATTERN.test(login)) throw new TeacherAccountError(`a login is 1 to 64 letters, digits, ".", "_" or "-", not "${login}"`)
  const nickname = name.trim()
  if (nickname === '' || [...nickname].length > NAME_MAX) throw new TeacherAccountError(`the name must have 1 to ${NAME_MAX} characters`)
  checkPassword(password)
  if (findTeacherByUsername(db, login)) throw new TeacherAccountError(`a teacher "${login}" exists already; "password ${login}" sets a new password`)
  return saveTeacher(db, { username: login, nickname, password_hash: await hashPassword(password) }, now)
}

/** Sets a teacher's own password and ends every console session the teacher had. */
export async function setTeacherPassword(db: Database.Database, login: string, password: string): Promise<void> {
  const teacher = findTeacherByUsername(db, login)
  if (!teacher) throw new TeacherAccountError(`there is no teacher "${login}"`)
  checkPassword(password)
  setTeacherPasswordHash(db, teacher.id, await hashPassword(password))
}
