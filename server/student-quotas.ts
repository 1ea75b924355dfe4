// How much one student may store and ask: uploads a day (one allowance of files and of bytes shared
// by avatars, feedback pictures and chat files, since each costs the school the same disk and a
// student should not get three allowances by spreading over three routes), questions, feedback
// entries and comments an hour, and other students looked up a minute. Every window is a rolling
// one, counted from the database (db/quota-uses.ts): a use is written in the same transaction as
// what it counts, so a refused request stores nothing and a restart or a second process sees the
// same counts. Teachers have no quotas. The defaults are far above what an honest student does.
import type Database from 'better-sqlite3'
import { ApiError } from './http/errors.ts'
import { addUse, countedSince, dropUsesBefore, removeUse, usesSince, type QuotaKind } from './db/quota-uses.ts'

export interface StudentQuotas {
  /** files stored within 24 hours: avatars, feedback pictures and chat files together */
  uploadsPerDay: number
  /** bytes stored within 24 hours, the same files */
  uploadBytesPerDay: number
  questionsPerHour: number
  feedbackPerHour: number
  commentsPerHour: number
  /** other students (by number or by name) looked up within a minute */
  lookupsPerMinute: number
}

export const DEFAULT_QUOTAS: Readonly<StudentQuotas> = Object.freeze({
  uploadsPerDay: 100,
  uploadBytesPerDay: 200 * 1024 * 1024,
  questionsPerHour: 30,
  feedbackPerHour: 10,
  commentsPerHour: 30,
  lookupsPerMinute: 20,
})

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** "40 秒", "35 分钟", "3 小时": rounded up, so the student never comes back too early. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `${seconds} 秒`
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} 分钟`
  return `${Math.ceil(seconds / 3600)} 小时`
}

const megabytes = (bytes: number) => {
  const mb = bytes / 1024 / 1024
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1)
}

export const QUOTA_MESSAGES = {
  uploads: (count: number, wait: string) => `上传次数已达上限（24 小时内最多 ${count} 个文件），请 ${wait}后再试`,
  uploadBytes: (bytes: number, wait: string) => `上传总量已达上限（24 小时内最多 ${megabytes(bytes)} MB），请 ${wait}后再试`,
  fileOverDay: (bytes: number) => `文件超过每天可上传的总量（最多 ${megabytes(bytes)} MB）`,
  questions: (count: number, wait: string) => `提问过于频繁（每小时最多 ${count} 个问题），请 ${wait}后再试`,
  feedback: (count: number, wait: string) => `反馈过于频繁（每小时最多 ${count} 条），请 ${wait}后再试`,
  comments: (count: number, wait: string) => `评论过于频繁（每小时最多 ${count} 条），请 ${wait}后再试`,
  lookups: (count: number, wait: string) => `查询过于频繁（每分钟最多查询 ${count} 名学生），请 ${wait}后再试`,
} as const

/** A quota used up: an input error, so each backend answers it in its envelope with this text. */
export class QuotaRefused extends ApiError {
  constructor(message: string) {
    super('input', message)
    this.name = 'QuotaRefused'
  }
}

type Hourly = 'question' | 'feedback' | 'comment'

const HOURLY: Record<Hourly, { limit: (quotas: StudentQuotas) => number; message: (count: number, wait: string) => string }> = {
  question: { limit: (quotas) => quotas.questionsPerHour, message: QUOTA_MESSAGES.questions },
  feedback: { limit: (quotas) => quotas.feedbackPerHour, message: QUOTA_MESSAGES.feedback },
  comment: { limit: (quotas) => quotas.commentsPerHour, message: QUOTA_MESSAGES.comments },
}

export interface QuotaKeeper {
  /** Runs `work` in one immediate transaction: the check, the use and what it counts are one write. */
  within<T>(work: () => T): T
  /** Before an upload's body is read: refuses when the day's files or bytes are used up already. */
  checkUpload(userId: number): void
  /** Counts a stored file of `bytes` (inside `within`); refuses when it would go over. Answers the use's id. */
  takeUpload(userId: number, bytes: number): number
  /** Takes back a counted upload whose file could not be written. */
  releaseUpload(useId: number): void
  /** Counts a question, feedback entry or comment (inside `within`); refuses when the hour's are used up. */
  take(userId: number, kind: Hourly): void
  /** Counts a looked-up student once a minute, whichever figures are asked; refuses a new one over the limit. */
  lookup(userId: number, subject: string): void
}

export function createQuotaKeeper(db: Database.Database, quotas: StudentQuotas, now: () => number): QuotaKeeper {
  /** The uses within `window`, after dropping those no window reaches. */
  const recent = (userId: number, kind: QuotaKind, window: number, at: number) => {
    dropUsesBefore(db, userId, kind, at - DAY)
    return usesSince(db, userId, kind, at - window)
  }

  /** When the oldest uses have left the window so that `needed` more fit: `sizes` oldest first. */
  const freedAfter = (uses: { at: number }[], sizes: number[], needed: number, window: number, at: number) => {
    let freed = 0
    for (const [index, use] of uses.entries()) {
      freed += sizes[index] ?? 0
      if (freed >= needed) return use.at + window - at
    }
    return window
  }

  const uploadRefusal = (userId: number, bytes: number, at: number): string | null => {
    if (bytes > quotas.uploadBytesPerDay) return QUOTA_MESSAGES.fileOverDay(quotas.uploadBytesPerDay)
    const uses = recent(userId, 'upload', DAY, at)
    if (uses.length + 1 > quotas.uploadsPerDay) {
      const wait = freedAfter(uses, uses.map(() => 1), uses.length + 1 - quotas.uploadsPerDay, DAY, at)
      return QUOTA_MESSAGES.uploads(quotas.uploadsPerDay, waitText(wait))
    }
    const used = uses.reduce((sum, use) => sum + use.bytes, 0)
    // Before the body is read (bytes 0) a full allowance is refused; a partial one lets the file try.
    const over = used + Math.max(bytes, 1) - quotas.uploadBytesPerDay
    if (over > 0) {
      const wait = freedAfter(uses, uses.map((use) => use.bytes), over, DAY, at)
      return QUOTA_MESSAGES.uploadBytes(quotas.uploadBytesPerDay, waitText(wait))
    }
    return null
  }

  return {
    within: (work) => db.transaction(work).immediate(),

    checkUpload(userId) {
      const refusal = uploadRefusal(userId, 0, now())
      if (refusal !== null) throw new QuotaRefused(refusal)
    },

    takeUpload(userId, bytes) {
      const at = now()
      const refusal = uploadRefusal(userId, bytes, at)
      if (refusal !== null) throw new QuotaRefused(refusal)
      return addUse(db, { userId, kind: 'upload', bytes, at })
    },

    releaseUpload(useId) {
      removeUse(db, useId)
    },

    take(userId, kind) {
      const at = now()
      const { limit, message } = HOURLY[kind]
      const uses = recent(userId, kind, HOUR, at)
      if (uses.length >= limit(quotas)) {
        const wait = freedAfter(uses, uses.map(() => 1), uses.length + 1 - limit(quotas), HOUR, at)
        throw new QuotaRefused(message(limit(quotas), waitText(wait)))
      }
      addUse(db, { userId, kind, at })
    },

    lookup(userId, subject) {
      db.transaction(() => {
        const at = now()
        if (countedSince(db, userId, 'lookup', subject, at - MINUTE)) return
        const uses = recent(userId, 'lookup', MINUTE, at)
        if (uses.length >= quotas.lookupsPerMinute) {
          const wait = freedAfter(uses, uses.map(() => 1), uses.length + 1 - quotas.lookupsPerMinute, MINUTE, at)
          throw new QuotaRefused(QUOTA_MESSAGES.lookups(quotas.lookupsPerMinute, waitText(wait)))
        }
        addUse(db, { userId, kind: 'lookup', subject, at })
      }).immediate()
    },
  }
}
