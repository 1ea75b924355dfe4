// The answer of every way of signing in: a new main-backend token and the user.
import type Database from 'better-sqlite3'
import type { SignInResult } from '../../contracts/sign-in.ts'
import { toUserRecord, type UserRow } from '../db/users.ts'
import { issueToken } from './tokens.ts'

export function signedIn(db: Database.Database, user: UserRow): SignInResult {
  return { token: issueToken(db, user.id, 'main'), user: toUserRecord(user) }
}
