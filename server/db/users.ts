// Reading and creating users, and their shape in answers.
import type Database from 'better-sqlite3'
import type { UserRecord } from '../../contracts/auth.ts'
import { FaceRegistration } from '../../contracts/face.ts'

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  name: string
  gender: number
  birthday: string
  password_hash: string | null
  is_face: number
  face_image: string | null
  created_at: number
}

/**
 * createUser fills in what is left out here; the id comes from the database and the creation time
 * from its `now` argument.
 */
export type NewUser = Partial<Omit<UserRow, 'id' | 'created_at'>>

export function findUserById(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/**
 * Accounts whose mobile is NULL never match, since SQL equality with NULL is not true.
 */
export function findUserByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

export function createUser(db: Database.Database, user: NewUser, now = Date.now()): UserRow {
  // The order of the spread matters: the caller's fields override the defaults before them, and
  // created_at comes last so that nothing in `user` can replace it.
  const row: Omit<UserRow, 'id'> = {
    mobile: null,
    nickname: '',
    avatar: '',
    name: '',
    gender: 0,
    birthday: '',
    password_hash: null,
    is_face: FaceRegistration.missing,
    face_image: null,
    ...user,
    created_at: now,
  }
  const result = db
    .prepare<Omit<UserRow, 'id'>>(
      `INSERT INTO users (mobile, nickname, avatar, name, gender, birthday, password_hash, is_face, face_image, created_at)
       VALUES (@mobile, @nickname, @avatar, @name, @gender, @birthday, @password_hash, @is_face, @face_image, @created_at)`,
    )
    .run(row)
  // The row is put together from what was just written, without a second read. lastInsertRowid may
  // be typed as a bigint, hence the conversion.
  return { ...row, id: Number(result.lastInsertRowid) }
}

/** The student with this number, registered on the spot when the number is new (no password, no face). */
export function findOrRegisterByMobile(db: Database.Database, mobile: string, now = Date.now()): UserRow {
  // The nickname applies to a new account only: a number ending in 0007 becomes 学员0007, while a
  // user already found keeps its own.
  return findUserByMobile(db, mobile) ?? createUser(db, { mobile, nickname: `学员${mobile.slice(-4)}` }, now)
}

/**
 * An unknown id changes no row and raises no error.
 */
export function setUserMobile(db: Database.Database, userId: number, mobile: string): void {
  db.prepare<[string, number]>('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}

/** The user as the main backend answers it: never the password hash or the face picture. */
export function toUserRecord(row: UserRow): UserRecord {
  // Fields are picked one by one, so a column added to UserRow stays out of answers until it is
  // listed here. A missing mobile is answered as an empty string.
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    name: row.name,
    gender: row.gender,
    birthday: row.birthday,
    is_face: row.is_face,
  }
}
