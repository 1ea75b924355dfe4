// Times and dates the school's backend shows in words follow the school's zone
// (VELMORA_SCHOOL_TZ), not a fixed eight hours: a comment's time, the hour a number's SMS codes
// may be asked again, the last day a birthday may be, and the times (to the second) and the day
// in the number of a question and of feedback. The clock stands on 9 March 2024, 01:00 UTC:
// 09:00 that day in Shanghai, 20:00 the day before in New York.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { LIMIT_MESSAGES } from '../auth/sign-in-limits.ts'
import { SMS_RULES } from '../auth/sms-codes.ts'
import { signInTeacher, studentClient } from '../testing/answering.ts'
import { freshMobile, freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { PROFILE_MESSAGES } from './routes/profile.ts'

/**
 * One server per zone runs on a single shared clock, and every case runs against both, compared
 * with that zone's row of expected values. The clock is moved by assignment, so each case sets it
 * before its first request and does not depend on where the case before left it. Cases use fresh
 * students or numbers, which keeps limits and lists from carrying over.
 */
const NOW = Date.UTC(2024, 2, 9, 1, 0, 0)
let clock = NOW
const ZONES = ['Asia/Shanghai', 'America/New_York'] as const
const servers = new Map<string, VelmoraServer>()

beforeAll(async () => {
  // The clock is passed as a function, so a later assignment reaches servers already running. One
  // SMS per number and day makes the second request hit the daily limit.
  for (const zone of ZONES) servers.set(zone, await startTestServer({ now: () => clock, schoolTimeZone: zone, limits: { smsPerNumberDay: 1 } }))
})
afterAll(async () => {
  for (const server of servers.values()) await server.close()
})

/**
 * Fails with the zone's name instead of letting an undefined server break a case further on.
 */
function serverOf(zone: string): VelmoraServer {
  const server = servers.get(zone)
  if (!server) throw new Error(`no server in ${zone}`)
  return server
}

/**
 * Injects the request without a network port. `path` comes without its leading slash, and the
 * `code` returned is the one in the answer's body, not the HTTP status.
 */
async function post(server: VelmoraServer, path: string, body: object, token?: string): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const answer = await server.fastify.inject({ method: 'POST', url: `/${path}`, payload: body, headers: token ? { token } : {} })
  return answer.json()
}

/** 30 s past the clock's minute, so that a time written without its seconds shows. */
const WRITTEN_AT = NOW + 30_000

// New York is still five hours behind UTC here, as its summer time starts on 10 March 2024. A day
// after NOW is 01:00 UTC on the 10th, before the change, so the code may be asked again at 20:00
// on the 9th.
describe.each([
  ['Asia/Shanghai', { comment: '2024-03-09 09:00', smsAgain: '2024-03-10 09:00', birthday: { code: 200 }, written: '2024-03-09 09:00:30', day: '20240309' }],
  ['America/New_York', { comment: '2024-03-08 20:00', smsAgain: '2024-03-09 20:00', birthday: { code: 500, msg: PROFILE_MESSAGES.birthdayRange }, written: '2024-03-08 20:00:30', day: '20240308' }],
] as const)('in %s', (zone, shown) => {
  it('shows a comment at the time the school\'s clock showed', async () => {
    clock = NOW
    const { token } = freshStudent(serverOf(zone))
    const answer = await post(serverOf(zone), 'api/course_v1/add', { course_id: 101, content: '这一节讲得很清楚' }, token)
    expect((answer.data as { comment: { create_time: string } }).comment.create_time).toBe(shown.comment)
  })

  it('says when the number may ask for a code again on the school\'s clock', async () => {
    clock = NOW
    const mobile = freshMobile(serverOf(zone))
    expect((await post(serverOf(zone), 'api/auth_v1/sms', { mobile })).code).toBe(200)
    // Past the wait between two codes, so that the refusal is the daily limit's. The time it names
    // is a day after the first code, not after this request.
    clock = NOW + SMS_RULES.resendAfterMs
    expect(await post(serverOf(zone), 'api/auth_v1/sms', { mobile })).toMatchObject({ code: 500, msg: LIMIT_MESSAGES.smsDay(shown.smsAgain) })
  })

  it('takes a birthday up to the school\'s today: 9 March is still to come in New York', async () => {
    clock = NOW
    const { token } = freshStudent(serverOf(zone))
    // The same request at the same instant passes in one zone and fails in the other. The nickname
    // is sent because the route refuses a blank one.
    const answer = await post(serverOf(zone), 'api/user_v1/edit_user', { nickname: '生日', birthday: '2024-03-09' }, token)
    expect(answer).toMatchObject(shown.birthday)
  })

  it('writes a question\'s time and the day in its number on the school\'s clock, to the student and to the teachers\' channel', async () => {
    clock = WRITTEN_AT
    const server = serverOf(zone)
    const student = await studentClient(server, freshStudent(server).mobile)
    const teacher = await signInTeacher(server)
    try {
      const asked = await student.ask()
      const record = await student.issue(asked)
      expect(record.create_time).toBe(shown.written)
      // Only the day depends on the zone; the six digits after it may be any.
      expect(record.issue_sn).toMatch(new RegExp(`^Q${shown.day}\\d{6}$`))
      const [listed] = (await student.issues()).filter((entry) => entry.issue_id === asked)
      expect(listed?.create_time).toBe(shown.written)
      const waiting = (await teacher.waiting()).find((entry) => entry.issue_id === asked)
      // The teachers must see the very number the student got, not just one with the right day.
      expect(waiting).toMatchObject({ create_time: shown.written, issue_sn: record.issue_sn })
      expect((await teacher.take(asked)).create_time).toBe(shown.written)
    } finally {
      // Closed even when an expectation fails, so that no client outlives its case.
      student.close()
      teacher.close()
    }
  })

  it('writes feedback\'s time on the school\'s clock', async () => {
    clock = WRITTEN_AT
    const { token } = freshStudent(serverOf(zone))
    expect(await post(serverOf(zone), 'api/t_feed_back/add', { content: '希望多一些练习题' }, token)).toMatchObject({ code: 200 })
    const listed = await post(serverOf(zone), 'api/t_feed_back/index', { page: 1 }, token)
    // Comparing the whole array also proves that the fresh student's list holds this one entry and
    // nothing else.
    expect((listed.data as { t_feed_back: { create_time: string; content: string }[] }).t_feed_back).toEqual([expect.objectContaining({ content: '希望多一些练习题', create_time: shown.written })])
  })
})
