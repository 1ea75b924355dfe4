/*
 * Runs the course side of the main backend on one test server: catalogue, course records,
 * comments, player requests, device check and learning-point courses. The helpers post to a route,
 * check the envelope and unwrap its data, and addresses found in answers are fetched from the same
 * server to show that they lead somewhere. Server, database and clock are shared by the tests, so
 * those that write use a fresh student, move the clock forward or put a switch back. Refusals
 * mostly arrive as HTTP 200 with the reason in the envelope's code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CourseJumpId, CourseTypeId, FOUR_SUBJECT_CATEGORY_ID, FOUR_SUBJECT_ENTRY_ID, STUDY_TIME_REPORT_PATH } from '../../contracts/course.ts'
import type { AddCommentResult, CatalogueEntry, CommentListResult, CourseRecord, LearnCourseDetails, LearnCourse } from '../../contracts/course.ts'
import type { VelmoraServer } from '../app.ts'
import { mp4Duration } from '../course/videos.ts'
import { bindDevice } from '../db/devices.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { call, freshStudent, mainToken, type Answer } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { SIGN_IN_MESSAGES } from './routes/auth-v1.ts'
import { COURSE_MESSAGES } from './routes/course-v1.ts'

let server: VelmoraServer
/**
 * The server's time, starting at 09:00 UTC on 8 March 2024 (months count from 0, so 2 is March).
 * The server is given a function that reads this variable, so a test that adds to it moves the
 * running server's time. The tests only add, which keeps later records later.
 */
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(async () => {
  await server.close()
})

/**
 * Without a token the header is left out altogether, which is the case the sign-in tests need.
 */
const post = (path: string, body: unknown, token?: string) => call(server, 'POST', path, { body, headers: token ? { token } : {} })
/**
 * The full answer to a refused request. The HTTP status stays 200 and the code 500 sits in the
 * body, so a check of the status alone would not notice a refusal.
 */
const refusal = (msg: string) => ({ status: 200, body: { code: 500, msg, data: [] } })
/**
 * Checks for success before handing out the data, so a refusal fails here with its envelope shown
 * and not later on a missing field. The type T is taken on trust.
 */
function ok<T>(answer: Answer): T {
  expect(answer.body).toMatchObject({ code: 200 })
  return answer.body.data as T
}

/**
 * These three routes wrap their result once more: the envelope's data is a record with a data
 * field of its own, hence the second .data.
 */
const categories = async () => ok<{ data: { id: number; name: string }[] }>(await post('api/course_v1/getCourseSubject', {})).data
const coursesOf = async (category_id: number) => ok<{ data: CatalogueEntry[] }>(await post('api/course_v1/getSubject', { category_id })).data
const course = async (id: number, token: string) => ok<{ data: CourseRecord }>(await post('api/course_v1/get_course', { id }, token)).data

/** Every catalogue entry of the bar's categories and of the four-subject screen. */
async function allEntries(): Promise<CatalogueEntry[]> {
  // The four-subject category is not among those of the bar, so its id is added by hand. The entry
  // that leads to it is a normal item of a bar category and is in the result too.
  const ids = [...(await categories()).map((category) => category.id), FOUR_SUBJECT_CATEGORY_ID]
  return (await Promise.all(ids.map(coursesOf))).flat()
}

/** A GET of an address the backend answered (a path on this server), on this server. */
async function fetchAddress(address: string, headers: Record<string, string> = {}) {
  expect(address).toMatch(/^\/[^/]/)
  const url = new URL(address, server.url)
  // inject hands the request to fastify without a network connection and keeps the body as bytes
  // in rawPayload, which the clip and range checks need.
  return server.fastify.inject({ method: 'GET', url: url.pathname + url.search, headers })
}

describe('the catalogue', () => {
  it('offers the categories of the bar, without the four-subject one, and an empty category', async () => {
    const bar = await categories()
    expect(bar.length).toBeGreaterThan(1)
    expect(bar.map((category) => category.id)).not.toContain(FOUR_SUBJECT_CATEGORY_ID)
    const counts = await Promise.all(bar.map(async (category) => (await coursesOf(category.id)).length))
    // At least one category has to be empty, so that the seed covers a screen with no courses.
    expect(counts).toContain(0)
  })

  it('lists the four-subject entry in the bar and four courses behind it', async () => {
    const bar = (await Promise.all((await categories()).map((category) => coursesOf(category.id)))).flat()
    // If the entry were missing, find would give undefined and the comparison with its totals
    // below would fail.
    const entry = bar.find((item) => item.id === FOUR_SUBJECT_ENTRY_ID)
    const fourSubjects = await coursesOf(FOUR_SUBJECT_CATEGORY_ID)
    expect(fourSubjects).toHaveLength(4)
    // The entry counts the lessons of the courses behind it.
    expect(entry).toMatchObject({
      course_count: fourSubjects.reduce((sum, item) => sum + item.course_count, 0),
      course_time: fourSubjects.reduce((sum, item) => sum + item.course_time, 0),
    })
  })

  it.each([
    ['type_id', CourseTypeId.lengthAndDate],
    ['type_id', CourseTypeId.text],
    ['type_id', 2],
    ['jump_id', CourseJumpId.webPlayer],
    ['jump_id', CourseJumpId.coursePlayer],
    ['jump_id', 0],
  ] as const)('has a course with %s %i', async (field, value) => {
    // Looks through the whole catalogue for one match. It checks that the demo data covers each
    // kind of entry and says nothing about how many there are.
    expect((await allEntries()).some((entry) => entry[field] === value)).toBe(true)
  })

  it('gives a text under the name to the courses of type 1', async () => {
    // Compares two yes-or-no values, so it works both ways: a text course must have a text, and a
    // course of another type must have an empty one.
    for (const entry of await allEntries()) expect(entry.type_content !== '').toBe(entry.type_id === CourseTypeId.text)
  })

  it('answers an unknown category with no courses, and refuses a malformed one', async () => {
    // An unknown but well-formed id is an empty list and no error. Only a value that is not an
    // integer, or is missing, is refused.
    expect(await coursesOf(777)).toEqual([])
    expect(await post('api/course_v1/getSubject', { category_id: 'x' })).toEqual(refusal('参数 category_id 应为整数'))
    expect(await post('api/course_v1/getSubject', {})).toEqual(refusal('缺少参数：category_id'))
  })

  it('serves every cover, clip and handout it names, the clips with ranges and the length shown', async () => {
    const { token } = freshStudent(server)
    for (const entry of await allEntries()) {
      const cover = await fetchAddress(entry.pic_url)
      expect(cover.statusCode, entry.pic_url).toBe(200)
      expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/)

      const record = await course(entry.id, token)
      // Adds up the rounded lengths of the clips, to be compared with the course's own length once
      // its lessons are done.
      let total = 0
      for (const lesson of record.course_list) {
        const clip = await fetchAddress(lesson.video_path)
        expect(clip.statusCode, lesson.video_path).toBe(200)
        expect(clip.headers['content-type']).toBe('video/mp4')
        // The length is measured from the clip's bytes and not taken from the record, so the time
        // shown to students is held against the real file. It is rounded to whole seconds before
        // it is split.
        const seconds = Math.round(mp4Duration(clip.rawPayload))
        // Minutes and seconds with two digits each, and no hours. 125 seconds give 02:05, and 3725
        // would give 62:05.
        expect(lesson.course_time).toBe(`${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`)
        total += seconds
        // Both ends of an HTTP range count, so 100-199 is 100 bytes. The end of subarray does not
        // count, which is why the comparison below uses 200.
        const part = await fetchAddress(lesson.video_path, { range: 'bytes=100-199' })
        expect(part.statusCode).toBe(206)
        expect(part.rawPayload).toEqual(clip.rawPayload.subarray(100, 200))
        if (lesson.handout !== '') {
          const handout = await fetchAddress(lesson.handout)
          expect(handout.statusCode, lesson.handout).toBe(200)
          expect(handout.headers['content-type']).toMatch(lesson.handout.endsWith('.pdf') ? /^application\/pdf/ : /^text\/html/)
          expect(handout.headers['x-content-type-options']).toBe('nosniff')
          // An HTML handout must come with a policy that sandboxes it, because it is a page that a
          // browser would run. A PDF is recognised by its first five bytes, so an error page sent
          // under the PDF type would fail.
          if (lesson.handout.endsWith('.html')) expect(handout.headers['content-security-policy']).toContain('sandbox')
          else expect(handout.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
        }
      }
      // The four-subject entry has no lessons of its own, so its total here stays 0, while its
      // course_time is the sum of the courses behind it. It is left out of this check for that
      // reason.
      if (entry.id !== FOUR_SUBJECT_ENTRY_ID) expect(entry.course_time).toBe(total)
    }
  })

  it('has lessons with and without handouts, of both kinds', async () => {
    const { token } = freshStudent(server)
    // The lessons of the whole catalogue in one list. The seed needs at least one without a
    // handout, one with a PDF and one with an HTML page.
    const lessons = (await Promise.all((await allEntries()).map((entry) => course(entry.id, token)))).flatMap((record) => record.course_list)
    expect(lessons.some((lesson) => lesson.handout === '')).toBe(true)
    expect(lessons.some((lesson) => lesson.handout.endsWith('.pdf'))).toBe(true)
    expect(lessons.some((lesson) => lesson.handout.endsWith('.html'))).toBe(true)
  })
})

describe('a course record', () => {
  // Mind the names in the request: course_id carries the lesson and subject_id the course. The key
  // is a time in milliseconds sent as text, and it is what tells in the next tests which session
  // is the latest.
  const report = (token: string, lesson: number, courseId: number, key: number, time: number, exit_time: number) =>
    post(STUDY_TIME_REPORT_PATH, { course_id: lesson, subject_id: courseId, time, exit_time, key: String(key) }, token)

  it('names no lesson studied before the first report', async () => {
    const { token } = freshStudent(server)
    // Course 101 has three lessons, and 0 stands for no lesson studied and no position.
    expect(await course(101, token)).toMatchObject({ id: 101, course_study: 0, course_study_time: 0, course_count: 3 })
  })

  it('names the lesson and position of the latest session, whatever order the reports came in', async () => {
    const { token } = freshStudent(server)
    // Moves the clock on an hour. The keys below lie ten minutes, one minute and ten seconds
    // before the new time.
    clock += 3_600_000
    const earlier = clock - 600_000
    const later = clock - 60_000
    // The later session is reported first. If the last report to arrive decided, the record would
    // name lesson 10102.
    ok(await report(token, 10101, 101, later, 20, 21.5))
    ok(await report(token, 10102, 101, earlier, 30, 29.75))
    // Another course's session, later still, belongs to that course only.
    ok(await report(token, 10201, 102, clock - 10_000, 5, 5))
    // The position is the 21.5 sent as exit_time, not the 20 sent as time.
    expect(await course(101, token)).toMatchObject({ course_study: 10101, course_study_time: 21.5 })
    expect(await course(102, token)).toMatchObject({ course_study: 10201 })
    // Another student's sessions are not this one's.
    expect(await course(101, freshStudent(server).token)).toMatchObject({ course_study: 0 })
  })

  it('answers the four-subject entry without lessons', async () => {
    const { token } = freshStudent(server)
    // Opening the entry is no error, though it is a way to other courses and has no lessons: the
    // list is empty and nothing counts as studied.
    expect(await course(FOUR_SUBJECT_ENTRY_ID, token)).toMatchObject({ id: FOUR_SUBJECT_ENTRY_ID, course_list: [], course_study: 0 })
  })

  it.each([
    ['an unknown course', { id: 999 }, COURSE_MESSAGES.unknownCourse],
    ['no id', {}, '缺少参数：id'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await post('api/course_v1/get_course', body, freshStudent(server).token)).toEqual(refusal(msg))
  })

  it('asks to sign in first', async () => {
    // A missing sign-in has code 401 of its own, apart from the 500 of other refusals, so a client
    // can tell the two apart.
    expect((await post('api/course_v1/get_course', { id: 101 })).body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})

describe('comments', () => {
  const list = async (body: Record<string, unknown>, token: string) => ok<CommentListResult>(await post('api/course_v1/index', body, token))

  it('lists a page of all courses, newest first, or of one course', async () => {
    const { token } = freshStudent(server)
    const all = await list({ page: 1, limit: 10 }, token)
    expect(all.t_course_comment.length).toBeGreaterThan(1)
    const times = all.t_course_comment.map((comment) => comment.create_time)
    // The times are text from year down to minute, so sorting them as text sorts them by time.
    // Comments of the same minute have equal texts and can't upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    // toEqual allows no further fields with a value, so a comment that gave away more about its
    // writer than avatar and nickname would fail.
    expect(all.t_course_comment[0]).toEqual({
      id: expect.any(Number),
      course_id: expect.any(Number),
      member: { avatar: expect.any(String), nickname: expect.any(String) },
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      content: expect.any(String),
    })

    // With one comment a page, page 2 has to be the second of the full list.
    const second = await list({ page: 2, limit: 1 }, token)
    expect(second.t_course_comment).toEqual([all.t_course_comment[1]])
    const own = await list({ page: 1, limit: 10, course_id: 102 }, token)
    // Needed before the next check, because every is true for an empty list.
    expect(own.t_course_comment.length).toBeGreaterThan(0)
    expect(own.t_course_comment.every((comment) => comment.course_id === 102)).toBe(true)
  })

  it('posts a comment and answers the first page of that course, the new one first, as text', async () => {
    const { token, mobile } = freshStudent(server)
    // Times are shown to the minute, so a full minute is added to give the new comment a later
    // time than the clock gave before.
    clock += 60_000
    const data = ok<AddCommentResult>(await post('api/course_v1/add', { course_id: 103, content: '  行列式的性质 <b>3</b> 没听懂  ' }, token))
    // Spaces at both ends are cut off, while the tag inside comes back exactly as typed, neither
    // removed nor escaped. The nickname of a fresh student is made from the last four digits of
    // the mobile number.
    expect(data.comment).toMatchObject({ course_id: 103, content: '行列式的性质 <b>3</b> 没听懂', member: { nickname: `学员${mobile.slice(-4)}` } })
    expect(data.content[0]).toEqual(data.comment)
    expect(data.content.every((comment) => comment.course_id === 103)).toBe(true)
    // Asks again through the list route, which shows that the comment was stored and not just
    // echoed by the add route.
    expect((await list({ page: 1, limit: 10, course_id: 103 }, token)).t_course_comment[0]).toEqual(data.comment)
  })

  it.each([
    ['an empty comment', { course_id: 101, content: '' }, COURSE_MESSAGES.emptyComment],
    ['a comment of spaces', { course_id: 101, content: ' \n ' }, COURSE_MESSAGES.emptyComment],
    ['no comment', { course_id: 101 }, COURSE_MESSAGES.emptyComment],
    ['a comment longer than the input allows', { course_id: 101, content: '长'.repeat(256) }, '参数 content 过长（最多 255 个字符）'],
    ['a comment on an unknown course', { course_id: 999, content: '你好' }, COURSE_MESSAGES.unknownCourse],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const { token, id } = freshStudent(server)
    expect(await post('api/course_v1/add', body, token)).toEqual(refusal(msg))
    // Looks in the table itself, as the list route would show only what it chooses to answer. The
    // student is new, so a count of 0 means that this request stored nothing.
    expect(server.db.prepare('SELECT count(*) AS n FROM course_comments WHERE user_id = ?').get(id)).toEqual({ n: 0 })
  })

  it.each(['api/course_v1/index', 'api/course_v1/add'])('%s asks to sign in first', async (path) => {
    // Both routes get the same body, with a valid course and a text, so what is refused is the
    // missing token.
    expect((await post(path, { course_id: 101, content: 'x' })).body.code).toBe(401)
  })
})

describe('the player\'s other requests', () => {
  it.each([
    ['with a registered face', DEMO_STUDENTS.find((student) => student.hasFace)!.mobile, 1],
    ['without a face', DEMO_STUDENTS.find((student) => !student.hasFace)!.mobile, 2],
  ])('answers the face status of a student %s', async (_case, mobile, status) => {
    // 1 means that a face is registered and 2 that none is. There is no 0 here.
    expect(ok(await post('api/course_v1/get_user_face', {}, await mainToken(server, mobile)))).toEqual({ data: { status } })
  })

  it('answers the answering address of a course that has one, which this server serves, and none otherwise', async () => {
    const { token } = freshStudent(server)
    // The field is called course_id but takes a lesson's id: 10301 is accepted, while 5 is refused
    // as an unknown lesson.
    const { url } = ok<{ url: string }>(await post('api/wechat_url/get_url', { course_id: 10301 }, token))
    // A full address with the server's own origin, unlike the covers and clips, which are paths.
    expect(url).toBe(`${server.url}/seed/pages/answering.html`)
    // The origin is cut off first, because fetchAddress accepts nothing but a path on this server.
    expect((await fetchAddress(url.replace(server.url, ''))).statusCode).toBe(200)
    // A lesson without an answering page is a success with an empty address, not a refusal.
    expect(ok(await post('api/wechat_url/get_url', { course_id: 10101 }, token))).toEqual({ url: '' })
    expect(await post('api/wechat_url/get_url', { course_id: 5 }, token)).toEqual(refusal(COURSE_MESSAGES.unknownLesson))
  })

  it('lets students ask, until the school closes the answering', async () => {
    const { token } = freshStudent(server)
    expect(ok(await post('api/user_v1/chat_check', {}, token))).toEqual({ is_chat: 1, message: '' })
    // Closes the answering through the test route. The switch holds for the shared server and not
    // for one student, so it has to be opened again below.
    await post('/__test/chat-check', { is_chat: 0, message: '答疑时间为每天 19:00-21:30' })
    expect(ok(await post('api/user_v1/chat_check', {}, token))).toEqual({ is_chat: 0, message: '答疑时间为每天 19:00-21:30' })
    // Sends no message, and the next check expects an empty one, so the text of the closing must
    // not linger.
    await post('/__test/chat-check', { is_chat: 1 })
    expect(ok(await post('api/user_v1/chat_check', {}, token))).toEqual({ is_chat: 1, message: '' })
  })
})

describe('the device binding check', () => {
  // Keeps two cases apart: undefined sends a body without the field, while an empty text sends the
  // field empty.
  const check = (token: string, device_id?: string) => post('api/auth_v1/check_uuid', device_id === undefined ? {} : { device_id }, token)
  // Another device has code 403, different from the 401 of a missing sign-in, and still comes as
  // HTTP 200.
  const refused = { status: 200, body: { code: 403, msg: SIGN_IN_MESSAGES.otherDevice, data: [] } }
  const passed = { status: 200, body: { code: 200, msg: 'success', data: [] } }

  // In the second column null means that nothing was ever registered, and an empty text that a
  // device without an id was. Both let any device pass. Once a real id is registered, only the
  // same id passes, so an empty or missing one is refused.
  it.each<[string, string | null, string | undefined, typeof passed]>([
    ['the device registered at sign-in', 'device-A', 'device-A', passed],
    ['another device', 'device-A', 'device-B', refused],
    ['a device without an id', 'device-A', '', refused],
    ['no device id at all', 'device-A', undefined, refused],
    ['any device before one is registered', null, 'device-B', passed],
    ['any device when the registered one had no id', '', 'device-B', passed],
  ])('answers %s', async (_case, bound, sent, expected) => {
    const { id, token } = freshStudent(server)
    // Writes the registration straight into the database, so that the empty id can be set up
    // without going through the sign-in routes.
    if (bound !== null) bindDevice(server.db, id, { app_version: '1.7.2', device_brand: '', device_model: '', os_name: 'Android', os_version: '14', device_id: bound })
    expect(await check(token, sent)).toEqual(expected)
  })

  it('follows the registration of the latest sign-in', async () => {
    const { token } = freshStudent(server)
    // Uses the real route this time, since the test is about what a second registration does to
    // the first.
    const register = (device_id: string) => post('api/auth_v1/ste_uuid', { os_name: 'iOS', device_id }, token)
    ok(await register('phone-1'))
    ok(await register('phone-2'))
    // The second phone takes the place of the first. There is one registered device for a student,
    // not a list of them.
    expect(await check(token, 'phone-1')).toEqual(refused)
    expect(await check(token, 'phone-2')).toEqual(passed)
  })

  it('asks to sign in first', async () => {
    expect((await post('api/auth_v1/check_uuid', { device_id: 'x' })).body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })
})

describe('learning-point courses', () => {
  it('lists the courses with their lesson counts and lengths, and each with its lessons', async () => {
    const { token } = freshStudent(server)
    // The field learn_course holds a list in this answer and a single record in the one below, so
    // it gets a different name in each place.
    const { learn_course: courses } = ok<{ learn_course: LearnCourse[] }>(await post('/api/learn/index', {}, token))
    expect(courses.length).toBeGreaterThan(1)
    for (const item of courses) {
      const { learn_course: details } = ok<{ learn_course: LearnCourseDetails }>(await post('/api/learn/info', { id: item.id }, token))
      // The details must repeat what the list said, so a student sees the same name, picture and
      // lesson count on both screens.
      expect(details).toMatchObject({ id: item.id, name: item.name, image: item.image, num: item.num })
      expect(details.course).toHaveLength(item.num)
      // Here a lesson's course_time is a number of seconds and can be summed directly, whereas the
      // lessons of a catalogue course carry a text such as 02:05.
      expect(details.course.reduce((sum, lesson) => sum + lesson.course_time, 0)).toBe(item.course_time)
      for (const lesson of details.course) {
        const clip = await fetchAddress(lesson.url)
        // Measures the clip itself, so the seconds in the record, and through the sum above the
        // course's length, rest on the real files.
        expect(Math.round(mp4Duration(clip.rawPayload))).toBe(lesson.course_time)
      }
    }
  })

  it('refuses an unknown course, and a student who is not signed in', async () => {
    // Signed in, so the refusal is about the unknown id. The request below has no token and gets
    // the 401.
    expect(await post('/api/learn/info', { id: 99 }, freshStudent(server).token)).toEqual(refusal(COURSE_MESSAGES.unknownCourse))
    expect((await post('/api/learn/index', {})).body.code).toBe(401)
  })
})
