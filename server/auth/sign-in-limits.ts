// Lasting limits on guessing and sending, kept in the database (db/sign-in-tries.ts) so that a
// restart hands out no fresh tries. They slow a guesser down and never shut the owner out:
//
// - one number (or teacher login) from one client address: a few wrong tries, then that address
//   waits before its next try for that number, longer with each further wrong one;
// - one number from every address together: only far more wrong tries than one person makes slow
//   the number down for everyone, and then for minutes at most;
// - one address across all numbers: a far higher count (a school's shared address signs in
//   hundreds of students), then the same short waits for that address.
//
// So a stranger with one address can never make the owner wait, and many addresses together make
// the owner wait minutes at most. SMS codes sent are counted the same way. Each check and the
// record it guards run in one immediate transaction: parallel requests cannot slip in between,
// and those of other processes on the database wait for it instead of failing on a stale read.
import type Database from 'better-sqlite3'
import type { AbuseLimits } from '../config.ts'
import { schoolTimeText } from '../course/format.ts'
import { clearSignInTries, forgetSignInTry, recordSignInTry, signInTriesSince, type SignInTryKind } from '../db/sign-in-tries.ts'
import { inputError } from '../http/errors.ts'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
/** The first wait of a number's or an address's SMS codes once they are many: the resend minute. */
const SMS_FIRST_WAIT_MS = 60_000

export const LIMIT_MESSAGES = {
  smsHour: (wait: string) => `获取验证码过于频繁，请 ${wait}后再试`,
  smsDay: (until: string) => `该手机号今日获取验证码次数已达上限，请于 ${until} 后再试`,
  codeWait: (wait: string) => `验证码错误次数过多，请 ${wait}后再试`,
  passwordWait: (wait: string) => `密码错误次数过多，请 ${wait}后再试`,
  addressWait: (wait: string) => `请求过于频繁，请 ${wait}后再试`,
} as const

/** "45 秒", "3 分钟": rounded up, so the student never tries a moment too early. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
}

/** How a count of tries in a window turns into a wait. */
export interface Throttle {
  /** tries in the window before any wait */
  free: number
  windowMs: number
  /** the wait after the `free`-th try; it doubles with each further try, up to maxWaitMs */
  firstWaitMs: number
  maxWaitMs: number
}

/** The wait after `count` tries under a throttle: none before `free`, then doubling. */
export function throttleWaitMs(throttle: Throttle, count: number): number {
  if (count < throttle.free) return 0
  const doublings = Math.min(count - throttle.free, 40)
  return Math.min(throttle.firstWaitMs * 2 ** doublings, throttle.maxWaitMs)
}

/** The moment a scope whose tries in the window came at `times` (oldest first) may try again; 0 for now. */
function nextTryAt(times: readonly number[], throttle: Throttle): number {
  const last = times.at(-1)
  return last === undefined ? 0 : last + throttleWaitMs(throttle, times.length)
}

/** The three throttles of wrong secrets: one number from one address, one number, one address. */
export function secretThrottles(limits: AbuseLimits): { pair: Throttle; subject: Throttle; address: Throttle } {
  return {
    pair: { free: limits.wrongPasswordsBeforeWait, windowMs: DAY_MS, firstWaitMs: limits.passwordWaitMs, maxWaitMs: limits.passwordWaitMaxMs },
    subject: { free: limits.wrongPerNumberHour, windowMs: HOUR_MS, firstWaitMs: limits.passwordWaitMs, maxWaitMs: limits.sharedWaitMaxMs },
    address: { free: limits.wrongPasswordsPerAddressHour, windowMs: HOUR_MS, firstWaitMs: limits.passwordWaitMs, maxWaitMs: limits.sharedWaitMaxMs },
  }
}

/** What is guessed: an SMS code or a student's password (by the number typed), a teacher's console password (by login). */
export type SecretKind = 'code' | 'password' | 'teacher'

const WRONG_KIND: Record<SecretKind, SignInTryKind> = { code: 'wrong_code', password: 'wrong_password', teacher: 'wrong_teacher_password' }
const WAIT_MESSAGE: Record<SecretKind, (wait: string) => string> = {
  code: LIMIT_MESSAGES.codeWait,
  password: LIMIT_MESSAGES.passwordWait,
  teacher: LIMIT_MESSAGES.passwordWait,
}

/** A try counted as wrong until `secretWasRight` says otherwise. */
export interface SecretTry {
  kind: SecretKind
  subject: string
  address: string
  id: number
}

/**
 * Starts a try of a secret for the subject from the address: refused while one of its waits runs
 * (the right secret too), else counted as wrong at once, so that tries sent together are counted
 * before any of them is checked. The subject is the one typed, with or without an account, so
 * the answers tell nobody which numbers or logins have one.
 */
export function beginSecretTry(db: Database.Database, limits: AbuseLimits, kind: SecretKind, subject: string, address: string, now: number): SecretTry {
  const tryKind = WRONG_KIND[kind]
  const throttles = secretThrottles(limits)
  return db.transaction(() => {
    const ofSubject = Math.max(
      nextTryAt(signInTriesSince(db, tryKind, { subject, address }, now - throttles.pair.windowMs), throttles.pair),
      nextTryAt(signInTriesSince(db, tryKind, { subject }, now - throttles.subject.windowMs), throttles.subject),
    )
    const ofAddress = nextTryAt(signInTriesSince(db, tryKind, { address }, now - throttles.address.windowMs), throttles.address)
    // The wait that ends last is the one to name: the number's own, or the address's across numbers.
    if (now < Math.max(ofSubject, ofAddress)) {
      const message = ofSubject >= ofAddress ? WAIT_MESSAGE[kind] : LIMIT_MESSAGES.addressWait
      throw inputError(message(waitText(Math.max(ofSubject, ofAddress) - now)))
    }
    return { kind, subject, address, id: recordSignInTry(db, tryKind, subject, address, now) }
  }).immediate()
}

/** The secret was right: the try is given back, and the run of wrong ones from this address ends. */
export function secretWasRight(db: Database.Database, attempt: SecretTry): void {
  db.transaction(() => {
    forgetSignInTry(db, attempt.id)
    clearSignInTries(db, WRONG_KIND[attempt.kind], attempt.subject, attempt.address)
  })()
}

/** The try was not a guess after all (the code had expired, none was sent): it counts for nothing. */
export function secretNotTried(db: Database.Database, attempt: SecretTry): void {
  forgetSignInTry(db, attempt.id)
}

/**
 * When a window holding these events (oldest first) has room for one more: null when it has room
 * now, else the moment enough of the oldest have left it.
 */
function roomAt(times: readonly number[], max: number, windowMs: number): number | null {
  const oldestThatMustLeave = times[times.length - max]
  return times.length < max || oldestThatMustLeave === undefined ? null : oldestThatMustLeave + windowMs
}

/**
 * Throws unless another code may be sent to the number from this address now; counts it when it
 * may. The hour's and the day's codes of a number are counted per address, so a stranger asking
 * codes for someone else's number uses up only his own; across addresses a number, and across
 * numbers an address, only slow down (a wait of minutes at most), which still keeps anyone from
 * flooding a phone with messages.
 */
export function countSmsSend(db: Database.Database, limits: AbuseLimits, mobile: string, address: string, now: number, timeZone: string): void {
  db.transaction(() => {
    const day = signInTriesSince(db, 'sms_sent', { subject: mobile, address }, now - DAY_MS)
    const dayRoom = roomAt(day, limits.smsPerNumberDay, DAY_MS)
    if (dayRoom !== null) throw inputError(LIMIT_MESSAGES.smsDay(schoolTimeText(dayRoom, timeZone)))
    const hourRoom = roomAt(
      day.filter((at) => at > now - HOUR_MS),
      limits.smsPerNumberHour,
      HOUR_MS,
    )
    if (hourRoom !== null) throw inputError(LIMIT_MESSAGES.smsHour(waitText(hourRoom - now)))
    const shared = (free: number): Throttle => ({ free, windowMs: HOUR_MS, firstWaitMs: SMS_FIRST_WAIT_MS, maxWaitMs: limits.sharedWaitMaxMs })
    const numberAt = nextTryAt(signInTriesSince(db, 'sms_sent', { subject: mobile }, now - HOUR_MS), shared(limits.smsPerNumberAllHour))
    if (now < numberAt) throw inputError(LIMIT_MESSAGES.smsHour(waitText(numberAt - now)))
    const addressAt = nextTryAt(signInTriesSince(db, 'sms_sent', { address }, now - HOUR_MS), shared(limits.smsPerAddressHour))
    if (now < addressAt) throw inputError(LIMIT_MESSAGES.addressWait(waitText(addressAt - now)))
    recordSignInTry(db, 'sms_sent', mobile, address, now)
  }).immediate()
}
