// The entry to the learning-point courses on the "我的" screen: its label, whether it shows, and
// the password that opens it, kept only as a salted hash.
import type Database from 'better-sqlite3'
import { isPlainRecord } from './plain-record.ts'
import { readSetting, writeSetting } from './settings.ts'

const LEARN_CONFIG_KEY = 'learn_config'

export interface LearnEntry {
  title: string
  /** 1 shows the entry */
  status: number
  /** scrypt hash of the password; '' when none is set (then nothing opens it) */
  password_hash: string
}

const CLOSED: LearnEntry = { title: '', status: 0, password_hash: '' }

export function getLearnEntry(db: Database.Database): LearnEntry {
  const value = readSetting(db, LEARN_CONFIG_KEY)
  if (!isPlainRecord(value)) return CLOSED
  return {
    title: typeof value.title === 'string' ? value.title : '',
    status: typeof value.status === 'number' ? value.status : 0,
    password_hash: typeof value.password_hash === 'string' ? value.password_hash : '',
  }
}

export function setLearnEntry(db: Database.Database, entry: LearnEntry): void {
  writeSetting(db, LEARN_CONFIG_KEY, entry)
}
