// Study-time reports. Every report carries its session's running total under the session's key,
// so sending one again can never count twice: a report that fails is kept in a small outbox in
// storage and sent again after the next report that gets through, and at the next launch. A
// waiting report goes as soon as one of its session with an equal or larger total gets through:
// sent after it, the smaller total would be the last word to a backend that keeps the last.
import type { StudyTimeReport } from '@contracts/course'
import { platform } from '@/platform'
import { reportStudyTime } from '@/request/velmora/course-time-log'
import { useVelmoraStore } from '@/store/modules/velmora'
import { log } from '@/utils/log'

export const OUTBOX_KEY = 'studyTimeOutbox'
/** a report refused this many times is given up */
const MAX_TRIES = 5
/** at most this many reports wait; the oldest go first */
const MAX_WAITING = 50

interface Waiting {
  report: StudyTimeReport
  /** the student the time belongs to; never sent under another student's token */
  userId: number
  tries: number
}

function readOutbox(): Waiting[] {
  const stored = platform().storage.get<unknown>(OUTBOX_KEY)
  return Array.isArray(stored)
    ? stored.filter((item: unknown): item is Waiting => typeof item === 'object' && item !== null && Boolean((item as Partial<Waiting>).report))
    : []
}

function writeOutbox(items: Waiting[]): void {
  if (items.length) platform().storage.set(OUTBOX_KEY, items.slice(-MAX_WAITING))
  else platform().storage.remove(OUTBOX_KEY)
}

const sameSession = (a: StudyTimeReport, b: StudyTimeReport) => a.key === b.key && a.course_id === b.course_id
const sessionOf = (report: StudyTimeReport) => `${report.course_id}:${report.key}`

/** Keeps `report` for later; of one session only the largest total is worth keeping. */
function keep(report: StudyTimeReport, userId: number, tries: number): void {
  const items = readOutbox()
  const earlier = items.find((item) => item.userId === userId && sameSession(item.report, report))
  if (earlier) {
    if (report.time >= earlier.report.time) earlier.report = { ...report }
    earlier.tries = Math.max(earlier.tries, tries)
  } else items.push({ report: { ...report }, userId, tries })
  writeOutbox(items)
}

/** Drops what waits of the session of `report` that it makes old: an equal or smaller total. */
function settle(report: StudyTimeReport, userId: number): void {
  const items = readOutbox()
  const left = items.filter((item) => !(item.userId === userId && sameSession(item.report, report) && item.report.time <= report.time))
  if (left.length !== items.length) writeOutbox(left)
}

function currentUserId(): number {
  return useVelmoraStore().user.id
}

let flushing: Promise<void> | undefined

/** Sends what waits in the outbox for the signed-in student, one after another. */
export function flushStudyOutbox(): Promise<void> {
  // one flush at a time; the slot is freed once the flush has settled
  flushing ??= sendWaiting().finally(() => {
    flushing = undefined
  })
  return flushing
}

async function sendWaiting(): Promise<void> {
  const userId = currentUserId()
  if (!userId) return
  // Read afresh each time: while one is on its way, others are kept or made old by reports.
  const tried = new Set<string>()
  for (;;) {
    const item = readOutbox().find((entry) => entry.userId === userId && !tried.has(sessionOf(entry.report)))
    if (!item) return
    tried.add(sessionOf(item.report))
    try {
      await reportStudyTime(item.report)
      settle(item.report, userId)
    } catch {
      if (item.tries + 1 >= MAX_TRIES) settle(item.report, userId)
      else keep(item.report, userId, item.tries + 1)
      log.error('[学习时长] 补发失败', item.report.key)
      return
    }
  }
}

/**
 * Sends a report; resolves when the backend took it, fails when it did not (the report then
 * waits in the outbox). `keepalive` sends it so that it survives the page being closed.
 */
export async function sendStudyReport(report: StudyTimeReport, options: { keepalive?: boolean } = {}): Promise<void> {
  const userId = currentUserId()
  try {
    await reportStudyTime(report, { keepalive: options.keepalive === true })
  } catch (failure) {
    if (userId) keep(report, userId, 1)
    throw failure
  }
  if (userId) settle(report, userId)
  void flushStudyOutbox()
}
