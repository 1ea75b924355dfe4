// App-wide settings, one JSON value per key.
import type Database from 'better-sqlite3'
import { AppState, type AppConfigResult } from '../../contracts/auth.ts'
import type { ChatCheckResult } from '../../contracts/course.ts'
import { isPlainRecord } from './plain-record.ts'

export const SETTING_KEYS = {
  appState: 'app_state',
  appConfig: 'app_config',
  chatCheck: 'chat_check',
  homeService: 'home_service',
} as const

export function readSetting(db: Database.Database, key: string): unknown {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM app_settings WHERE key = ?').get(key)
  return row === undefined ? undefined : (JSON.parse(row.value) as unknown)
}

export function writeSetting(db: Database.Database, key: string, value: unknown, now = Date.now()): void {
  db.prepare<[string, string, number]>(
    `INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(key, JSON.stringify(value), now)
}

/** `AppState.full`, or anything else for the reduced mode. Nothing stored means the full app. */
export function getAppState(db: Database.Database): number {
  const value = readSetting(db, SETTING_KEYS.appState)
  return typeof value === 'number' ? value : AppState.full
}

export function setAppState(db: Database.Database, status: number): void {
  writeSetting(db, SETTING_KEYS.appState, status)
}

/** The school's configuration record, or an empty list when none is set. */
export function getAppConfig(db: Database.Database): AppConfigResult {
  const value = readSetting(db, SETTING_KEYS.appConfig)
  return isPlainRecord(value) ? (value as unknown as AppConfigResult) : []
}

export function setAppConfig(db: Database.Database, config: AppConfigResult): void {
  writeSetting(db, SETTING_KEYS.appConfig, config)
}

/** Whether students may ask questions now; open unless the school closed it. */
export function getChatCheck(db: Database.Database): ChatCheckResult {
  const value = readSetting(db, SETTING_KEYS.chatCheck)
  if (isPlainRecord(value) && typeof value.is_chat === 'number' && typeof value.message === 'string') {
    return { is_chat: value.is_chat, message: value.message }
  }
  return { is_chat: 1, message: '' }
}

export function setChatCheck(db: Database.Database, check: ChatCheckResult): void {
  writeSetting(db, SETTING_KEYS.chatCheck, check)
}
