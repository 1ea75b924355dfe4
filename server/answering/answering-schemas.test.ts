// The rules the answering backend's request schemas hold, through the real server: each refused
// input is answered with errcode 0 and the words the student (or teacher) reads; and its unknown
// paths, which are its own even where the built app answers every other GET.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEACHER_LOGIN_PATH } from '../../contracts/answering.ts'
import type { VelmoraServer } from '../app.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { call, chatToken } from '../testing/helpers.ts'
import { startTestServer, TEST_ISSUE_FORM } from '../testing/answering.ts'

/**
 * Filled by beforeAll, so they are undefined while the test tables below are being built; only
 * test bodies may read them.
 */
let server: VelmoraServer
let headers: Record<string, string>

// One server and one student's token serve the whole file.
beforeAll(async () => {
  server = await startTestServer()
  headers = { authorization: `Bearer ${await chatToken(server, DEMO_STUDENTS[0].mobile)}` }
})
afterAll(async () => {
  await server.close()
})

const list = (query: string) => ['GET', `/apis/student/issue?${query}`, undefined] as const
/**
 * Starts from a complete form and replaces only the given fields, so the refusal can be put down
 * to them. Passing undefined overrides the form's value, which is how a missing field is tested.
 */
const ask = (fields: Record<string, unknown>) => ['POST', '/apis/student/issue', { ...TEST_ISSUE_FORM, ...fields }] as const
/**
 * Has no form beneath it: a field left out of `fields` is simply absent from the request.
 */
const login = (fields: Record<string, unknown>) => ['POST', TEACHER_LOGIN_PATH, fields] as const

// Each row holds a name, a request and the exact message. The values for upper limits sit one step
// past them: page 100001 against 100000, 24 * 3600 + 1 = 86401 seconds against 86400, 2551
// characters against 2550. A changed limit therefore needs both the input and the number in the
// message changed.
describe('the answering backend refuses', () => {
  it.each([
    ['page 0', list('page=0'), '参数 page 不能小于 1'],
    ['a page past the last', list('page=100001'), '参数 page 不能大于 100000'],
    ['a page of letters', list('page=abc'), '参数 page 应为整数'],
    ['a page size of 0', list('page_size=0'), '参数 page_size 不能小于 1'],
    ['a fractional page size', list('page_size=1.5'), '参数 page_size 应为整数'],
    ['a question without a course', ask({ course_id: undefined }), '请填写课程'],
    ['an empty course', ask({ course_id: '' }), '请填写课程'],
    ['a course of letters', ask({ course_id: 'abc' }), '课程格式不正确'],
    ['a course id of 41 characters', ask({ course_id: '1'.repeat(41) }), '课程过长（最多 40 个字符）'],
    ['a course as a list', ask({ course_id: [103] }), '课程格式不正确'],
    ['a subject of letters', ask({ subject_id: 'x' }), '科目格式不正确'],
    ['a fractional lesson', ask({ video_id: '1.5' }), '课节格式不正确'],
    ['a negative course time', ask({ video_time: -1 }), '参数 video_time 不能小于 0'],
    ['a course time over a day', ask({ video_time: 24 * 3600 + 1 }), '参数 video_time 不能大于 86400'],
    ['a course time of letters', ask({ video_time: 'abc' }), '参数 video_time 应为整数'],
    ['a use time over its range', ask({ use_time: 1_000_001 }), '参数 use_time 不能大于 1000000'],
    ['no question text', ask({ issue_title: undefined }), '缺少参数：issue_title'],
    ['a question text past any question', ask({ issue_title: 'a'.repeat(2551) }), '参数 issue_title 过长（最多 2550 个字符）'],
    ['a picture address of 1001 characters', ask({ issue_pic: 'a'.repeat(1001) }), '参数 issue_pic 过长（最多 1000 个字符）'],
    ['a sign-in without a name', login({ password: 'x' }), '请填写用户名'],
    ['a name of spaces', login({ username: ' ', password: 'x' }), '请填写用户名'],
    ['a name of 65 characters', login({ username: 'a'.repeat(65), password: 'x' }), '用户名过长（最多 64 个字符）'],
    ['a name that is no text', login({ username: {}, password: 'x' }), '用户名格式不正确'],
    ['a sign-in without a password', login({ username: 'a' }), '请填写密码'],
    ['a password of 257 characters', login({ username: 'a', password: 'p'.repeat(257) }), '密码过长（最多 256 个字符）'],
  ] as const)('%s', async (_case, [method, url, body], errmsg) => {
    // The headers are read here and not in the rows, because vitest builds the table before
    // beforeAll has fetched the token. A list request has no body, so the key is left out
    // altogether.
    const answer = await call(server, method, url, { headers, ...(body === undefined ? {} : { body }) })
    // A refused input still has HTTP status 200; the failure shows only in errcode 0, and data is
    // an empty list.
    expect(answer).toEqual({ status: 200, body: { errcode: 0, errmsg, data: [] } })
  })
})

// Uses a second server that is given a folder of app files, with an index.html standing for the
// built app.
describe('beside a built app', () => {
  let built: VelmoraServer
  let staticDir: string

  beforeAll(async () => {
    // mkdtempSync makes a fresh folder with a unique name, so test runs side by side do not share
    // files.
    staticDir = mkdtempSync(join(tmpdir(), 'velmora-built-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    built = await startTestServer({ staticDir })
  })
  afterAll(async () => {
    // The server is closed before the folder it was given is deleted.
    await built.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  // The app's files answer every other GET: the backend's unknown paths must still be its own.
  it.each([
    ['GET', '/apis'],
    ['GET', '/apis/'],
    ['GET', '/apis/student/nothing'],
    ['GET', '/apis/student/issue/1/more'],
    ['POST', '/apis/student/nothing'],
  ] as const)('answers %s %s in the answering envelope', async (method, url) => {
    // Unlike a refused input, an unknown path has HTTP status 404, repeated in errcode. The
    // requests carry no token, so this answer must come without a sign-in.
    expect(await call(built, method, url)).toEqual({ status: 404, body: { errcode: 404, errmsg: '接口不存在', data: [] } })
  })

  // The other side of the rule above: the backend's own 404 must not reach paths outside /apis.
  // The request is injected into fastify directly, and the body compared as text since it is HTML.
  it('leaves the app its own paths', async () => {
    const response = await built.fastify.inject({ method: 'GET', url: '/index.html' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>app</title>')
  })
})
