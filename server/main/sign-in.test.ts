/*
 * Takes students through signing in and what follows it: SMS codes, passwords, device
 * registration, face status, phone binding and the legal documents. The usual path is `codeFor`,
 * which asks for a code and reads it back through a test route, then `login`, then `signIn`, which
 * checks the answer and hands over the token and user. One server, one clock and one captured log
 * serve all the tests, so accounts, codes and time carry over. A second code for the same number
 * needs the clock moved on first, which also holds between tests that use the same demo student.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInResult } from '../../contracts/sign-in.ts'
import type { VelmoraServer } from '../app.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { SMS_RULES } from '../auth/sms-codes.ts'
import { boundDeviceId } from '../db/devices.ts'
import { demoFaceImage, DEMO_STUDENTS } from '../seed/index.ts'
import { findUserByMobile } from '../db/users.ts'
import { call, freshMobile, freshStudent, mainToken, type Answer } from '../testing/helpers.ts'
import { captureLog, LOG_LEVEL_NUMBERS, startTestServer } from '../testing/index.ts'

let server: VelmoraServer
/**
 * 8 March 2024, 09:00 UTC, as months count from zero. Tests move it forward and none sets it back.
 */
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
/**
 * Made before the server, which is given its stream to log into.
 */
const logged = captureLog()

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, log: { stream: logged.stream } })
})
afterAll(async () => {
  await server.close()
})

/**
 * Without a token the header is left out, which makes the request a signed-out one.
 */
const post = (path: string, body: unknown, token?: string) => call(server, 'POST', path, { body, headers: token ? { token } : {} })
const requestCode = (mobile: string) => post('/api/auth_v1/sms', { mobile })

async function sentCode(mobile: string): Promise<string> {
  const { status, body } = await call(server, 'GET', `/__test/sms?mobile=${mobile}`)
  // A number that was sent no code gets a 404 here, so the test stops at this line instead of
  // going on with an undefined code.
  expect(status).toBe(200)
  return body.code as string
}

/** A code that is not this one. */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

async function codeFor(mobile: string): Promise<string> {
  // Fails if this number was sent a code less than `resendAfterMs` ago, so callers asking twice
  // must move `clock` in between.
  expect((await requestCode(mobile)).body.code).toBe(200)
  return sentCode(mobile)
}

const login = (mobile: string, code: string) => post('/api/auth_v1/login', { mobile, code })

/**
 * The cast is not a check: beyond code 200 the shape of `data` is taken on trust, and the tests
 * look at the fields they need.
 */
function signIn(answer: Answer): SignInResult {
  expect(answer.body).toMatchObject({ code: 200 })
  return answer.body.data as SignInResult
}

/**
 * The complete envelope, compared with `toEqual`, so a refusal that carried any data would fail.
 */
const refusal = (msg: string) => ({ status: 200, body: { code: 500, msg, data: [] } })

/** A signed-in account without a phone, as WeChat and QQ create them. */
const accountWithoutPhone = () => freshStudent(server, { mobile: null, nickname: '微信用户' })

describe('refusals', () => {
  // Rows hold functions, not promises. The table is built before `beforeAll` has started the
  // server, so requests must wait until the case runs.
  it.each<[string, () => Promise<Answer>, string]>([
    ['a malformed number asking for a code', () => requestCode('1380000000'), '手机号格式不正确'],
    ['a number that is not a mainland mobile', () => requestCode('12800000001'), '手机号格式不正确'],
    ['a number with a country code', () => requestCode('+8613800000001'), '手机号格式不正确'],
    ['no number', () => post('/api/auth_v1/sms', {}), '请填写手机号'],
    ['a malformed number signing in', () => login('138000000011', '1234'), '手机号格式不正确'],
    ['no code', () => post('/api/auth_v1/login', { mobile: freshMobile(server) }), '请填写验证码'],
    [
      'a second code within 60 s',
      async () => {
        const mobile = freshMobile(server)
        await requestCode(mobile)
        // Leaves 1500 ms of the 60 seconds. The message says 2 seconds, so the remainder is
        // rounded up and a student who waits that long is not refused again.
        clock += SMS_RULES.resendAfterMs - 1500
        return requestCode(mobile)
      },
      '验证码已发送，请 2 秒后再重新获取',
    ],
    ['a code that was never sent', () => login(freshMobile(server), '1234'), '请先获取验证码'],
    [
      'a wrong code',
      async () => {
        const mobile = freshMobile(server)
        return login(mobile, otherCode(await codeFor(mobile)))
      },
      '验证码错误',
    ],
    [
      'an expired code',
      async () => {
        const mobile = freshMobile(server)
        const code = await codeFor(mobile)
        // Exactly the lifetime: at this moment the code has already expired. The test 'just before
        // it expires' below holds the other side, one millisecond earlier.
        clock += SMS_RULES.lifetimeMs
        return login(mobile, code)
      },
      '验证码已过期，请重新获取',
    ],
    [
      'the right code after five wrong tries',
      async () => {
        const mobile = freshMobile(server)
        const code = await codeFor(mobile)
        // The fifth wrong try still gets the plain message. The limit shows at the sixth try, even
        // though that one has the right code.
        for (let i = 0; i < 5; i++) expect((await login(mobile, otherCode(code))).body.msg).toBe('验证码错误')
        return login(mobile, code)
      },
      '验证码错误次数过多，请重新获取',
    ],
    [
      'a code used a second time',
      async () => {
        const mobile = freshMobile(server)
        const code = await codeFor(mobile)
        // The first use has to succeed. After it the number is answered as if no code had been
        // sent.
        signIn(await login(mobile, code))
        return login(mobile, code)
      },
      '请先获取验证码',
    ],
    [
      'the previous code once a new one is sent',
      async () => {
        const mobile = freshMobile(server)
        const first = await codeFor(mobile)
        // Without this step the second request would be refused and `codeFor` would fail.
        clock += SMS_RULES.resendAfterMs
        let second = await codeFor(mobile)
        // A new code may by chance be the same four digits; ask until it differs.
        while (second === first) {
          clock += SMS_RULES.resendAfterMs
          second = await codeFor(mobile)
        }
        // The older code is still within reach in time, but tries are compared with the latest
        // code sent to the number.
        return login(mobile, first)
      },
      '验证码错误',
    ],
    ['a wrong password', () => post('/api/auth_v1/account_login', { mobile: DEMO_STUDENTS[0].mobile, password: 'velmora02' }), '手机号或密码错误'],
    ['a password of an unknown number', () => post('/api/auth_v1/account_login', { mobile: freshMobile(server), password: 'velmora01' }), '手机号或密码错误'],
    [
      'a password for an account that has none',
      async () => {
        const mobile = freshMobile(server)
        // Signing in by SMS creates the account, and such an account has no password.
        signIn(await login(mobile, await codeFor(mobile)))
        // Refused as a field left empty, so a missing password cannot be matched by sending none.
        return post('/api/auth_v1/account_login', { mobile, password: '' })
      },
      '请填写密码',
    ],
    [
      'any password for an account that has none',
      async () => {
        const mobile = freshMobile(server)
        signIn(await login(mobile, await codeFor(mobile)))
        // The text 'null' must not match a password that is null in the database. The message is
        // the one for a wrong password, which does not reveal that the account has none.
        return post('/api/auth_v1/account_login', { mobile, password: 'null' })
      },
      '手机号或密码错误',
    ],
    ['a one-click number the carrier did not verify', () => post('/api/auth_v1/local', { mobile: DEMO_STUDENTS[2].mobile }), '本机号码未通过运营商认证'],
    ['a WeChat open id nobody authorised', () => post('/api/auth_v1/wechat_login', { openId: 'o-made-up', nickName: '张三' }), '第三方授权已失效，请重新授权'],
    ['a QQ open id nobody authorised', () => post('/api/auth_v1/qq_login', { openId: 'ABCDEF', unionId: 'UID_1' }), '第三方授权已失效，请重新授权'],
    [
      'binding with a wrong code',
      async () => {
        const mobile = freshMobile(server)
        // The code sent for this number, changed by one, so the try fails on the code and not for
        // want of one.
        return post('/api/auth_v1/bind_mobile', { mobile, code: otherCode(await codeFor(mobile)) }, accountWithoutPhone().token)
      },
      '验证码错误',
    ],
    [
      "binding another account's number",
      async () => {
        const mobile = DEMO_STUDENTS[3].mobile
        // The code is right and was sent to this number; what stands in the way is that the number
        // belongs to another account.
        return post('/api/auth_v1/bind_mobile', { mobile, code: await codeFor(mobile) }, accountWithoutPhone().token)
      },
      '该手机号已绑定其他账号',
    ],
  ])('answers %s with the failure envelope', async (_case, run, msg) => {
    expect(await run()).toEqual(refusal(msg))
  })
})

describe('SMS codes', () => {
  it('prints a four-digit code on the console, and nowhere else', async () => {
    const mobile = freshMobile(server)
    // The answer is compared whole, so the code cannot slip into the reply.
    expect(await requestCode(mobile)).toEqual({ status: 200, body: { code: 200, msg: '验证码已发送', data: [] } })
    const code = await sentCode(mobile)
    expect(code).toMatch(/^\d{4}$/)
    // Signing in before reading the log brings the lines of that request into the check too.
    signIn(await login(mobile, code))
    const lines = logged.entries().filter((entry) => entry.msg?.includes(mobile))
    // Exactly one line mentions the number, at warning level. A second line with it, from either
    // request, would fail the test.
    expect(lines.map(({ level, msg }) => [level, msg])).toEqual([[LOG_LEVEL_NUMBERS.warn, `[短信] ${mobile} 的验证码: ${code}`]])
  })

  // Each row acts between sending the code and using it, and stops one step short of a refusal:
  // one millisecond before expiry, and four wrong tries where five are too many.
  it.each<[string, (code: string, mobile: string) => Promise<void>]>([
    ['just before it expires', async () => void (clock += SMS_RULES.lifetimeMs - 1)],
    [
      'after four wrong tries',
      async (code, mobile) => {
        for (let i = 0; i < 4; i++) await login(mobile, otherCode(code))
      },
    ],
  ])('accepts the right code %s', async (_case, before) => {
    const mobile = freshMobile(server)
    const code = await codeFor(mobile)
    // Must follow `codeFor`, since it ages or spends the tries of that very code.
    await before(code, mobile)
    expect(signIn(await login(mobile, code)).user.mobile).toBe(mobile)
  })

  it('sends a new code 60 s after the last one', async () => {
    const mobile = freshMobile(server)
    await requestCode(mobile)
    // Exactly the waiting time is enough; the student need not wait a moment longer.
    clock += SMS_RULES.resendAfterMs
    expect((await requestCode(mobile)).body).toMatchObject({ code: 200 })
  })

  it('has no test code for a number that was sent none', async () => {
    expect((await call(server, 'GET', `/__test/sms?mobile=${freshMobile(server)}`)).status).toBe(404)
  })
})

describe('SMS sign-in', () => {
  it('registers a new number without a password or a face, and finds it again next time', async () => {
    const mobile = freshMobile(server)
    const first = signIn(await login(mobile, await codeFor(mobile)))
    // 64 hexadecimal digits, that is 32 bytes.
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.user).toMatchObject({ id: expect.any(Number), mobile, is_face: 2 })
    // `is_face` is 2 for an account without a registered face and 1 for one with it, as the demo
    // students below show.
    expect(findUserByMobile(server.db, mobile)).toMatchObject({ password_hash: null, is_face: 2, face_image: null })

    const { body } = await post('/api/user_v1/user', {}, first.token)
    // the user fetch adds the figures of the "我的" screen
    expect((body.data as { data: unknown }).data).toEqual({ ...first.user, stu_no: expect.stringMatching(/^\d{8}$/), course_count: 0, punish: 0, isagent: 0 })

    // The same number asks for a second code, so the waiting time has to pass first.
    clock += SMS_RULES.resendAfterMs
    const again = signIn(await login(mobile, await codeFor(mobile)))
    expect(again.user.id).toBe(first.user.id)
    // Another sign-in gives another token rather than repeating the first.
    expect(again.token).not.toBe(first.token)
  })

  it('signs a demo student in as that student', async () => {
    const student = DEMO_STUDENTS[3]
    // A case further up also sends this student a code. The tests between move the clock far
    // enough for another.
    const { user } = signIn(await login(student.mobile, await codeFor(student.mobile)))
    expect(user).toMatchObject({ id: findUserByMobile(server.db, student.mobile)?.id, mobile: student.mobile, nickname: student.nickname })
  })
})

describe('password sign-in', () => {
  // The pairs put the number first for the title, and the student second for the test.
  it.each(DEMO_STUDENTS.map((student) => [student.mobile, student] as const))('signs %s in with its demo password', async (_mobile, student) => {
    const { user, token } = signIn(await post('/api/auth_v1/account_login', { mobile: student.mobile, password: student.password }))
    // The face status is derived from the seed: `hasFace` true gives 1, otherwise 2.
    expect(user).toMatchObject({ mobile: student.mobile, name: student.name, is_face: student.hasFace ? 1 : 2 })
    expect((await post('/api/user_v1/user', {}, token)).body.code).toBe(200)
  })

  it('keeps only salted scrypt hashes of the passwords', async () => {
    // Accounts made by SMS sign-in in earlier tests have a null hash and drop out here, which is
    // why the demo students alone are expected below.
    const rows = server.db.prepare<[], { mobile: string; password_hash: string }>('SELECT mobile, password_hash FROM users WHERE password_hash IS NOT NULL').all()
    // Both lists are sorted because the query promises no order.
    expect(rows.map((row) => row.mobile).sort()).toEqual(DEMO_STUDENTS.map((student) => student.mobile).sort())
    const salts = new Set<string>()
    for (const { mobile, password_hash } of rows) {
      const { password } = DEMO_STUDENTS.find((student) => student.mobile === mobile)!
      // Six parts separated by dollar signs: the name, three numbers and two BASE64 texts.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(password_hash).not.toContain(password)
      expect(await verifyPassword(password, password_hash)).toBe(true)
      // Split at the dollar signs, index 4 is the first of the two BASE64 texts, the salt.
      salts.add(password_hash.split('$')[4] ?? '')
    }
    // As many different salts as rows, so no two accounts share one and equal passwords would not
    // show as equal hashes.
    expect(salts.size).toBe(rows.length)
  })
})

describe('device registration', () => {
  // The full set of fields. The second registration below spreads it and changes three of them.
  const device = { app_version: '1.7.2', device_brand: 'xiaomi', device_model: 'M2012K11AC', os_name: 'android', os_version: '14', device_id: 'device-a' }

  it('binds the account to the device it last signed in on', async () => {
    const { id, token } = accountWithoutPhone()
    // Undefined means that no device was ever registered. A browser without an id, further down,
    // gives an empty text instead.
    expect(boundDeviceId(server.db, id)).toBeUndefined()
    expect(await post('/api/auth_v1/ste_uuid', device, token)).toEqual({ status: 200, body: { code: 200, msg: 'success', data: [] } })
    expect(boundDeviceId(server.db, id)).toBe('device-a')

    await post('/api/auth_v1/ste_uuid', { ...device, device_model: 'iPhone15,2', os_name: 'ios', device_id: 'device-b' }, token)
    expect(boundDeviceId(server.db, id)).toBe('device-b')
    // One row remains after two registrations: the new device replaces the old one instead of
    // being added to it.
    expect(server.db.prepare('SELECT device_model, os_name FROM devices WHERE user_id = ?').all(id)).toEqual([{ device_model: 'iPhone15,2', os_name: 'ios' }])
  })

  it('records a browser that knows none of the fields', async () => {
    const { id, token } = accountWithoutPhone()
    expect((await post('/api/auth_v1/ste_uuid', {}, token)).body.code).toBe(200)
    // An empty body still counts as a registration, with an empty device id.
    expect(boundDeviceId(server.db, id)).toBe('')
  })

  it('needs a signed-in student', async () => {
    expect(await post('/api/auth_v1/ste_uuid', device)).toEqual({ status: 200, body: { code: 401, msg: '请先登录', data: [] } })
  })
})

describe('face status', () => {
  it.each(DEMO_STUDENTS.map((student) => [student.mobile, student] as const))('answers the registered face of %s under info', async (mobile, student) => {
    const token = await mainToken(server, mobile)
    const { body } = await post('api/member/is_face', {}, token)
    // The status sits under `info`. A student without a face gets an empty text as the picture,
    // not null.
    expect(body).toEqual({
      code: 200,
      msg: 'success',
      data: { info: student.hasFace ? { is_face: 1, face_image: demoFaceImage(mobile) } : { is_face: 2, face_image: '' } },
    })
  })

  it('holds a JPEG photo as BASE64 text without a data-URI prefix', () => {
    const image = demoFaceImage(DEMO_STUDENTS[0].mobile)
    // The pattern has no room for the colon and comma of a data URI, so a prefix would fail here.
    expect(image).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // A JPEG file begins with these three bytes.
    expect(Buffer.from(image, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })

  it('needs a signed-in student', async () => {
    expect((await post('api/member/is_face', {})).body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})

describe('phone binding', () => {
  it('binds a new number to an account without one, which then signs in with it', async () => {
    const { id, token } = accountWithoutPhone()
    const mobile = freshMobile(server)
    // The code is requested while the arguments are put together, so it has been sent by the time
    // the binding goes out.
    expect(await post('/api/auth_v1/bind_mobile', { mobile, code: await codeFor(mobile) }, token)).toEqual({
      status: 200,
      body: { code: 200, msg: '绑定成功', data: [] },
    })
    const { body } = await post('/api/user_v1/user', {}, token)
    expect((body.data as { data: { mobile: string } }).data.mobile).toBe(mobile)

    // Binding took a code for this number already, and signing in needs another.
    clock += SMS_RULES.resendAfterMs
    // The id of the account that was bound: the sign-in finds it instead of registering a new
    // student.
    expect(signIn(await login(mobile, await codeFor(mobile))).user.id).toBe(id)
  })

  it("leaves the account as it was when the number is another account's", async () => {
    const { id, token } = accountWithoutPhone()
    const mobile = DEMO_STUDENTS[1].mobile
    // The answer is not looked at here, as the refusals above cover its message; this test is
    // about what is left in the database.
    await post('/api/auth_v1/bind_mobile', { mobile, code: await codeFor(mobile) }, token)
    // The account still has no number, and the next line checks that the number stays with its
    // owner.
    expect(server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id)).toEqual({ mobile: null })
    expect(findUserByMobile(server.db, mobile)?.nickname).toBe(DEMO_STUDENTS[1].nickname)
  })

  it('accepts the number the account already has', async () => {
    const student = DEMO_STUDENTS[2]
    const token = await mainToken(server, student.mobile)
    // The number is taken, but by the account that asks, which does not count as a conflict.
    expect((await post('/api/auth_v1/bind_mobile', { mobile: student.mobile, code: await codeFor(student.mobile) }, token)).body.code).toBe(200)
  })

  it('needs a signed-in student', async () => {
    // No code was sent to this number, and still the answer is the 401: the session is checked
    // before the code.
    expect((await post('/api/auth_v1/bind_mobile', { mobile: freshMobile(server), code: '1234' })).body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})

describe('legal documents', () => {
  // One id is a number and the other a text, as both forms are accepted.
  it.each([
    [15, '用户协议'],
    ['41', '隐私政策'],
  ])('answers document %s one level deep, without a token, with pictures of this server', async (id, title) => {
    const { status, body } = await post('/api/user_v1/privacy', { id })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, data: { data: { title, content: expect.stringContaining('<h3>') } } })
    const { content } = (body.data as { data: { content: string } }).data
    // Collects the `src` of each picture in the HTML.
    const sources = [...content.matchAll(/<img [^>]*src="([^"]*)"/g)].map((match) => match[1])
    // Without a picture the loop below would check nothing and the test would pass all the same.
    expect(sources.length).toBeGreaterThan(0)
    for (const source of sources) {
      // A path without a host, so the picture comes from the server that served the document.
      expect(source).toMatch(/^\/seed\/documents\/[a-z-]+\.svg$/)
      const picture = await server.fastify.inject({ method: 'GET', url: source })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // Tells browsers to keep to the declared type instead of guessing one from the content.
      expect(picture.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  // 99 satisfies the rule for the field and fails because there is no such document. The other two
  // are refused by the field's rule itself.
  it.each([
    [99, '该协议不存在或已下线'],
    [0, '参数 id 不能小于 1'],
    ['abc', '参数 id 应为整数'],
  ])('refuses document %j', async (id, msg) => {
    // `%j` in the title prints the id as JSON, which keeps the text "abc" apart from the numbers.
    expect(await post('/api/user_v1/privacy', { id })).toEqual(refusal(msg))
  })
})
