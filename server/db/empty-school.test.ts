// VELMORA_DEMO=0: a school's own server starts with the schema only, and every answer that the
// demo's rows used to fill is still a sound answer when nothing is there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { issueToken } from '../auth/tokens.ts'
import { freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

/**
 * One server serves all the tests here, so students created by one test are still there for the
 * next.
 */
let server: VelmoraServer
beforeAll(async () => {
  server = await startTestServer({ demo: false })
})
afterAll(async () => {
  await server.close()
})

/** Every table but the schema's bookkeeping, with how many rows it holds. */
function rowCounts(): Record<string, number> {
  // The two excluded tables are filled by the migrations and by SQLite's own AUTOINCREMENT
  // bookkeeping, so they may hold rows without any demo data.
  const tables = server.db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations', 'sqlite_sequence')").pluck().all()
  // A table name cannot be a bound parameter, so it goes into the SQL as a quoted identifier.
  return Object.fromEntries(tables.map((table) => [table, server.db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number]))
}

describe('a server without the demo school', () => {
  // Has to stay the first test: the ones below create students, after which the tables are no
  // longer empty.
  it('holds no demo rows: no students, teachers, content, history or settings', () => {
    const counts = rowCounts()
    // Without this check, an empty table list would let the next expectation pass without testing
    // anything.
    expect(Object.keys(counts).length).toBeGreaterThan(20)
    // Comparing the filtered entries, rather than a total, makes a failure show which tables hold
    // rows and how many.
    expect(Object.entries(counts).filter(([, count]) => count > 0)).toEqual([])
    // The table that records seed steps must be absent, not merely empty: without the demo,
    // openDatabase does not call seedDemo.
    expect(counts).not.toHaveProperty('seed_runs')
  })

  // What the app asks at start, on its tabs and in the personal centre, as a new student.
  it.each<[string, object, unknown]>([
    ['api/auth_v1/check', { type_id: '1', ver: '1.7.2' }, { status: 0 }],
    ['api/auth_v1/app_config', {}, []],
    ['api/home_v1/index', {}, { banner: [], bulletin: [], tab: [], link: [], article: [], service: { is_open: 0, image: '', url: '' } }],
    ['api/home_v1/adv', {}, { data: [] }],
    ['api/article/category', {}, { article_category: [] }],
    ['api/information/index', {}, { information: [] }],
    ['api/course_v1/getCourseSubject', {}, { data: [] }],
    ['api/learn/index', {}, { learn_course: [] }],
    ['api/msg/index', {}, { admin_msg: [] }],
    ['api/user_v1/chat_check', {}, { is_chat: 1, message: '' }],
    ['api/wechat_url/index', {}, { t_member_chat_url: [] }],
    ['api/course_time_log/course_time_list', {}, { data: { course: [] } }],
    ['api/course_time_log/course_time_log', {}, { data: [] }],
    ['api/course_time_log/rank', { type_id: 1 }, { data: [] }],
    ['api/member/is_face', {}, { info: { is_face: 2, face_image: '' } }],
  ])('answers %s', async (path, body, data) => {
    const student = freshStudent(server)
    const response = await server.fastify.inject({ method: 'POST', url: `/${path}`, payload: body, headers: { token: student.token } })
    expect(response.statusCode).toBe(200)
    // toEqual compares the whole body, so an extra field fails the case as well as a missing one.
    expect(response.json()).toEqual({ code: 200, msg: 'success', data })
  })

  it('answers the question list and the live classes of a new student', async () => {
    const student = freshStudent(server)
    // The question list takes a token issued for 'answering', sent as a Bearer header, and answers
    // in its own errcode/errmsg envelope; the live classes take the student's ordinary token in
    // the `token` header.
    const answering = issueToken(server.db, student.id, 'answering')
    const issues = await server.fastify.inject({ method: 'GET', url: '/apis/student/issue', headers: { authorization: `Bearer ${answering}` } })
    expect(issues.json()).toEqual({ errcode: 1, errmsg: 'ok', data: [] })
    const live = await server.fastify.inject({ method: 'GET', url: '/api/live/index?status=1', headers: { token: student.token } })
    // Just the code is checked here, so the shape of the live class data is left open.
    expect(live.json()).toMatchObject({ code: 200 })
  })

  it('signs a new student in by SMS code', async () => {
    const mobile = '13900000001'
    // The order matters: this request produces the code, the test route then reads it back by
    // mobile number, and the login spends it. No student was set up with this number, so the login
    // has to work for a newcomer.
    await server.fastify.inject({ method: 'POST', url: '/api/auth_v1/sms', payload: { mobile } })
    const { code } = (await server.fastify.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json<{ code: string }>()
    const signIn = await server.fastify.inject({ method: 'POST', url: '/api/auth_v1/login', payload: { mobile, code } })
    expect(signIn.json()).toMatchObject({ code: 200, data: { user: { mobile } } })
  })
})
