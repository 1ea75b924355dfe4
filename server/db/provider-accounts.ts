// Accounts of the WeChat and QQ sign-in. A provider names its user by an open id per app and a
// union id shared by the school's apps at that provider; either finds the account.
import type Database from 'better-sqlite3'
import type { OAuthProvider } from '../../contracts/sign-in.ts'
import { createUser, findUserById, type UserRow } from './users.ts'

export interface ProviderIdentity {
  provider: OAuthProvider
  openId: string
  /** empty when the provider gave none */
  unionId: string
  nickname: string
  avatar: string
}

function linkedUser(db: Database.Database, sql: string, ...params: string[]): UserRow | undefined {
  const row = db.prepare<string[], { user_id: number }>(sql).get(...params)
  return row === undefined ? undefined : findUserById(db, row.user_id)
}

/** The account of a provider user, created (without a phone, without a face) on the first sign-in. */
export function findOrCreateProviderUser(db: Database.Database, who: ProviderIdentity, now = Date.now()): UserRow {
  return db.transaction(() => {
    const byOpenId = linkedUser(db, 'SELECT user_id FROM provider_accounts WHERE provider = ? AND open_id = ?', who.provider, who.openId)
    if (byOpenId) return byOpenId
    const byUnionId =
      who.unionId === ''
        ? undefined
        : linkedUser(db, 'SELECT user_id FROM provider_accounts WHERE provider = ? AND union_id = ? ORDER BY created_at LIMIT 1', who.provider, who.unionId)
    const user = byUnionId ?? createUser(db, { nickname: who.nickname, avatar: who.avatar }, now)
    db.prepare<[OAuthProvider, string, string | null, number, number]>('INSERT INTO provider_accounts (provider, open_id, union_id, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      who.provider,
      who.openId,
      who.unionId === '' ? null : who.unionId,
      user.id,
      now,
    )
    return user
  })()
}
