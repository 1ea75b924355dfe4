// Lasting limits on guessing and sending, per phone number: SMS codes sent per hour and per day,
// wrong codes across all codes of a day, and a growing wait after wrong passwords. The counts are
// in the database (db/sign-in-events.ts), so neither a restart nor a new code starts them again.
// Each check and the record it guards run in one synchronous step, so parallel requests cannot
// slip in between.
import type Database from 'better-sqlite3'
import type { AbuseLimits } from '../config.ts'
import { chinaTime } from '../course/format.ts'
import { recordSignInEvent, clearSignInEvents, signInEventsSince } from '../db/sign-in-events.ts'
import { inputError } from '../http/errors.ts'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export const LIMIT_MESSAGES = {
  smsHour: (wait: string) => `获取验证码过于频繁，请 ${wait}后再试`,
  smsDay: (until: string) => `该手机号今日获取验证码次数已达上限，请于 ${until} 后再试`,
  codesLocked: (until: string) => `验证码错误次数过多，该手机号已锁定，请于 ${until} 后再试`,
  passwordWait: (wait: string) => `密码错误次数过多，请 ${wait}后再试`,
} as const

/** "45 秒", "3 分钟": rounded up, so the student never tries a moment too early. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
}

/**
 * When a window holding these events (oldest first) has room for one more: null when it has room
 * now, else the moment enough of the oldest have left it.
 */
function roomAt(times: readonly number[], max: number, windowMs: number): number | null {
  const oldestThatMustLeave = times[times.length - max]
  return times.length < max || oldestThatMustLeave === undefined ? null : oldestThatMustLeave + windowMs
}

/** Throws while the number has used up its wrong codes of the last 24 hours. */
export function assertCodesUnlocked(db: Database.Database, limits: AbuseLimits, mobile: string, now: number): void {
  const until = roomAt(signInEventsSince(db, 'wrong_code', mobile, now - DAY_MS), limits.wrongCodesPerNumberDay, DAY_MS)
  if (until !== null) throw inputError(LIMIT_MESSAGES.codesLocked(chinaTime(until)))
}

/** Counts a wrong code; throws the lock when this one used up the day's wrong codes. */
export function recordWrongCode(db: Database.Database, limits: AbuseLimits, mobile: string, now: number): void {
  recordSignInEvent(db, 'wrong_code', mobile, now)
  assertCodesUnlocked(db, limits, mobile, now)
}

/** Throws unless another code may be sent to the number now; counts it when it may. */
export function countSmsSend(db: Database.Database, limits: AbuseLimits, mobile: string, now: number): void {
  assertCodesUnlocked(db, limits, mobile, now)
  const day = signInEventsSince(db, 'sms_sent', mobile, now - DAY_MS)
  const dayRoom = roomAt(day, limits.smsPerNumberDay, DAY_MS)
  if (dayRoom !== null) throw inputError(LIMIT_MESSAGES.smsDay(chinaTime(dayRoom)))
  const hourRoom = roomAt(
    day.filter((at) => at > now - HOUR_MS),
    limits.smsPerNumberHour,
    HOUR_MS,
  )
  if (hourRoom !== null) throw inputError(LIMIT_MESSAGES.smsHour(waitText(hourRoom - now)))
  recordSignInEvent(db, 'sms_sent', mobile, now)
}

/** The wait after `wrong` wrong passwords in a row: none before the limit, then doubling. */
export function passwordWaitMs(limits: AbuseLimits, wrong: number): number {
  if (wrong < limits.wrongPasswordsBeforeWait) return 0
  const doublings = Math.min(wrong - limits.wrongPasswordsBeforeWait, 40)
  return Math.min(limits.passwordWaitMs * 2 ** doublings, limits.passwordWaitMaxMs)
}

/**
 * Starts a password try for the number: refused while the wait after its wrong passwords runs
 * (the right password too), else counted as wrong until `passwordWasRight` says otherwise, so
 * that tries sent together are counted before any of them is checked. The number is the one
 * typed, with or without an account, so the answers tell nobody which numbers have one.
 */
export function beginPasswordTry(db: Database.Database, limits: AbuseLimits, mobile: string, now: number): void {
  const wrong = signInEventsSince(db, 'wrong_password', mobile, now - DAY_MS)
  const last = wrong.at(-1)
  if (last !== undefined) {
    const until = last + passwordWaitMs(limits, wrong.length)
    if (now < until) throw inputError(LIMIT_MESSAGES.passwordWait(waitText(until - now)))
  }
  recordSignInEvent(db, 'wrong_password', mobile, now)
}

/** A right password ends the run of wrong ones. */
export function passwordWasRight(db: Database.Database, mobile: string): void {
  clearSignInEvents(db, 'wrong_password', mobile)
}
