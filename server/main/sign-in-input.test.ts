// What the sign-in routes' schemas refuse, and the words the student reads for each: every field's
// rule (required, not blank, its pattern, its length) through the real server, before any code is
// looked at or any try counted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { call, freshMobile, freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

/**
 * One server for the whole file, so students and sent codes carry over from case to case.
 */
let server: VelmoraServer
beforeAll(async () => {
  // The tables below are built while the tests are collected, before this runs, so their rows may
  // hold constants but nothing read from the server. `send` touches `server` when a case runs,
  // which is late enough.
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A well-formed number, for the rows where some other field is at fault. Rows about the number
 * itself bend it, for instance by wrapping it in spaces or in a record.
 */
const MOBILE = '13800000001'
/**
 * Digits only, so the length is what is tested: 33 is one over the 32 of a number, 17 one over the
 * 16 of a code. A run of 33 digits is no mobile number either, and the row expects the length
 * message, not the format one.
 */
const long = (length: number) => '1'.repeat(length)

/** A request sent signed out, or signed in as a new student when `signedIn`. */
async function send(path: string, body: unknown, signedIn = false) {
  // A signed-out request has no `token` header at all, rather than an empty one.
  const headers: Record<string, string> = signedIn ? { token: freshStudent(server).token } : {}
  return call(server, 'POST', path, { body, headers })
}

describe('the sign-in requests', () => {
  // Each row is the case name, the route, the body and the message. The body is `unknown` so that
  // nulls, lists and records can be sent where text belongs.
  it.each<[string, string, unknown, string]>([
    ['no number', '/api/auth_v1/sms', {}, '请填写手机号'],
    ['a blank number', '/api/auth_v1/sms', { mobile: '   ' }, '请填写手机号'],
    ['a number sent as null', '/api/auth_v1/sms', { mobile: null }, '请填写手机号'],
    ['ten digits', '/api/auth_v1/sms', { mobile: '1380000000' }, '手机号格式不正确'],
    ['a number outside the mainland ranges', '/api/auth_v1/sms', { mobile: '11800000001' }, '手机号格式不正确'],
    ['a number with spaces around it', '/api/auth_v1/sms', { mobile: ` ${MOBILE} ` }, '手机号格式不正确'],
    ['a number as a record', '/api/auth_v1/sms', { mobile: { value: MOBILE } }, '手机号格式不正确'],
    ['a number too long to be one', '/api/auth_v1/sms', { mobile: long(33) }, '手机号过长（最多 32 个字符）'],
    ['an SMS sign-in without a code', '/api/auth_v1/login', { mobile: MOBILE }, '请填写验证码'],
    ['an SMS sign-in with a blank code', '/api/auth_v1/login', { mobile: MOBILE, code: ' ' }, '请填写验证码'],
    ['an SMS sign-in with a code too long', '/api/auth_v1/login', { mobile: MOBILE, code: long(17) }, '验证码过长（最多 16 个字符）'],
    ['an SMS sign-in with a malformed number', '/api/auth_v1/login', { mobile: '+8613800000001', code: '1234' }, '手机号格式不正确'],
    ['a password sign-in without a password', '/api/auth_v1/account_login', { mobile: MOBILE }, '请填写密码'],
    ['a password sign-in with a blank password', '/api/auth_v1/account_login', { mobile: MOBILE, password: '  ' }, '请填写密码'],
    ['a password too long', '/api/auth_v1/account_login', { mobile: MOBILE, password: 'x'.repeat(129) }, '密码过长（最多 128 个字符）'],
    ['a password sign-in without a number', '/api/auth_v1/account_login', { password: 'secret' }, '请填写手机号'],
    ['a one-click sign-in without a number', '/api/auth_v1/local', {}, '请填写手机号'],
    ['a one-click sign-in with a malformed number', '/api/auth_v1/local', { mobile: '138-0000-0001' }, '手机号格式不正确'],
    ['a WeChat sign-in without an open id', '/api/auth_v1/wechat_login', { nickName: '微信用户' }, '缺少参数：openId'],
    ['a WeChat sign-in with a blank open id', '/api/auth_v1/wechat_login', { openId: '' }, '参数 openId 不能为空'],
    ['a QQ sign-in with an open id too long', '/api/auth_v1/qq_login', { openId: 'o'.repeat(129) }, '参数 openId 过长（最多 128 个字符）'],
    ['a QQ sign-in with a nickname as a list', '/api/auth_v1/qq_login', { openId: 'ABC', nickName: ['QQ用户'] }, '参数 nickName 应为文本'],
    ['the app state check without its version', '/api/auth_v1/check', { type_id: 'android' }, '缺少参数：ver'],
    ['a device field too long', '/api/auth_v1/app_config', { device_model: 'm'.repeat(129) }, '参数 device_model 过长（最多 128 个字符）'],
    ['a legal document of id 0', '/api/user_v1/privacy', { id: 0 }, '参数 id 不能小于 1'],
    ['a legal document of a fractional id', '/api/user_v1/privacy', { id: 1.5 }, '参数 id 应为整数'],
  ])('refuses %s', async (_case, path, body, msg) => {
    // A refusal travels with HTTP status 200; the failure is the 500 inside the body. The whole
    // body is compared, so `data` must be an empty list.
    expect(await send(path, body)).toEqual({ status: 200, body: { code: 500, msg, data: [] } })
  })

  // These routes ask for a session, so the rows need a signed-in student to get as far as the
  // field rules.
  it.each<[string, string, unknown, string]>([
    ['a phone binding without a code', '/api/auth_v1/bind_mobile', { mobile: MOBILE }, '请填写验证码'],
    ['a phone binding with a malformed number', '/api/auth_v1/bind_mobile', { mobile: '1380000000', code: '1234' }, '手机号格式不正确'],
    ['a device check with an id too long', '/api/auth_v1/check_uuid', { device_id: 'd'.repeat(129) }, '参数 device_id 过长（最多 128 个字符）'],
    ['a face registration without a picture', '/api/member/face', {}, '请填写人脸照片'],
    ['a face registration with a blank picture', '/api/member/face', { face_image: ' ' }, '请填写人脸照片'],
    ['a verification photo without its token', '/api/member/upload_face', { image: 'abc' }, '缺少参数：verify_token'],
  ])('refuses %s from a signed-in student', async (_case, path, body, msg) => {
    expect(await send(path, body, true)).toEqual({ status: 200, body: { code: 500, msg, data: [] } })
  })

  it('asks a signed-out student to sign in before it looks at the fields', async () => {
    // The empty body breaks the field rules too, so a 401 here shows that the session is looked at
    // first.
    expect(await send('/api/auth_v1/bind_mobile', {})).toEqual({ status: 200, body: { code: 401, msg: '请先登录', data: [] } })
  })

  it('reads digits sent as a number as the number, and a digit text as a document id', async () => {
    const mobile = freshMobile(server)
    // Eleven digits fit a JavaScript number exactly and a mobile number has no leading zero, so
    // turning it back into text gives the same number.
    expect((await send('/api/auth_v1/sms', { mobile: Number(mobile) })).body).toMatchObject({ code: 200 })
    expect((await send('/api/user_v1/privacy', { id: '15' })).body).toMatchObject({ code: 200, data: { data: { title: expect.any(String) } } })
  })
})

describe('the development providers', () => {
  // The same kinds of field rule as above, but on routes that answer with `errCode` and `errMsg`
  // instead of `code`, `msg` and `data`.
  it.each<[string, string, unknown, string]>([
    ['a phone number asked without the authorisation', '/dev-providers/cloud/getPhoneNumber', { openid: 'abc' }, '缺少参数：access_token'],
    ['an authorisation too long', '/dev-providers/cloud/getPhoneNumber', { openid: 'abc', access_token: 't'.repeat(257) }, '参数 access_token 过长（最多 256 个字符）'],
    ['a sign-in code for no device', '/dev-providers/oauth/weixin/authorize', {}, '缺少参数：device'],
    ['an account asked with a blank code', '/dev-providers/oauth/qq/userinfo', { code: '' }, '参数 code 不能为空'],
  ])('refuse %s in their own shape', async (_case, path, body, errMsg) => {
    // Here the HTTP status carries the failure as well: 400, not 200.
    expect(await send(path, body)).toEqual({ status: 400, body: { errCode: 400, errMsg } })
  })
})
