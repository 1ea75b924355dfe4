// The study figures against a small hand-made log: a school day in Asia/Shanghai, a session over
// its midnight, the week's first day, the month, the boards, the records, the lookups and the
// live classes. The server's clock stands on Wednesday 2024-03-06 10:00 in Shanghai.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { saveCourse, saveLesson } from '../db/courses.ts'
import { openDatabase } from '../db/database.ts'
import { saveLiveClass } from '../db/live.ts'
import { DEMO_HISTORY_MOBILE, seedStudyHistory } from '../seed/study.ts'
import { periodOf } from '../db/study-figures-calendar.ts'
import { board, secondsWithin } from '../db/study-figures.ts'
import { saveSession, saveSessionSpans } from '../db/study-log.ts'
import { call, freshStudent, type FreshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { LOOKUP_MESSAGES } from './routes/study-figures.ts'

/**
 * The offset is written out, so the instant does not depend on the time zone of the machine that
 * runs the tests. It is 02:00 UTC on the same date: ten hours into the school's day in Shanghai,
 * but two hours into the UTC one.
 */
const NOW = Date.parse('2024-03-06T10:00:00+08:00')
const COURSE = 7001
const OTHER = 7002
// lengths 100, 100 and 200 s: progress counts each lesson at most its own length
const LESSONS = [
  { id: 700101, course_id: COURSE, name: '第一课', seconds: 100 },
  { id: 700102, course_id: COURSE, name: '第二课', seconds: 100 },
  { id: 700103, course_id: COURSE, name: '第三课', seconds: 200 },
  { id: 700201, course_id: OTHER, name: '另一课', seconds: 600 },
]

/**
 * Both servers stand on the same instant and are filled with the same log, so a figure that
 * differs between them can only come from where the school day begins. `student` and `rival` are
 * accounts of the Shanghai server; their tokens are not meant for `utc`.
 */
let server: VelmoraServer
let utc: VelmoraServer
let student: FreshStudent
let rival: FreshStudent

/** A credited session as the player's reports leave it: its row and its one span. */
function session(target: VelmoraServer, userId: number, lessonId: number, startIso: string, seconds: number): void {
  const lesson = LESSONS.find((one) => one.id === lessonId)
  if (!lesson) throw new Error(`no lesson ${lessonId}`)
  const start = Date.parse(startIso)
  // Lengths are in seconds and the log in milliseconds, so a fractional length such as 29.75 s
  // still gives a whole 29,750 ms.
  const end = start + seconds * 1000
  // The key is the start in milliseconds as text, so two sessions of one student must begin at
  // different instants or they would share a key.
  const key = String(start)
  // Claimed and credited time are equal here, so nothing is cut. `last_seen_at` and `updated_at`
  // are both the session's end, which is the moment the records test expects to see as
  // `update_time`.
  saveSession(target.db, {
    user_id: userId,
    key,
    lesson_id: lesson.id,
    course_id: lesson.course_id,
    time: seconds,
    reported: seconds,
    exit_time: 1,
    started_at: start,
    first_seen_at: start + 5000,
    last_seen_at: end,
    updated_at: end,
  })
  // The span is exactly as long as `time`. Keep the two in step, because the tests check whole
  // sessions as well as the part of a session that falls inside a day, week or month.
  saveSessionSpans(target.db, userId, key, [{ from: start, to: end }])
}

/**
 * Courses are saved before their lessons, and lessons before the sessions that name them. The
 * student ends with 1200 + 300 + 600 + 1800 = 3900 s and the rival with 1000 s; the figures, week,
 * boards, records and lookups below are worked out from these, so another session here changes
 * their expected values.
 */
function fixture(target: VelmoraServer): { student: FreshStudent; rival: FreshStudent } {
  saveCourse(target.db, { id: COURSE, category_id: 1, name: '测试课程', pic_url: '/seed/courses/cover-101.svg' })
  saveCourse(target.db, { id: OTHER, category_id: 1, name: '另一门课程' })
  // The lessons share one clip although their lengths differ: the expected progress follows from
  // the `seconds` given here, not from the clip.
  for (const lesson of LESSONS) saveLesson(target.db, { ...lesson, video_path: '/seed/videos/clip-1.mp4' })
  const one = freshStudent(target, { name: '林晓', nickname: '晓晓' })
  // This name begins with the whole of the other one. The board tests can pick both students by
  // that prefix, and the lookup of '林晓' succeeds only if it matches full names, since a prefix
  // match would find two.
  const two = freshStudent(target, { name: '林晓同名', nickname: '对手' })
  // over Tuesday's midnight: 10 minutes each side
  session(target, one.id, 700101, '2024-03-05T23:50:00+08:00', 1200)
  // this morning
  session(target, one.id, 700102, '2024-03-06T08:00:00+08:00', 300)
  // over the midnight that begins the week (Monday): 5 minutes each side
  session(target, one.id, 700201, '2024-03-03T23:55:00+08:00', 600)
  // last month
  session(target, one.id, 700101, '2024-02-20T20:00:00+08:00', 1800)
  // the rival: more today, less this week
  session(target, two.id, 700103, '2024-03-06T09:00:00+08:00', 1000)
  return { student: one, rival: two }
}

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW, schoolTimeZone: 'Asia/Shanghai' })
  utc = await startTestServer({ now: () => NOW, schoolTimeZone: 'UTC' })
  ;({ student, rival } = fixture(server))
  // The students made on this server are not kept; the time zone test finds its student again by
  // name.
  fixture(utc)
})
afterAll(async () => {
  await server.close()
  await utc.close()
})

/**
 * Refusals also travel as HTTP 200, with the outcome in the body's `code`, so the status is
 * checked here for every answer and the code is left to the caller. Without a token no header is
 * sent, which is how the signed-out case is made.
 */
async function post(path: string, body: unknown, token: string | undefined, target = server) {
  const answer = await call(target, 'POST', `/${path}`, { body, headers: token ? { token } : {} })
  expect(answer.status).toBe(200)
  return answer.body as { code: number; msg: string; data: Record<string, unknown> & { data: unknown } }
}

/**
 * The payload sits two levels down, at `data.data` of the body. This helper insists on code 200,
 * so tests that expect a refusal must use `post` instead.
 */
async function data<T>(path: string, body: unknown, token: string, target = server): Promise<T> {
  const answer = await post(path, body, token, target)
  expect(answer, path).toMatchObject({ code: 200 })
  return answer.data.data as T
}

describe('the study tab figures', () => {
  it('counts today from the school midnight, all time and the credited sessions', async () => {
    const figures = await data<{ user: unknown; time: unknown }>('api/course_time_log/course_time', {}, student.token)
    // Today holds the 600 s after midnight of the session begun at 23:50 on Tuesday, plus this
    // morning's 300 s. `study_day` counts sessions rather than days: the test of the 30 s minimum
    // below gets 2 from a single date.
    expect(figures.time).toEqual({ today_time: 600 + 300, all_time: 1200 + 300 + 600 + 1800, study_day: 4 })
    expect(figures.user).toEqual({ avatar: '', nickname: '晓晓', stu_no: expect.stringMatching(/^\d{8}$/), name: '林晓' })
  })

  it('follows the school time zone setting: in UTC the day began at 08:00 Shanghai time', async () => {
    // A token of the Shanghai server would name an account there, so this one is issued by the UTC
    // server itself, for the mobile of its own student of that name.
    const other = utc.db.prepare("SELECT id FROM users WHERE name = '林晓'").get() as { id: number }
    const token = (await call(utc, 'GET', `/__test/token?mobile=${(utc.db.prepare('SELECT mobile FROM users WHERE id = ?').get(other.id) as { mobile: string }).mobile}`)).body.token as string
    const figures = await data<{ time: { today_time: number } }>('api/course_time_log/course_time', {}, token, utc)
    // UTC midnight is 08:00 in Shanghai, exactly when the 300 s session starts, so that session
    // counts in full. The one that ended at 00:10 Shanghai time belongs to the UTC day before.
    expect(figures.time.today_time).toBe(300)
  })

  it('gives each course its time, lessons, the lesson studied last and progress capped per lesson', async () => {
    const { course } = (await post('api/course_time_log/course_time_list', {}, student.token)).data.data as { course: { course: Record<string, unknown> }[] }
    expect(course.map((item) => item.course)).toEqual([
      // 100 of lesson 1 (of 3000 s studied) and 100 of lesson 2 (of 300) out of 400
      { pic_url: '/seed/courses/cover-101.svg', name: '测试课程', course_time: 3300, course_count: 3, course_count_study: 2, scale: 50 },
      { pic_url: '', name: '另一门课程', course_time: 600, course_count: 1, course_count_study: 1, scale: 100 },
    ])
  })

  // The total takes in all four sessions, 29.75 + 30 + 3 + 600 = 662.75, shown as 663. The count
  // takes only those of 30 s and 600 s, so the minimum itself is enough and a session just under
  // it is not.
  it('counts a session in the study count only once it was credited the minimum (30 s)', async () => {
    const counted = freshStudent(server)
    session(server, counted.id, 700101, '2024-03-01T10:00:00+08:00', 29.75)
    session(server, counted.id, 700101, '2024-03-01T11:00:00+08:00', 30)
    session(server, counted.id, 700102, '2024-03-01T12:00:00+08:00', 3)
    session(server, counted.id, 700102, '2024-03-01T13:00:00+08:00', 600)
    const figures = await data<{ time: { all_time: number; study_day: number } }>('api/course_time_log/course_time', {}, counted.token)
    expect(figures.time).toMatchObject({ all_time: 663, study_day: 2 })
  })

  // No sessions means zeros and an empty course list, not a refusal or missing fields.
  it('a new student has none of it', async () => {
    const fresh = freshStudent(server)
    expect((await data<{ time: unknown }>('api/course_time_log/course_time', {}, fresh.token)).time).toEqual({ today_time: 0, all_time: 0, study_day: 0 })
    expect(await data('api/course_time_log/course_time_list', {}, fresh.token)).toEqual({ course: [] })
  })
})

describe('the weekly summary', () => {
  it('splits each session at midnight over the days from Monday, with labels, and the week of each course', async () => {
    const week = await data<{ week: unknown; course: unknown }>('api/course_time_log/week', {}, student.token)
    // Monday gets the last 300 s of the session begun on Sunday at 23:55, Tuesday the 600 s before
    // midnight, and Wednesday the other 600 s plus 300 s. Days still to come are listed with 0, so
    // there are seven entries on any weekday.
    expect(week.week).toEqual([
      { date: '周一', time: 300 },
      { date: '周二', time: 600 },
      { date: '周三', time: 900 },
      { date: '周四', time: 0 },
      { date: '周五', time: 0 },
      { date: '周六', time: 0 },
      { date: '周日', time: 0 },
    ])
    // Time here is the week's but progress is not: the second course has 300 of its 600 s inside
    // the week, yet its scale is 100, which needs the 300 s studied on Sunday too.
    expect(week.course).toEqual([
      { course: { name: '测试课程', course_time: 1500, scale: 50 } },
      { course: { name: '另一门课程', course_time: 300, scale: 100 } },
    ])
  })
})

describe('the boards', () => {
  // In seconds, today is 1000 against 900, the week 1800 against 1000 and the month 2100 against
  // 1000. The month leaves out the 1800 s of 20 February but takes in all 600 s begun on 3 March.
  // The order turns between the first two boards, so ranking by the wrong period shows.
  it.each([
    [1, [['林晓同名', '16分40秒'], ['林晓', '15分0秒']]],
    [2, [['林晓', '30分0秒'], ['林晓同名', '16分40秒']]],
    [3, [['林晓', '35分0秒'], ['林晓同名', '16分40秒']]],
  ])('board %i ranks by the time inside its period', async (typeId, rows) => {
    const board = await data<{ member: { name: string; phone: string }; total_time: string }[]>('api/course_time_log/rank', { type_id: typeId }, student.token)
    // Any other account with study time on this server may rank as well, so just the fixture's two
    // names are compared, in the order the board gave them.
    const ours = board.filter((row) => row.member.name.startsWith('林晓'))
    expect(ours.map((row) => [row.member.name, row.total_time])).toEqual(rows)
  })

  it('shows phones masked in the middle, never whole', async () => {
    const answer = await call(server, 'POST', '/api/course_time_log/rank', { body: { type_id: 1 }, headers: { token: student.token } })
    const board = (answer.body.data as { data: { member: { name: string; phone: string } }[] }).data
    expect(board.find((row) => row.member.name === '林晓')?.member.phone).toBe(`${student.mobile.slice(0, 3)}****${student.mobile.slice(-4)}`)
    // The whole answer is searched as text, so a full number fails the test in whichever field it
    // appears.
    expect(JSON.stringify(answer.body)).not.toContain(student.mobile)
    expect(JSON.stringify(answer.body)).not.toContain(rival.mobile)
  })

  // 0 and 4 lie just outside the boards 1 to 3; the other two values are not numbers at all.
  it.each([[0], [4], ['day'], [null]])('refuses the board %j with a message', async (typeId) => {
    const answer = await post('api/course_time_log/rank', { type_id: typeId }, student.token)
    expect(answer.code).toBe(500)
    expect(answer.msg).toMatch(/榜单/)
  })
})

describe('the study records', () => {
  type Entry = { course: { name: string }; resource: { name: string }; time: string; update_time: string }

  it('lists one entry per session, newest first, with the duration as text and the school date', async () => {
    const entries = await data<Entry[]>('api/course_time_log/course_time_log', { page: 1, limit: 10, stu_no: '' }, student.token)
    // `update_time` is the session's end in school time: 23:50 plus 20 minutes is listed under the
    // next date at 00:10.
    expect(entries).toEqual([
      { course: { name: '测试课程' }, resource: { name: '第二课' }, time: '5分0秒', update_time: '2024-03-06 08:05' },
      { course: { name: '测试课程' }, resource: { name: '第一课' }, time: '20分0秒', update_time: '2024-03-06 00:10' },
      { course: { name: '另一门课程' }, resource: { name: '另一课' }, time: '10分0秒', update_time: '2024-03-04 00:05' },
      { course: { name: '测试课程' }, resource: { name: '第一课' }, time: '30分0秒', update_time: '2024-02-20 20:30' },
    ])
  })

  // The caller is a new account with no sessions, so the entries can only be those of the student
  // named by the number. Four sessions at three a page give 3, then 1, then an empty page instead
  // of a refusal.
  it('pages by limit and reads the student a number names', async () => {
    const stuNo = (await data<{ user: { stu_no: string } }>('api/course_time_log/course_time', {}, student.token)).user.stu_no
    const other = freshStudent(server)
    const page = (n: number) => data<Entry[]>('api/course_time_log/course_time_log', { page: n, limit: 3, stu_no: stuNo }, other.token)
    expect((await page(1)).map((entry) => entry.time)).toEqual(['5分0秒', '20分0秒', '10分0秒'])
    expect((await page(2)).map((entry) => entry.time)).toEqual(['30分0秒'])
    expect(await page(3)).toEqual([])
  })
  // Pages start at 1, and a student number must be text: the same eight digits sent as a JSON
  // number are refused.
  it.each([
    [{ page: 0, limit: 10 }, /页码/],
    [{ page: 1, limit: 1000 }, /每页条数/],
    [{ page: 'x', limit: 10 }, /页码/],
    [{ page: 1, limit: 10, stu_no: 12345678 }, /学号/],
  ])('refuses the records asked as %j with a message', async (body, msg) => {
    const answer = await post('api/course_time_log/course_time_log', body, student.token)
    expect(answer).toMatchObject({ code: 500 })
    expect(answer.msg).toMatch(msg)
  })
})

describe('a parent lookup', () => {
  it('by number and by name answers that student, without a phone', async () => {
    const stuNo = (await data<{ user: { stu_no: string } }>('api/course_time_log/course_time', {}, student.token)).user.stu_no
    const parent = freshStudent(server)
    // The three ways to ask: by number, by name with blanks around it that must be trimmed, and by
    // number with no type given.
    for (const body of [{ type_id: 1, stu_no: stuNo }, { type_id: 3, stu_no: ' 林晓 ' }, { stu_no: stuNo }]) {
      const answer = await post('api/course_time_log/course_time', body, parent.token)
      expect(answer.data.data).toMatchObject({ user: { name: '林晓', stu_no: stuNo }, time: { all_time: 3900 } })
      expect(JSON.stringify(answer)).not.toContain(student.mobile)
      const list = await post('api/course_time_log/course_time_list', body, parent.token)
      expect((list.data.data as { course: unknown[] }).course).toHaveLength(2)
    }
  })

  // A type without text is refused and does not fall back to the caller's own figures. Type 2 is
  // refused although a student of that name exists.
  it.each([
    ['an unknown number', { type_id: 1, stu_no: '99999999' }, LOOKUP_MESSAGES.noNumber('99999999')],
    ['an unknown name', { type_id: 3, stu_no: '无此人' }, LOOKUP_MESSAGES.noName('无此人')],
    ['a type without text', { type_id: 1 }, LOOKUP_MESSAGES.noText],
    ['a type the school has not', { type_id: 2, stu_no: '林晓' }, LOOKUP_MESSAGES.unknownType],
  ])('refuses %s with a message', async (_what, body, msg) => {
    expect(await post('api/course_time_log/course_time', body, student.token)).toMatchObject({ code: 500, msg })
  })

  it('refuses a name that several students share instead of picking one', async () => {
    // The server is shared by the whole file, so this name must not be used by another test: the
    // lookup has to meet exactly these two accounts.
    freshStudent(server, { name: '重名' })
    freshStudent(server, { name: '重名' })
    expect(await post('api/course_time_log/course_time', { type_id: 3, stu_no: '重名' }, student.token)).toMatchObject({ code: 500, msg: LOOKUP_MESSAGES.sharedName })
  })

  it.each(['course_time', 'course_time_list', 'course_time_log', 'rank', 'week'])('%s wants a signed-in student', async (path) => {
    expect(await post(`api/course_time_log/${path}`, { type_id: 1, page: 1 }, undefined)).toMatchObject({ code: 401 })
  })
})

describe('student numbers', () => {
  it('gives every new account its own eight digits', () => {
    // The second account has no mobile, so its number cannot depend on having one.
    const numbers = [freshStudent(server), freshStudent(server, { mobile: null })].map(
      ({ id }) => (server.db.prepare('SELECT stu_no FROM users WHERE id = ?').get(id) as { stu_no: string }).stu_no,
    )
    expect(numbers.every((number) => /^\d{8}$/.test(number))).toBe(true)
    // Uniqueness is checked over every account in the database, not just the two made here.
    const all = server.db.prepare<[], { stu_no: string }>('SELECT stu_no FROM users').all()
    expect(new Set(all.map((row) => row.stu_no)).size).toBe(all.length)
  })
})

describe('live classes', () => {
  // An empty token sends no header, since it is falsy. Passing undefined would not do, because the
  // default parameter would then put the student's token back.
  const list = async (status: unknown, page: unknown, token = student.token) =>
    (await call(server, 'GET', `/api/live/index?status=${String(status)}&page=${String(page)}`, { headers: token ? { token } : {} })).body as {
      code: number
      msg: string
      data: { live: { name: string; status: number; url: string; image: string; start_time: string }[] }
    }

  // Ten is the page size, not the number of ended classes, which is 18 with the 8 on page 2. The
  // count of 3 for status 1 holds only while this runs before the test below that saves a fourth
  // such class.
  it.each([
    [1, 3],
    [0, 8],
    [2, 10],
  ])('lists the seeded classes of status %i, ten a page', async (status, count) => {
    const { data } = await list(status, 1)
    expect(data.live).toHaveLength(count)
    expect(data.live.every((live) => live.status === status)).toBe(true)
    expect(data.live[0]?.url).toMatch(new RegExp(`^${server.url}/live/room\\?id=\\d+$`))
  })

  it('has the rest of the ended classes on page 2 and nothing on page 3', async () => {
    expect((await list(2, 2)).data.live).toHaveLength(8)
    expect((await list(2, 3)).data.live).toEqual([])
  })

  it('refuses a status it does not know, and a student not signed in', async () => {
    expect(await list(5, 1)).toMatchObject({ code: 500, msg: expect.stringMatching(/直播状态/) })
    expect(await list(1, 1, '')).toMatchObject({ code: 401 })
  })

  it("serves each class's page playing its clip, with every text escaped and its own policy", async () => {
    // Three fields carry text that would break out of the page or run as script if it were written
    // unescaped. The class stays in the shared database afterwards.
    saveLiveClass(server.db, { id: 900, name: '<script>alert(1)</script>', image: 'javascript:alert(1)', status: 1, start_time: '"今晚"', video_path: '/seed/videos/clip-2.mp4', sort: 99 })
    const page = await server.fastify.inject({ method: 'GET', url: '/live/room?id=900' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(page.body).toContain('src="/seed/videos/clip-2.mp4"')
    expect(page.body).not.toContain('<script>')
    expect(page.body).not.toContain('javascript:')
    expect(page.body).toContain('&#60;script&#62;')
    const style = await server.fastify.inject({ method: 'GET', url: '/live/live.css' })
    expect(style.headers['content-type']).toMatch(/text\/css/)
    expect((await server.fastify.inject({ method: 'GET', url: '/live/room?id=abc' })).statusCode).toBe(404)
  })
})

describe('the demo history', () => {
  it.each([
    ['just after the school midnight', '2024-03-04T00:00:20+08:00'],
    ['in the afternoon', '2024-03-06T15:00:00+08:00'],
  ])('gives the demo student and most classmates time today when seeded %s', (_when, iso) => {
    // Each case works on a database of its own, which already has the demo student when it is
    // opened. The study log is emptied so that the figures come from the seeding at `now`.
    const db = openDatabase(null)
    try {
      const now = Date.parse(iso)
      db.exec('DELETE FROM study_log; DELETE FROM study_period_totals')
      seedStudyHistory(db, now)
      const day = periodOf('day', now, 'Asia/Shanghai')
      const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_HISTORY_MOBILE) as { id: number }
      // In the first case the day is only 20 s old, so the seeding has to place some time inside
      // those 20 s, not merely on the day before.
      expect(secondsWithin(db, id, day)).toBeGreaterThan(0)
      expect(board(db, 'day', day, 50).length).toBeGreaterThan(20)
      // nothing lies ahead of the seeding
      expect((db.prepare('SELECT MAX(to_ms) AS last FROM study_credit').get() as { last: number }).last).toBeLessThanOrEqual(now)
    } finally {
      db.close()
    }
  })
})
