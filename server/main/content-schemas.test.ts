// The rules the request schemas of the home, content, library and personal-centre routes hold,
// through the real server: what each refuses, in the envelope, with the message the student
// reads. (The paging rules of the article and notice lists are in content-routes.test.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_LIMITS } from '../../contracts/profile.ts'
import type { VelmoraServer } from '../app.ts'
import { call, freshStudent, type FreshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

let server: VelmoraServer
/**
 * One student serves the refusal cases. The test that stores a feedback makes a student of its
 * own, so its list holds nothing else.
 */
let student: FreshStudent
beforeAll(async () => {
  server = await startTestServer()
  student = freshStudent(server)
})
afterAll(() => server.close())

type Case = [what: string, body: Record<string, unknown>, msg: string]

/**
 * Gives back the whole envelope, so a comparison with toEqual covers code, message and data
 * together. The HTTP status is not looked at here.
 */
async function refusal(path: string, body: Record<string, unknown>): Promise<unknown> {
  return (await call(server, 'POST', path, { body, headers: { token: student.token } })).body
}

describe('the article rules', () => {
  it.each<Case>([
    ['no id', {}, '缺少参数：id'],
    ['id 0', { id: 0 }, '参数 id 不能小于 1'],
    ['an id that is a word', { id: 'first' }, '参数 id 应为整数'],
  ])('api/article/info refuses %s', async (_what, body, msg) => {
    expect(await refusal('/api/article/info', body)).toEqual({ code: 500, msg, data: [] })
  })
})

describe('the library rules', () => {
  // Each row sends a single field, so the message can only be about that one. The keywords are one
  // character past the 100 that the message names.
  it.each<Case>([
    ['id 0', { id: 0 }, '参数 id 不能小于 1'],
    ['category 0', { information_category_id: 0 }, '参数 information_category_id 不能小于 1'],
    ['level 0', { type_id: 0 }, '参数 type_id 不能小于 1'],
    ['keywords of 101 characters', { _keywords: '字'.repeat(101) }, '参数 _keywords 过长（最多 100 个字符）'],
  ])('api/information/index refuses %s', async (_what, body, msg) => {
    expect(await refusal('/api/information/index', body)).toEqual({ code: 500, msg, data: [] })
  })
})

describe('the feedback rules', () => {
  // A form with content that passes. Most rows for the add route spread it and spoil one field, so
  // the refusal can be put down to that field.
  const form = { mobile: '', wechat: '', content: '意见', img: '' }
  // The texts that are too long are built from FEEDBACK_LIMITS plus one, while the messages spell
  // out 255, 11 and 32. A changed limit therefore fails here until the expected message is changed
  // too. Missing content and content of spaces get the same message.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['/api/t_feed_back/index', 'page 0', { page: 0 }, '参数 page 不能小于 1'],
    ['/api/t_feed_back/index', 'a page past any list', { page: 100_001 }, '参数 page 不能大于 100000'],
    ['/api/t_feed_back/add', 'no content', { mobile: '', wechat: '' }, '请填写意见反馈内容'],
    ['/api/t_feed_back/add', 'blank content', { ...form, content: '  ' }, '请填写意见反馈内容'],
    ['/api/t_feed_back/add', 'content that is too long', { ...form, content: 'a'.repeat(FEEDBACK_LIMITS.content + 1) }, '意见反馈内容过长（最多 255 个字符）'],
    ['/api/t_feed_back/add', 'a phone number that is too long', { ...form, mobile: '1'.repeat(FEEDBACK_LIMITS.mobile + 1) }, '手机号过长（最多 11 个字符）'],
    ['/api/t_feed_back/add', 'a WeChat id that is too long', { ...form, wechat: 'w'.repeat(FEEDBACK_LIMITS.wechat + 1) }, '微信号过长（最多 32 个字符）'],
    ['/api/t_feed_back/add', 'a phone number that is a record', { ...form, mobile: { number: 1 } }, '手机号格式不正确'],
  ])('%s refuses %s', async (path, _what, body, msg) => {
    expect(await refusal(path, body)).toEqual({ code: 500, msg, data: [] })
  })

  it('fills in the fields a form leaves out', async () => {
    // A new student has no earlier feedback, which lets the list below be compared as a whole.
    const fresh = freshStudent(server)
    const sent = await call(server, 'POST', '/api/t_feed_back/add', { body: { content: '只写了内容' }, headers: { token: fresh.token } })
    expect(sent.body).toMatchObject({ code: 200 })
    // Sends no body, so this also shows that the list can be asked for without a page.
    const listed = await call(server, 'POST', '/api/t_feed_back/index', { headers: { token: fresh.token } })
    // The array must have exactly one entry. Within the entry, only the content and the image that
    // was left out, now an empty text, are compared.
    expect(listed.body.data).toEqual({ t_feed_back: [expect.objectContaining({ content: '只写了内容', img: '' })] })
  })
})

describe('the profile rules', () => {
  // The birthday row sends a valid nickname, so that the birthday is what gets refused. In the
  // last row the two passwords differ as well, and the message about the length is the one
  // expected.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['/api/user_v1/edit_user', 'no nickname', {}, '缺少参数：nickname'],
    ['/api/user_v1/edit_user', 'a nickname of 201 characters', { nickname: 'n'.repeat(201) }, '参数 nickname 过长（最多 200 个字符）'],
    ['/api/user_v1/edit_user', 'a birthday of 41 characters', { nickname: 'a', birthday: '1'.repeat(41) }, '参数 birthday 过长（最多 40 个字符）'],
    ['/api/user_v1/set_password', 'no repeated password', { password: 'secret1' }, '缺少参数：repassword'],
    ['/api/user_v1/set_password', 'a password of 1001 characters', { password: 'p'.repeat(1001), repassword: '' }, '参数 password 过长（最多 1000 个字符）'],
  ])('%s refuses %s', async (path, _what, body, msg) => {
    expect(await refusal(path, body)).toEqual({ code: 500, msg, data: [] })
  })
})
