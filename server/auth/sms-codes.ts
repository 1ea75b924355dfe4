// SMS codes of the sign-in and the phone binding. The local backend sends no SMS: the code is
// printed on the server's console, the one place a code ever appears.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { SMS_CODE_LENGTH, SMS_RESEND_SECONDS } from '../../contracts/sign-in.ts'
import type { AbuseLimits } from '../config.ts'
import { countWrongSmsTry, findSmsCode, saveSmsCode, useUpSmsCode } from '../db/sms-codes.ts'
import { inputError } from '../http/errors.ts'
import type { ServerLog } from '../log.ts'
import { beginSecretTry, countSmsSend, secretNotTried, secretWasRight } from './sign-in-limits.ts'

export const SMS_RULES = {
  /** one code per number in this time */
  resendAfterMs: SMS_RESEND_SECONDS * 1000,
  lifetimeMs: 5 * 60_000,
  /** after this many wrong tries the code is dead (wrong codes also slow down their address, see sign-in-limits.ts) */
  maxWrongTries: 5,
} as const

export const SMS_MESSAGES = {
  sent: '验证码已发送',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  notSent: '请先获取验证码',
  wait: (seconds: number) => `验证码已发送，请 ${seconds} 秒后再重新获取`,
} as const

/**
 * Makes a new code for the number and "sends" it; refused within a minute of the last one and
 * over the sending limits of sign-in-limits.ts.
 */
export function sendSmsCode(db: Database.Database, log: ServerLog, mobile: string, address: string, now: number, limits: AbuseLimits, timeZone: string): void {
  // The minute's check, the count and the new code are one write: two processes asked for the
  // same number at once send one code, and the other is told to wait.
  const code = db.transaction(() => {
    const last = findSmsCode(db, mobile)
    if (last && now - last.sent_at < SMS_RULES.resendAfterMs) {
      throw inputError(SMS_MESSAGES.wait(Math.ceil((last.sent_at + SMS_RULES.resendAfterMs - now) / 1000)))
    }
    countSmsSend(db, limits, mobile, address, now, timeZone)
    const fresh = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    saveSmsCode(db, mobile, fresh, now, now + SMS_RULES.lifetimeMs)
    return fresh
  }).immediate()
  // The log is this server's SMS gateway: the code is the message, at warn so that it still shows
  // when LOG_LEVEL=warn quiets the request lines, and so that nobody takes it for routine output.
  log.warn('[短信]', `${mobile} 的验证码: ${code}`)
}

/**
 * Checks a code typed for the number from the client address and uses it up when it is right.
 * Throws the refusal the student sees otherwise; a wrong try is counted before the refusal is
 * thrown, and slows down that address for the number (sign-in-limits.ts).
 */
export function useSmsCode(db: Database.Database, mobile: string, typed: string, address: string, now: number, limits: AbuseLimits): void {
  const attempt = beginSecretTry(db, limits, 'code', mobile, address, now)
  const refuse = (message: string): never => {
    // Nothing was guessed: no code to compare with.
    secretNotTried(db, attempt)
    throw inputError(message)
  }
  const row = findSmsCode(db, mobile)
  if (!row || row.used_at !== null) return refuse(SMS_MESSAGES.notSent)
  if (row.wrong_tries >= SMS_RULES.maxWrongTries) return refuse(SMS_MESSAGES.tooManyTries)
  if (now >= row.expires_at) return refuse(SMS_MESSAGES.expired)
  const right = Buffer.from(row.code)
  const given = Buffer.from(typed.trim())
  if (given.length !== right.length || !timingSafeEqual(given, right)) {
    countWrongSmsTry(db, mobile)
    throw inputError(SMS_MESSAGES.wrong)
  }
  // The code counts as used only if no other request used it first.
  if (!useUpSmsCode(db, mobile, row.code, now)) return refuse(SMS_MESSAGES.notSent)
  secretWasRight(db, attempt)
}

/** The last code sent to the number, for the test routes. */
export function lastSmsCode(db: Database.Database, mobile: string): string | undefined {
  return findSmsCode(db, mobile)?.code
}
