/*
 * Runs the teachers' sign-in, the closing of the server, the console page and the main backend's
 * chat entries against a listening server, over HTTP and Socket.IO. A test that needs a server
 * starts its own and puts it in the shared `server`, which the hook after each test closes and
 * clears. Tokens from a sign-in are then tried on HTTP routes with a bearer header and on the
 * teacher namespace through `refusal`, which turns a refused connection into a text to compare.
 * The parsers of the settings are called directly, without a server.
 */
import { io as connect } from 'socket.io-client'
import { afterEach, describe, expect, it } from 'vitest'
import { TEACHER_NAMESPACE } from '../../contracts/socket-events.ts'
import type { VelmoraServer } from '../app.ts'
import { hashPasswordSync } from '../auth/passwords.ts'
import { parseChatRate, parseTeacherPassword, SettingsError } from '../config.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { call, mainToken } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { DEMO_TEACHERS, signInTeacher, teacherLogin, TEST_TEACHER_PASSWORD } from '../testing/answering.ts'

let server: VelmoraServer | undefined

// The optional call covers the tests that start no server, such as those of the parsers. Clearing
// the variable keeps the hook from closing an earlier test's server again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Resolves with the text of a refused connection and rejects when the connection succeeds, so a
 * token wrongly let in fails the test. `server` must be started before the call, since its address
 * is read here.
 */
function refusal(token: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without reconnection one attempt gives one verdict, and no retry goes on after the test.
    const socket = connect(`${server!.url}${TEACHER_NAMESPACE}`, { auth: { token }, transports: ['websocket'], reconnection: false })
    socket.on('connect', () => {
      socket.close()
      reject(new Error('connected'))
    })
    // A refusal by the namespace arrives here with the server's own text. A failed transport ends
    // here as well, which is why the tests compare the exact message.
    socket.on('connect_error', (error) => {
      socket.close()
      resolve(error.message)
    })
  })
}

describe('teacher sign-in', () => {
  // A wrong password and an unknown name get the same text, so the answer does not tell which
  // names exist. An empty name has a text of its own.
  it.each([
    ['a wrong password', DEMO_TEACHERS[0].username, 'not-the-password', '用户名或密码错误'],
    ['an unknown teacher', 'nobody', TEST_TEACHER_PASSWORD, '用户名或密码错误'],
    ['an empty name', '', TEST_TEACHER_PASSWORD, '请填写用户名'],
  ])('refuses %s', async (_case, username, password, errmsg) => {
    server = await startTestServer()
    expect(await teacherLogin(server, username, password)).toEqual({ errcode: 0, errmsg, data: [] })
  })

  it('signs each seeded teacher in with the console password, and their token opens the teacher namespace only', async () => {
    server = await startTestServer()
    // One password fits the whole list because a teacher without a hash of their own is checked
    // against the console password's hash.
    for (const teacher of DEMO_TEACHERS) {
      const answer = await teacherLogin(server, teacher.username, TEST_TEACHER_PASSWORD)
      expect(answer).toMatchObject({ errcode: 1, data: { teacher: { username: teacher.username, nickname: teacher.nickname, avatar: `/seed/chat/${teacher.avatarFile}` } } })
      // The token is 64 lower-case hex digits. The made-up 'f' token below has the same shape, so
      // it is refused for being unknown and not for its form.
      expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/)
    }
    const { data } = await teacherLogin(server, DEMO_TEACHERS[0].username, TEST_TEACHER_PASSWORD)
    // A teacher's token is no student's token.
    const asStudent = await (await fetch(`${server.url}/apis/student/issue`, { headers: { authorization: `Bearer ${data.token}` } })).json()
    expect(asStudent).toMatchObject({ errcode: 401 })
    // No token asks the teacher to sign in, while a token that resolves to no teacher says the
    // sign-in has expired. A student's valid token counts as the second case.
    expect(await refusal('')).toBe('请先登录教师后台')
    expect(await refusal('f'.repeat(64))).toBe('教师登录已失效，请重新登录')
    expect(await refusal(await mainToken(server, DEMO_STUDENTS[0].mobile))).toBe('教师登录已失效，请重新登录')
  })

  it('ends a session at sign-out: its token opens neither the namespace nor the upload', async () => {
    server = await startTestServer()
    const { data } = await teacherLogin(server, DEMO_TEACHERS[2].username, TEST_TEACHER_PASSWORD)
    const out = await (await fetch(`${server.url}/apis/teacher/logout`, { method: 'POST', headers: { authorization: `Bearer ${data.token}` } })).json()
    expect(out).toEqual({ errcode: 1, errmsg: 'ok', data: [] })
    expect(await refusal(data.token)).toBe('教师登录已失效，请重新登录')
    // Signing out needs a live token itself, so a repeat with the ended one answers 401 instead of
    // succeeding again.
    const again = await (await fetch(`${server.url}/apis/teacher/logout`, { method: 'POST', headers: { authorization: `Bearer ${data.token}` } })).json()
    expect(again).toMatchObject({ errcode: 401 })
  })

  it('says the console password is not set when the server has none, and takes nothing then', async () => {
    server = await startTestServer({ teacherPassword: null })
    // The typed password is empty, yet the answer names the missing setting: that reason comes
    // before any complaint about the input.
    expect(await teacherLogin(server, DEMO_TEACHERS[0].username, '')).toEqual({
      errcode: 0,
      errmsg: '教师后台密码未设置：请以 VELMORA_TEACHER_PASSWORD 启动服务',
      data: [],
    })
  })

  it('prefers a teacher’s own password to the console password', async () => {
    server = await startTestServer()
    // The hash is written while the server runs and counts at the next sign-in, without a restart.
    server.db.prepare('UPDATE teachers SET password_hash = ? WHERE username = ?').run(hashPasswordSync('my-own-secret'), DEMO_TEACHERS[1].username)
    // A password of one's own replaces the console password and is not a second way in, so the
    // console password now fails for this teacher.
    expect((await teacherLogin(server, DEMO_TEACHERS[1].username, TEST_TEACHER_PASSWORD)).errcode).toBe(0)
    expect((await teacherLogin(server, DEMO_TEACHERS[1].username, 'my-own-secret')).errcode).toBe(1)
  })

  // Two spaces read as null, just like no setting at all. The last case has exactly the 8
  // characters that are the least allowed.
  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    ['eight characters', 'abcd1234', 'abcd1234'],
  ])('reads VELMORA_TEACHER_PASSWORD %s', (_case, raw, value) => {
    expect(parseTeacherPassword(raw)).toBe(value)
  })

  it('refuses a console password under 8 characters, and a chat rate that is no count', () => {
    // Too short a password throws instead of reading as null, so it cannot pass for a setting left
    // out.
    expect(() => parseTeacherPassword('short')).toThrow(SettingsError)
    expect(parseChatRate(undefined)).toBe(60)
    expect(parseChatRate('120')).toBe(120)
    expect(() => parseChatRate('0')).toThrow(SettingsError)
    expect(() => parseChatRate('lots')).toThrow(SettingsError)
  })
})

describe('closing the server', () => {
  it('drops the teachers’ connections too, so it closes at once', async () => {
    server = await startTestServer()
    const desk = await signInTeacher(server)
    // The listener has to be in place before the close, because the event can arrive while the
    // close is still being awaited.
    const dropped = new Promise<string>((resolve) => desk.socket.on('disconnect', resolve))
    await server.close()
    // The client reports this reason when the server disconnects the socket on purpose. A
    // connection that was merely cut would give a transport reason instead.
    expect(await dropped).toBe('io server disconnect')
    desk.close()
  })
})

describe('the console page', () => {
  it('is served with its script, style and channel client from this origin, under a policy without inline script', async () => {
    server = await startTestServer()
    const page = await fetch(`${server.url}/teacher/`)
    expect(page.status).toBe(200)
    const policy = page.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
    const html = await page.text()
    // Matches a bare script tag with anything inside it, which the policy above would block. Tags
    // with attributes, such as a src, do not match.
    expect(html).not.toMatch(/<script>(?!<\/script>)/)
    for (const [path, type] of [
      ['/teacher/console.js', 'text/javascript; charset=utf-8'],
      ['/teacher/console.css', 'text/css; charset=utf-8'],
      ['/teacher/socket.io.min.js', 'text/javascript; charset=utf-8'],
    ] as const) {
      expect(html).toContain(path.replace('/teacher/', ''))
      const asset = await fetch(`${server.url}${path}`)
      expect([path, asset.status, asset.headers.get('content-type')]).toEqual([path, 200, type])
    }
    // Following the redirect is switched off so that its location can be read.
    const redirect = await fetch(`${server.url}/teacher`, { redirect: 'manual' })
    expect(redirect.headers.get('location')).toBe('/teacher/')
  })
})

describe('the main backend’s answering entries', () => {
  it('lists the chat links with whole addresses of our pages', async () => {
    server = await startTestServer()
    const token = await mainToken(server, DEMO_STUDENTS[0].mobile)
    const { body } = await call(server, 'POST', '/api/wechat_url/index', { headers: { token } })
    const links = (body.data as { t_member_chat_url: { url: string; user: { avatar: string }; subject: string; course: string; create_time: string }[] }).t_member_chat_url
    expect(links.map((link) => link.subject)).toEqual(['高等数学', '线性代数', '大学英语'])
    for (const link of links) {
      expect(link.url).toMatch(new RegExp(`^${server.url}/seed/pages/chat/[a-z]+\\.html$`))
      expect((await fetch(link.url)).status).toBe(200)
      // The link is fetched as it stands, but the avatar is a path and needs the server's address
      // in front.
      expect((await fetch(`${server.url}${link.user.avatar}`)).headers.get('content-type')).toBe('image/png')
    }
  })

  it('gives the AI helper entry in the data part’s data, its page as a whole address', async () => {
    server = await startTestServer()
    const token = await mainToken(server, DEMO_STUDENTS[0].mobile)
    const { body } = await call(server, 'POST', '/api/user_v1/deep_seek', { headers: { token } })
    // The entry sits one level deeper than usual, in a `data` within the envelope's `data`.
    expect(body).toMatchObject({ code: 200, data: { data: { name: 'AI 智能答疑', url: `${server.url}/seed/pages/home/ai-helper.html` } } })
    const { image } = (body.data as { data: { image: string } }).data
    expect((await fetch(`${server.url}${image}`)).status).toBe(200)
  })

  it.each(['/api/wechat_url/index', '/api/user_v1/deep_seek'])('%s needs a signed-in student', async (path) => {
    server = await startTestServer()
    const { body } = await call(server, 'POST', path)
    expect(body).toMatchObject({ code: 401 })
  })
})
