/*
 * Sends requests through `call` to one shared test server and compares the answers with two
 * envelopes: code/msg/data for the main API, errcode/errmsg/data for the answering API under
 * /apis/student/. The server and its database last for the whole run, so a test that changes the
 * app state or the configuration sets it back at its end. Tokens come from the helpers, and some
 * tests then look up or change the token row straight in `server.db`. The last group covers
 * refusals, where the HTTP status and the code in the envelope often differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { hashToken } from '../auth/tokens.ts'
import { DEMO_APP_CONFIG, DEMO_STUDENTS } from '../seed/index.ts'
import { startTestServer } from '../testing/index.ts'
import { call, chatToken, freshStudent, mainToken } from '../testing/helpers.ts'

let server: VelmoraServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * A full device body. The next test sends just type_id and ver and is answered too, so the brand
 * and the OS version may be left out.
 */
const device = { type_id: 'android', ver: '1.7.2', device_brand: 'xiaomi', os_version: '14' }

describe('start-up requests', () => {
  // The route is declared as "api/auth_v1/check"; clients send it with one or, joined carelessly, two slashes.
  it.each(['/api/auth_v1/check', '//api/auth_v1/check'])('answers the app state at %s', async (path) => {
    const { status, body } = await call(server, 'POST', path, { body: device })
    expect(status).toBe(200)
    // Holds while the app state is 0, so this depends on the next test putting 0 back.
    expect(body).toEqual({ code: 200, msg: 'success', data: { status: 0 } })
  })

  it('follows a change of the app state', async () => {
    await call(server, 'POST', '/__test/app-state', { body: { status: 1 } })
    const { body } = await call(server, 'POST', '/api/auth_v1/check', { body: { type_id: 'ios', ver: '1.0.0' } })
    expect(body.data).toEqual({ status: 1 })
    await call(server, 'POST', '/__test/app-state', { body: { status: 0 } })
  })

  it('answers the seeded configuration with 0/1 switches, then an empty list once it is cleared', async () => {
    const seeded = await call(server, 'POST', '/api/auth_v1/app_config', { body: { app_version: '1.7.2', device_id: '' } })
    expect(seeded.body).toMatchObject({ code: 200, data: DEMO_APP_CONFIG })
    // `toBe(1)` tells the number 1 from `true`, which is the form the switches must have in the
    // answer. `body.data` has no useful type of its own, hence the cast.
    expect((seeded.body.data as typeof DEMO_APP_CONFIG).face.config.soundEnable).toBe(1)

    await call(server, 'POST', '/__test/app-config', { body: [] })
    const cleared = await call(server, 'POST', '/api/auth_v1/app_config', { body: {} })
    // A cleared configuration is answered as an empty list, not as an empty object or null.
    expect(cleared.body).toEqual({ code: 200, msg: 'success', data: [] })

    await call(server, 'POST', '/__test/app-config', { body: DEMO_APP_CONFIG })
  })

  it('stores a configuration set by a test as sent', async () => {
    // The spreads copy the seed's objects, so DEMO_APP_CONFIG stays as it was and can be sent back
    // below. soundEnable goes from the seeded 1 to 0, so an answer still taken from the seed would
    // fail.
    const config = {
      ...DEMO_APP_CONFIG,
      face: { is_face: 1, config: { ...DEMO_APP_CONFIG.face.config, soundEnable: 0, translateCanvas: 1 } },
      permission: { download_handout: 0, service: 1, ai_answering: 0, live: 1 },
    }
    await call(server, 'POST', '/__test/app-config', { body: config })
    // Sent without a body at all, which this route accepts because it requires no field.
    const { body } = await call(server, 'POST', '/api/auth_v1/app_config')
    expect(body.data).toEqual(config)
    await call(server, 'POST', '/__test/app-config', { body: DEMO_APP_CONFIG })
  })
})

describe('the signed-in student', () => {
  it('answers the user one level deep, without secrets', async () => {
    const student = DEMO_STUDENTS[1]
    const token = await mainToken(server, student.mobile)
    const { body } = await call(server, 'POST', '/api/user_v1/user', { headers: { token } })
    expect(body.code).toBe(200)
    // The user sits in `data.data`. Comparing the whole object is what shows that no secret is
    // sent: one extra key, such as a password hash, would fail. is_face uses 1 and 2, unlike the
    // 0/1 of isagent.
    expect((body.data as { data: unknown }).data).toEqual({
      id: expect.any(Number),
      avatar: '',
      nickname: student.nickname,
      mobile: student.mobile,
      name: student.name,
      gender: student.gender,
      birthday: student.birthday,
      is_face: student.hasFace ? 1 : 2,
      // the figures of the "我的" screen (server/main/profile-routes.test.ts checks their values)
      stu_no: expect.stringMatching(/^\d{8}$/),
      course_count: expect.any(Number),
      punish: 0,
      isagent: 1,
    })
  })

  it('answers an empty mobile for an account without a phone', async () => {
    // The mobile is null in the database and must reach the client as an empty string, so that the
    // field keeps one type.
    const { token } = freshStudent(server, { mobile: null, nickname: '微信同学' })
    const { body } = await call(server, 'POST', 'api/user_v1/user', { headers: { token } })
    expect((body.data as { data: { mobile: string; nickname: string } }).data).toMatchObject({ mobile: '', nickname: '微信同学' })
  })

  it('hands out an answering token that opens the profile and is stored only as a hash', async () => {
    const token = await chatToken(server, DEMO_STUDENTS[0].mobile)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = server.db.prepare('SELECT token_hash, kind FROM tokens WHERE token_hash = ?').get(hashToken(token))
    expect(stored).toEqual({ token_hash: hashToken(token), kind: 'answering' })
    // The same column searched for the plain token finds no row, while the search by its hash
    // above finds one.
    expect(server.db.prepare('SELECT count(*) AS n FROM tokens WHERE token_hash = ?').get(token)).toEqual({ n: 0 })

    // Answering routes read the token from `Authorization: Bearer`, main routes from a `token`
    // header. Success is errcode 1 here and code 200 there.
    const { status, body } = await call(server, 'GET', '/apis/student/profile', { headers: { Authorization: `Bearer ${token}` } })
    expect(status).toBe(200)
    expect(body).toEqual({ errcode: 1, errmsg: 'ok', data: { id: expect.any(Number), nickname: DEMO_STUDENTS[0].nickname, avatar: '' } })
  })

  it('keeps the two kinds of token apart', async () => {
    const main = await mainToken(server, DEMO_STUDENTS[0].mobile)
    const answering = await chatToken(server, DEMO_STUDENTS[0].mobile)
    // Both tokens belong to the same student and each is sent in the header its route reads, so
    // the kind of token is the one reason left for refusing it.
    const profile = await call(server, 'GET', '/apis/student/profile', { headers: { Authorization: `Bearer ${main}` } })
    const user = await call(server, 'POST', '/api/user_v1/user', { headers: { token: answering } })
    expect(profile.body.errcode).toBe(401)
    expect(user.body.code).toBe(401)
  })

  it('refuses an expired token as expired', async () => {
    const token = await mainToken(server, DEMO_STUDENTS[2].mobile)
    // expires_at is in milliseconds, so this puts the end one millisecond in the past. The row is
    // found by the hash because the plain token is not stored.
    server.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hashToken(token))
    const { status, body } = await call(server, 'POST', '/api/user_v1/user', { headers: { token } })
    // A refused token is still HTTP 200; the 401 is in the envelope. The table below expects the
    // same message for a main token that is unknown.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: [] })
  })
})

describe('bad input', () => {
  // Each row gives the request, the HTTP status and the whole envelope. Refused fields and tokens
  // answer 200, unreadable JSON 400 and unknown routes 404. `payload` is sent as raw text, which
  // `body` could not express for broken JSON. The path decides the envelope even when no route
  // matches. "abc" without "Bearer" counts as no token, "Bearer abc" as an unknown one, so their
  // messages differ.
  it.each([
    ['a missing field', 'POST', '/api/auth_v1/check', { body: { ver: '1.0' } }, 200, { code: 500, msg: '缺少参数：type_id', data: [] }],
    ['an empty required field', 'POST', '/api/auth_v1/check', { body: { type_id: '', ver: '1.0' } }, 200, { code: 500, msg: '参数 type_id 不能为空', data: [] }],
    ['a wrong type', 'POST', '/api/auth_v1/check', { body: { type_id: 'android', ver: { major: 1 } } }, 200, { code: 500, msg: '参数 ver 应为文本', data: [] }],
    ['a wrong type of a device field', 'POST', '/api/auth_v1/app_config', { body: { device_id: [7] } }, 200, { code: 500, msg: '参数 device_id 应为文本', data: [] }],
    ['a list as the body', 'POST', '/api/auth_v1/check', { body: ['android'] }, 200, { code: 500, msg: '请求内容应为 JSON 对象', data: [] }],
    ['malformed JSON', 'POST', '/api/auth_v1/check', { payload: '{"type_id": ' }, 400, { code: 500, msg: '请求内容不是有效的 JSON', data: [] }],
    ['a poisoned prototype', 'POST', '/api/auth_v1/check', { payload: '{"__proto__": {"admin": true}}' }, 400, { code: 500, msg: '请求内容不是有效的 JSON', data: [] }],
    ['an unknown main path', 'POST', '/api/nothing/here', {}, 404, { code: 404, msg: '接口不存在', data: [] }],
    ['a known path with the wrong method', 'GET', '/api/auth_v1/check', {}, 404, { code: 404, msg: '接口不存在', data: [] }],
    ['an unknown answering path', 'GET', '/apis/student/nothing', {}, 404, { errcode: 404, errmsg: '接口不存在', data: [] }],
    ['a missing main token', 'POST', '/api/user_v1/user', {}, 200, { code: 401, msg: '请先登录', data: [] }],
    ['an unknown main token', 'POST', '/api/Chat/chat_token', { headers: { token: 'f'.repeat(64) } }, 200, { code: 401, msg: '登录已过期，请重新登录', data: [] }],
    ['a missing answering token', 'GET', '/apis/student/profile', {}, 200, { errcode: 401, errmsg: '请先登录答疑系统', data: [] }],
    ['an answering token without "Bearer"', 'GET', '/apis/student/profile', { headers: { Authorization: 'abc' } }, 200, { errcode: 401, errmsg: '请先登录答疑系统', data: [] }],
    ['an unknown answering token', 'GET', '/apis/student/profile', { headers: { Authorization: 'Bearer abc' } }, 200, { errcode: 401, errmsg: '答疑系统token无效', data: [] }],
  ] as const)('answers %s', async (_case, method, url, options, status, envelope) => {
    const answer = await call(server, method, url, options)
    expect(answer).toEqual({ status, body: envelope })
  })

  it('accepts an empty JSON body as no fields', async () => {
    const token = await mainToken(server, DEMO_STUDENTS[0].mobile)
    // Empty text is not valid JSON and could end in the 400 that the cut-off text above gets. The
    // valid token leaves the empty payload as the one thing tested.
    const { body } = await call(server, 'POST', '/api/user_v1/user', { payload: '', headers: { token } })
    expect(body.code).toBe(200)
  })
})
