import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ISSUE_TITLE_MAX } from '../../contracts/answering.ts'
import type { VelmoraServer } from '../app.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { freshStudent } from '../testing/helpers.ts'
import { startTestServer, studentClient, TEST_ISSUE_FORM, type StudentClient } from '../testing/answering.ts'

let server: VelmoraServer
let first: StudentClient
let second: StudentClient

beforeAll(async () => {
  server = await startTestServer()
  first = await studentClient(server, DEMO_STUDENTS[0].mobile)
  second = await studentClient(server, DEMO_STUDENTS[1].mobile)
})
afterAll(async () => {
  first.close()
  second.close()
  await server.close()
})

describe('question lists', () => {
  it('lists the student’s own questions newest first, each as the cards show it', async () => {
    const issues = await first.issues()
    expect(issues).toHaveLength(3)
    expect(issues.map((issue) => issue.issue_id)).toEqual([...issues.map((issue) => issue.issue_id)].sort((a, b) => b - a))
    const [waiting, long, closed] = issues
    expect(waiting).toMatchObject({ room_id: 0, issue_status: 1, teacher: { nickname: '', avatar: '' }, student_name: DEMO_STUDENTS[0].name, video_time: 95 })
    expect(long).toMatchObject({ issue_status: 2, teacher: { nickname: '陈静老师', avatar: '/seed/chat/teacher-1.png' }, issue_pic: expect.stringMatching(/^\/chat-files\/.+\.jpg$/) })
    expect(closed).toMatchObject({ issue_status: 6, teacher: { nickname: '林海老师' } })
    for (const issue of issues) {
      expect(issue.issue_sn).toMatch(/^Q\d{14}$/)
      expect(issue.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(issue.student_sn).not.toBe('')
    }
    const theirs = new Set((await second.issues()).map((issue) => issue.issue_id))
    expect(issues.some((issue) => theirs.has(issue.issue_id))).toBe(false)
  })

  it('pages by page_size, at most 200 a page', async () => {
    const { data } = await first.get<unknown[]>('/apis/student/issue?page_size=2')
    expect(data).toHaveLength(2)
    const { data: rest } = await first.get<unknown[]>('/apis/student/issue?page_size=2&page=2')
    expect(rest).toHaveLength(1)
    expect((await first.get<unknown[]>('/apis/student/issue?page_size=abc')).errcode).toBe(0)
  })

  it('gives one question to its student only', async () => {
    const [mine] = await first.issues()
    expect((await first.issue(mine!.issue_id)).issue_id).toBe(mine!.issue_id)
    expect(await second.get(`/apis/student/issue/${mine!.issue_id}`)).toEqual({ errcode: 0, errmsg: '问题不存在', data: [] })
    expect(await second.get('/apis/student/issue/abc')).toEqual({ errcode: 0, errmsg: '问题不存在', data: [] })
  })

  it('refuses a request without an answering token, or with a main-backend one', async () => {
    const refused = await (await fetch(`${server.url}/apis/student/issue`)).json()
    expect(refused).toMatchObject({ errcode: 401, errmsg: '请先登录答疑系统' })
    const { token } = freshStudent(server)
    const wrongKind = await (await fetch(`${server.url}/apis/student/issue`, { headers: { authorization: `Bearer ${token}` } })).json()
    expect(wrongKind).toMatchObject({ errcode: 401, errmsg: '答疑系统token无效' })
  })
})

describe('asking a question', () => {
  it('stores the form as the screen sends it and lists the question first', async () => {
    const me = await studentClient(server, DEMO_STUDENTS[2].mobile)
    try {
      const picture = (await me.upload(await sharp({ create: { width: 30, height: 30, channels: 3, background: '#fff' } }).png().toBuffer())).data.url
      const issueId = await me.ask({ issue_pic: picture, issue_title: '  第3题怎么做？  ' })
      const [newest] = await me.issues()
      expect(newest).toMatchObject({ issue_id: issueId, issue_title: '  第3题怎么做？  ', issue_pic: picture, issue_status: 1, room_id: 0, video_time: 0, course_id: 103, video_id: 10301, course_name: '线性代数' })
    } finally {
      me.close()
    }
  })

  it.each([
    ['an empty text', { issue_title: '' }, '请输入问题描述'],
    ['a text of spaces', { issue_title: '   ' }, '请输入问题描述'],
    ['a text over 255 characters', { issue_title: '题'.repeat(ISSUE_TITLE_MAX + 1) }, `问题描述最多 ${ISSUE_TITLE_MAX} 个字`],
    ['an unknown course', { course_id: '999' }, '课程不存在'],
    ['a lesson of another course', { video_id: '10101' }, '课节不属于该课程'],
    ['a course id that is no number', { course_id: '103; DROP TABLE issues' }, '课程格式不正确'],
    ['a picture of another site', { issue_pic: 'https://elsewhere.example.com/a.png' }, '只能发送本人上传到本服务器的文件'],
  ])('refuses %s', async (_case, change, errmsg) => {
    const answer = await first.post('/apis/student/issue', { ...TEST_ISSUE_FORM, ...change })
    expect(answer).toEqual({ errcode: 0, errmsg, data: [] })
  })

  it('takes a question from a course without lessons: empty lesson and subject', async () => {
    const issueId = await first.ask({ video_id: '', subject_id: '' })
    expect(await first.issue(issueId)).toMatchObject({ video_id: 0, subject_id: 2 })
  })

  it('counts a text in characters: 255 emoji are taken', async () => {
    const issueId = await first.ask({ issue_title: '😀'.repeat(ISSUE_TITLE_MAX) })
    expect((await first.issue(issueId)).issue_title).toBe('😀'.repeat(ISSUE_TITLE_MAX))
  })

  it('refuses another student’s picture as the question’s picture', async () => {
    const theirs = (await second.upload(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer())).data.url
    expect(await first.post('/apis/student/issue', { ...TEST_ISSUE_FORM, issue_pic: theirs })).toEqual({ errcode: 0, errmsg: '只能发送本人上传到本服务器的文件', data: [] })
  })
})
