// A fresh local backend for tests: free port on 127.0.0.1, seeded in-memory database, test
// routes on, silent. Whoever starts one closes it.
import type { AbuseLimits } from '../config.ts'
import type { LogStream } from '../log.ts'
import { createServer, type ServerOptions, type VelmoraServer } from '../app.ts'
import { clipSeconds } from '../course/videos.ts'
import { DEMO_COURSES } from '../seed/courses.ts'
import type { StudentQuotas } from '../student-quotas.ts'

export type { ServerOptions, VelmoraServer } from '../app.ts'
export { DEMO_STUDENTS } from '../seed/index.ts'

/**
 * Limits no test reaches by accident: a worker's browser tests and a test file's requests all come
 * from one address and sign in many times. Tests of the limits pass low ones of their own.
 */
export const GENEROUS_LIMITS: Readonly<AbuseLimits> = Object.freeze({
  smsPerNumberHour: 1000,
  smsPerNumberDay: 1000,
  smsPerAddressHour: 100_000,
  wrongPasswordsBeforeWait: 1000,
  passwordWaitMs: 1000,
  passwordWaitMaxMs: 1000,
  wrongPasswordsPerAddressHour: 100_000,
  wrongPerNumberHour: 100_000,
  smsPerNumberAllHour: 100_000,
  sharedWaitMaxMs: 1000,
})

/** Quotas no test reaches by accident: a worker's browser tests share the demo students. */
export const GENEROUS_QUOTAS: Readonly<StudentQuotas> = Object.freeze({
  uploadsPerDay: 100_000,
  uploadBytesPerDay: 100_000 * 1024 * 1024,
  questionsPerHour: 100_000,
  feedbackPerHour: 100_000,
  commentsPerHour: 100_000,
  lookupsPerMinute: 100_000,
})

/** The teacher console's password on test servers (VELMORA_TEACHER_PASSWORD of a real one). */
export const TEST_TEACHER_PASSWORD = 'console-test-pass'

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<VelmoraServer> {
  return createServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    testRoutes: true,
    checkAnswers: true,
    quiet: true,
    teacherPassword: TEST_TEACHER_PASSWORD,
    ...opts,
    limits: { ...GENEROUS_LIMITS, ...opts.limits },
    quotas: { ...GENEROUS_QUOTAS, ...opts.quotas },
  })
}

/**
 * The length in whole seconds that the seed records for a demo lesson (its clip's), so that tests
 * of positions follow the clips instead of copying their lengths.
 */
export function demoLessonSeconds(lessonId: number): number {
  const lesson = DEMO_COURSES.flatMap((course) => course.lessons).find((candidate) => candidate.id === lessonId)
  if (!lesson) throw new Error(`no demo lesson ${lessonId}`)
  return clipSeconds(lesson.clip)
}

/** One JSON line of the server's log, parsed. */
export interface LogEntry {
  /** pino's number: 30 info, 40 warn, 50 error */
  level: number
  msg?: string
  reqId?: string
  [field: string]: unknown
}

export const LOG_LEVEL_NUMBERS = { info: 30, warn: 40, error: 50 } as const

/** A destination for a test server's log (`log: { stream }`) that keeps what was written. */
export function captureLog(): { stream: LogStream; text(): string; entries(): LogEntry[]; clear(): void } {
  let written = ''
  return {
    stream: { write: (line) => void (written += line) },
    text: () => written,
    entries: () =>
      written
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as LogEntry),
    clear: () => void (written = ''),
  }
}
