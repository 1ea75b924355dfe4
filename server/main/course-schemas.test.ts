// The rules the course, study and live request schemas hold, through the real server: each
// refused input answers the failure envelope with the message the student reads, and nothing
// behind the route runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STUDY_TIME_REPORT_PATH } from '../../contracts/course.ts'
import type { VelmoraServer } from '../app.ts'
import { call, freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

/**
 * Both are assigned in beforeAll, so only code inside tests and hooks may read them; the case
 * tables, which are built earlier, must not.
 */
let server: VelmoraServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = freshStudent(server).token
})
afterAll(async () => {
  await server.close()
})

/**
 * The valid base report: a refusal case spreads it and spoils one field, so the message can only
 * come from that field. Here course_id carries the lesson and subject_id the course, which is why
 * a course_id of 0 is answered with 课节 and a lacking subject_id with 课程.
 */
const report = { course_id: 10101, subject_id: 101, time: 5, exit_time: 5, key: '1700000000000' }
const long = (length: number) => 'x'.repeat(length)

describe('course, study and live requests', () => {
  // Limits are tried at the first value outside them: 0 where 1 is the least, 51 where 50 is the
  // most, 256 characters where 255 fit.
  it.each([
    ['a category below 1', '/api/course_v1/getSubject', { category_id: 0 }, '参数 category_id 不能小于 1'],
    ['no category', '/api/course_v1/getSubject', {}, '缺少参数：category_id'],
    ['a word for a course', '/api/course_v1/get_course', { id: 'one' }, '参数 id 应为整数'],
    ['more than 50 comments a page', '/api/course_v1/index', { limit: 51 }, '参数 limit 不能大于 50'],
    ['a comment over 255 characters', '/api/course_v1/add', { course_id: 101, content: long(256) }, '参数 content 过长（最多 255 个字符）'],
    ['a report of no lesson', STUDY_TIME_REPORT_PATH, { ...report, course_id: 0 }, '课节不能小于 1'],
    ['a report without its course', STUDY_TIME_REPORT_PATH, { ...report, subject_id: undefined }, '请填写课程'],
    ['a total typed as digits', STUDY_TIME_REPORT_PATH, { ...report, time: '5' }, '学习时长格式不正确'],
    ['a position as a switch', STUDY_TIME_REPORT_PATH, { ...report, exit_time: true }, '播放位置格式不正确'],
    ['a blank session key', STUDY_TIME_REPORT_PATH, { ...report, key: ' ' }, '请填写学习记录标识'],
    ['a session key over 64 characters', STUDY_TIME_REPORT_PATH, { ...report, key: long(65) }, '学习记录标识过长（最多 64 个字符）'],
    ['a lookup text over 64 characters', '/api/course_time_log/course_time', { type_id: 1, stu_no: long(65) }, '学号或姓名过长（最多 64 个字符）'],
    ['a negative lookup type', '/api/course_time_log/course_time_list', { type_id: -1, stu_no: 'S1' }, '查询方式不能小于 0'],
    ['a study page of 0', '/api/course_time_log/course_time_log', { page: 0 }, '页码不能小于 1'],
    ['more than 50 study entries a page', '/api/course_time_log/course_time_log', { limit: 51 }, '每页条数不能大于 50'],
    ['a board of a year', '/api/course_time_log/rank', { type_id: 4 }, '榜单格式不正确'],
    ['a learning entry question of 3', '/api/learn/config', { id: 3 }, '参数 id 应为以下之一：1、2'],
    ['an entry password over 200 characters', '/api/learn/config', { id: 2, password: long(201) }, '参数 password 过长（最多 200 个字符）'],
  ])('refuses %s', async (_case, path, body, msg) => {
    const answer = await call(server, 'POST', path, { body, headers: { token } })
    // The whole body is compared, so an extra field would fail too. The 500 is the code inside the
    // envelope; the HTTP status is not looked at.
    expect(answer.body).toEqual({ code: 500, msg, data: [] })
  })

  it.each([
    ['a live state of 3', 'status=3', '直播状态格式不正确'],
    ['no live state', 'page=1', '请填写直播状态'],
    ['a live page of 0', 'status=1&page=0', '页码不能小于 1'],
  ])('refuses %s in the live list query', async (_case, query, msg) => {
    // Query values travel as text, so digits must pass as numbers here, while a JSON report with
    // time '5' is refused.
    const answer = await call(server, 'GET', `/api/live/index?${query}`, { headers: { token } })
    expect(answer.body).toEqual({ code: 500, msg, data: [] })
  })

  it('takes a report as the players send it: ids as numbers or digits, the key as digits or a number', async () => {
    // A student of its own keeps these accepted reports away from the one the refusal cases share.
    const { token: own } = freshStudent(server)
    // Both bodies name the same session, and both must come back in one form: the key as a string,
    // the ids as numbers.
    for (const sent of [report, { ...report, course_id: '10101', subject_id: '101', key: 1700000000000 }]) {
      const answer = await call(server, 'POST', STUDY_TIME_REPORT_PATH, { body: sent, headers: { token: own } })
      expect(answer.body).toMatchObject({ code: 200, data: { key: '1700000000000', course_id: 10101, subject_id: 101 } })
    }
  })
})
