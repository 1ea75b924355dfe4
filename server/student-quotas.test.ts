// The students' quotas over real HTTP, each with a low setting: the last allowed use passes, the
// next is refused with its text and stores nothing (no row, no file), another student is not
// touched, the window frees it again, and a restart or a second server on the same data folder
// keeps the counts.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MainCode } from '../contracts/envelopes.ts'
import type { VelmoraServer } from './app.ts'
import { issueToken } from './auth/tokens.ts'
import { TEST_ISSUE_FORM } from './testing/answering.ts'
import { freshStudent } from './testing/helpers.ts'
import { startTestServer } from './testing/index.ts'
import { QUOTA_MESSAGES, waitText, type StudentQuotas } from './student-quotas.ts'

/**
 * The refusal texts in CASES repeat these limits, and each `allowed` list is sized to fill one of
 * them exactly, so a number changed here has to be changed there too.
 */
const QUOTAS: StudentQuotas = {
  uploadsPerDay: 3,
  uploadBytesPerDay: 10_000,
  questionsPerHour: 2,
  feedbackPerHour: 2,
  commentsPerHour: 2,
  lookupsPerMinute: 2,
}
const HOUR = 3600_000
const DAY = 24 * HOUR

let dataDir: string
/**
 * Stands still unless a test adds to it, so uses made in a row share one timestamp and the
 * expected waits come out exact.
 */
let clock = Date.parse('2026-12-01T02:00:00Z')
let server: VelmoraServer

/**
 * `now` reads `clock` at each call, so moving it also reaches servers that are already running.
 * Each start opens the same `dataDir`, which is how a second or restarted server finds the earlier
 * counts.
 */
const start = () => startTestServer({ dataDir, now: () => clock, quotas: QUOTAS })

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-quotas-'))
  server = await start()
})
afterAll(async () => {
  // Closes the server before its folder is removed. A test that swaps `server` must have left an
  // open one in it by then.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Student {
  id: number
  token: string
  chatToken: string
  stuNo: string
}

/**
 * Goes through whichever server `server` names at that moment. The cases rely on a new student
 * having no uses yet.
 */
function student(): Student {
  const { id, token } = freshStudent(server)
  const { stu_no: stuNo } = server.db.prepare('SELECT stu_no FROM users WHERE id = ?').get(id) as { stu_no: string }
  return { id, token, chatToken: issueToken(server.db, id, 'answering'), stuNo }
}

/** An answer of either backend: accepted or not, and the text the app would show. */
interface Outcome {
  ok: boolean
  text: string
}

/**
 * Success is read from the code in the body; the HTTP status is not looked at.
 */
async function main(path: string, who: Student, body: unknown): Promise<Outcome> {
  const response = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: who.token }, body: JSON.stringify(body) })
  const answer = (await response.json()) as { code: number; msg: string }
  return { ok: answer.code === MainCode.ok, text: answer.msg }
}

/**
 * The two routes differ in header, success code and text field; both are reduced to an Outcome so
 * that one case can mix them. No content-type is set, because fetch has to write the multipart
 * boundary into it itself.
 */
async function upload(who: Student, route: 'picture' | 'chat', bytes: Buffer): Promise<Outcome> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), 'file.bin')
  if (route === 'picture') {
    const response = await fetch(`${server.url}/api/file/upload`, { method: 'POST', headers: { token: who.token }, body: form })
    // upload answers carry the student's text in `message`
    const answer = (await response.json()) as { code: number; message?: string }
    return { ok: answer.code === MainCode.ok, text: answer.message ?? '' }
  }
  const response = await fetch(`${server.url}/apis/student/common/file`, { method: 'POST', headers: { authorization: `Bearer ${who.chatToken}` }, body: form })
  const answer = (await response.json()) as { errcode: number; errmsg: string }
  return { ok: answer.errcode === 1, text: answer.errmsg }
}

async function ask(who: Student): Promise<Outcome> {
  const response = await fetch(`${server.url}/apis/student/issue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.chatToken}` },
    body: JSON.stringify(TEST_ISSUE_FORM),
  })
  const answer = (await response.json()) as { errcode: number; errmsg: string }
  return { ok: answer.errcode === 1, text: answer.errmsg }
}

/**
 * The query must name its result `n`, or the value read here is undefined.
 */
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n
/**
 * `shade` sets the red channel, so pictures made with different shades differ in content.
 */
const picture = (shade: number) => sharp({ create: { width: 40, height: 30, channels: 3, background: { r: shade, g: 90, b: 200 } } }).png().toBuffer()
/** A WAV recording of exactly `size` bytes: kept as sent, so its size is what counts. */
const wav = (size: number) => {
  // Zero-filled, so nothing but the 16 header bytes written below has content. A `size` under 16
  // would cut the header short.
  const bytes = Buffer.alloc(size)
  bytes.write('RIFF', 0, 'latin1')
  // The RIFF length field leaves out the first 8 bytes of the file: 92 for a recording of 100.
  bytes.writeUInt32LE(size - 8, 4)
  bytes.write('WAVEfmt ', 8, 'latin1')
  return bytes
}
/** Everything a student's uploads left: rows of both tables and files in the uploads folder. */
const stored = (who: Student) => ({
  pictures: count('SELECT count(*) AS n FROM uploads WHERE user_id = ?', who.id),
  chatFiles: count("SELECT count(*) AS n FROM chat_files WHERE owner = 'student' AND owner_id = ?", who.id),
  files: readdirSync(join(dataDir, 'uploads')).length,
})

beforeEach(() => {
  // Two days is longer than the longest window, so a use from an earlier test no longer falls
  // within any.
  clock += 2 * DAY
})

interface QuotaCase {
  name: string
  /** the allowed uses, one after another */
  allowed: (who: Student) => Promise<Outcome[]>
  /** the next one, which is refused */
  next: (who: Student) => Promise<Outcome>
  /**
   * Compared as a whole, wait included. The clock does not move between `allowed` and `next`, so
   * the wait named is the full window.
   */
  refusal: string
  /** what the student has stored of this kind */
  kept: (who: Student) => unknown
  /** how long until the oldest use leaves the window */
  window: number
}

const lookup = (who: Student, stuNo: string, path = 'api/course_time_log/course_time') => main(path, who, { type_id: 1, stu_no: stuNo })

const CASES: QuotaCase[] = [
  {
    name: 'uploads a day, by count: avatars, feedback pictures and chat files share one allowance',
    // The awaits inside the array run one after another, so the uses are made in order. The files
    // are small, to stay within the byte allowance: the fourth must fail on the count, 3 + 1 > 3.
    allowed: async (who) => [await upload(who, 'picture', await picture(1)), await upload(who, 'picture', await picture(2)), await upload(who, 'chat', wav(100))],
    next: async (who) => upload(who, 'chat', wav(100)),
    refusal: QUOTA_MESSAGES.uploads(3, waitText(DAY)),
    kept: stored,
    window: DAY,
  },
  {
    name: 'uploads a day, by count, refused on the picture route in its own answer form',
    allowed: async (who) => [await upload(who, 'chat', wav(100)), await upload(who, 'chat', wav(100)), await upload(who, 'picture', await picture(3))],
    next: async (who) => upload(who, 'picture', await picture(4)),
    refusal: QUOTA_MESSAGES.uploads(3, waitText(DAY)),
    kept: stored,
    window: DAY,
  },
  {
    name: 'uploads a day, by bytes: the allowance filled to the byte, then one byte more',
    // 6000 + 4000 - 10,000 is 0, not over, so the second file still fits. Two files leave the
    // count at 2 of 3, so the next refusal can come from the bytes alone.
    allowed: async (who) => [await upload(who, 'chat', wav(6000)), await upload(who, 'chat', wav(4000))],
    // A full allowance is refused before the size is known: bytes 0 counts as 1, which is 1 over.
    // With the size known it is 100 over. The oldest use frees 6000 bytes, enough for both, so the
    // text is the same.
    next: (who) => upload(who, 'chat', wav(100)),
    refusal: QUOTA_MESSAGES.uploadBytes(10_000, waitText(DAY)),
    kept: stored,
    window: DAY,
  },
  {
    name: 'questions an hour',
    allowed: async (who) => [await ask(who), await ask(who)],
    next: ask,
    refusal: QUOTA_MESSAGES.questions(2, waitText(HOUR)),
    kept: (who) => count('SELECT count(*) AS n FROM issues WHERE student_id = ?', who.id),
    window: HOUR,
  },
  {
    name: 'feedback entries an hour',
    allowed: async (who) => [await main('api/t_feed_back/add', who, { content: '一' }), await main('api/t_feed_back/add', who, { content: '二' })],
    next: (who) => main('api/t_feed_back/add', who, { content: '三' }),
    refusal: QUOTA_MESSAGES.feedback(2, waitText(HOUR)),
    kept: (who) => count('SELECT count(*) AS n FROM feedback WHERE user_id = ?', who.id),
    window: HOUR,
  },
  {
    name: 'comments an hour',
    allowed: async (who) => [await main('api/course_v1/add', who, { course_id: 103, content: '一' }), await main('api/course_v1/add', who, { course_id: 103, content: '二' })],
    next: (who) => main('api/course_v1/add', who, { course_id: 103, content: '三' }),
    refusal: QUOTA_MESSAGES.comments(2, waitText(HOUR)),
    kept: (who) => count('SELECT count(*) AS n FROM course_comments WHERE user_id = ?', who.id),
    window: HOUR,
  },
  {
    name: 'students looked up a minute: asking again about one of them, or paging through their log, is no new lookup',
    // Six requests, two uses. The first student is use 1, and asking about them again within the
    // minute adds none, even once the limit is reached. The unknown number is use 2; its answer is
    // an error, so it is turned into a success if the text names that number.
    allowed: async (who) => {
      const first = student()
      return [
        await lookup(who, first.stuNo),
        await lookup(who, first.stuNo, 'api/course_time_log/course_time_list'),
        await main('api/course_time_log/course_time_log', who, { page: 2, stu_no: first.stuNo }),
        // a number nobody has counts too: walking the numbers is what this stops
        await lookup(who, '99999999').then((outcome) => ({ ok: !outcome.ok && outcome.text.includes('99999999'), text: outcome.text })),
        await lookup(who, first.stuNo),
        // the record screen of one's own figures names one's own number: no lookup
        await main('api/course_time_log/course_time_log', who, { page: 1, stu_no: who.stuNo }),
      ]
    },
    // Each call makes another student, because a number already looked up within the minute would
    // pass without a new use.
    next: (who) => lookup(who, student().stuNo),
    refusal: QUOTA_MESSAGES.lookups(2, waitText(60_000)),
    // Counts the use rows themselves: 2 after `allowed` and still 2 after the refusal, since
    // `lookup` throws before it adds one.
    kept: (who) => count("SELECT count(*) AS n FROM student_quota_uses WHERE user_id = ? AND kind = 'lookup'", who.id),
    window: 60_000,
  },
]

describe('per-student quotas', () => {
  it.each(CASES)('$name', async ({ allowed, next, refusal, kept, window }) => {
    const who = student()
    const outcomes = await allowed(who)
    expect(outcomes.every((outcome) => outcome.ok), JSON.stringify(outcomes)).toBe(true)
    // Taken right before the refused use. For uploads it includes the file count of the whole
    // folder, so it must also be compared before the other student uploads.
    const before = kept(who)

    // With three uploads at time t, one has to leave before another fits. The oldest leaves at t +
    // DAY, so the wait is DAY, shown as 24 小时.
    expect(await next(who)).toEqual({ ok: false, text: refusal })
    // nothing of the refused use is kept
    expect(kept(who)).toEqual(before)

    // another student is not touched
    const other = student()
    expect(await next(other)).toMatchObject({ ok: true })

    // the oldest use leaves the window, and one more fits again
    clock += window
    // The clock has moved by exactly `window`, so a use of that age must no longer count.
    expect(await next(who)).toMatchObject({ ok: true })
  })

  it.each(CASES)('$name: one count for a second server on the same data folder', async ({ allowed, next, refusal }) => {
    const first = server
    // Runs beside the first server rather than replacing it, so a count held in one server's
    // memory would let the next use through.
    const second = await start()
    try {
      const who = student()
      expect((await allowed(who)).every((outcome) => outcome.ok)).toBe(true)
      // The helpers ask the server in `server`: the next use goes to the second one.
      server = second
      expect(await next(who)).toEqual({ ok: false, text: refusal })
    } finally {
      // Put back even when an expectation fails, so that later tests and afterAll do not get the
      // second server, which is closed next.
      server = first
      await second.close()
    }
  })

  it('refuses a file larger than the whole day allowance, whatever is left', async () => {
    const who = student()
    // One byte over the day's allowance. This is decided before earlier uses are looked at, and
    // the text names no wait, since no amount of waiting would make the file fit.
    expect(await upload(who, 'chat', wav(10_001))).toEqual({ ok: false, text: QUOTA_MESSAGES.fileOverDay(10_000) })
    // `files` is left out because the folder also holds what other tests stored.
    expect(stored(who)).toMatchObject({ chatFiles: 0 })
  })

  it('tells how long to wait by the oldest use: 23 hours after one an hour old', async () => {
    const who = student()
    await upload(who, 'chat', wav(100))
    clock += HOUR
    await upload(who, 'chat', wav(100))
    await upload(who, 'chat', wav(100))
    // The uses are at t, t + 1 h and t + 1 h, and one has to leave. The oldest does so at t + 24
    // h, which is 23 hours from now.
    expect((await upload(who, 'picture', await picture(5))).text).toBe(QUOTA_MESSAGES.uploads(3, '23 小时'))
  })

  it('keeps the counts over a restart on the same data folder', async () => {
    const who = student()
    expect((await Promise.all([ask(who), ask(who)])).map((outcome) => outcome.ok)).toEqual([true, true])
    await server.close()
    // Assigned to `server` so that the helpers, later tests and afterAll use the new one.
    server = await start()
    expect(await ask(who)).toEqual({ ok: false, text: QUOTA_MESSAGES.questions(2, waitText(HOUR)) })
  })

  it('lets no two uploads at once both take the last of the allowance', async () => {
    const who = student()
    await upload(who, 'chat', wav(100))
    await upload(who, 'chat', wav(100))
    // Two of three uses are taken, so all three requests may pass the check made before the body
    // is read. The check repeated in the transaction that writes the use has to stop two of them.
    const outcomes = await Promise.all([upload(who, 'picture', await picture(6)), upload(who, 'chat', wav(100)), upload(who, 'picture', await picture(7))])
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1)
    // Which route wins is not fixed, so both tables are added up: the two earlier files and one
    // winner.
    expect(stored(who).pictures + stored(who).chatFiles).toBe(3)
  })
})

// The values sit on the edges of the rounding. 0 is raised to one second; 59,001 ms rounds up to
// 60 seconds and so becomes a minute; 3,600,001 ms is 3601 seconds, which rounds up to two hours.
it.each([
  [0, '1 秒'],
  [59_000, '59 秒'],
  [59_001, '1 分钟'],
  [35 * 60_000, '35 分钟'],
  [3600_000, '1 小时'],
  [3600_001, '2 小时'],
])('waitText(%i) is "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text)
})
