// @vitest-environment node
// The request functions against the local backend over real HTTP: each reaches its path with
// the body it was given and reads the answer into its record. Answers with fields missing come
// from a scripted backend, and read as empty lists, empty texts and zeros.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { CourseJumpId, FOUR_SUBJECT_ENTRY_ID } from '@contracts/course'
import { DEMO_DOCUMENTS } from '../../../server/seed/documents'
import { SIGN_IN_MESSAGES } from '../../../server/main/routes/auth-v1'
import { DEMO_STUDENTS } from '../../../server/testing'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { settledPlain } from '@/request/testing/clock'
import { startLocalBackend, unreachableOrigin, type LocalBackend } from '@/request/testing/local-backend'
import { startScriptedBackend, type ScriptedBackend } from '@/request/testing/scripted-backend'
import { PLAIN_TOKEN_KEY, setAccessToken } from '@/request/tokens'
import * as auth from './auth'
import * as chat from './chat'
import * as course from './course'
import * as courseTimeLog from './course-time-log'
import * as home from './home'
import * as learn from './learn'
import * as member from './member'
import * as startUp from './start-up'
import * as user from './user'
import * as wechatUrl from './wechat-url'

/**
 * Two servers run for the whole suite, and each test starts with a fresh fake platform and store.
 * The first group points the platform at the local backend, signs in by planting a token, then
 * compares the records read and often the exact order of requested paths. The second group moves
 * the platform's origin to the scripted backend, where a test must set the answer of a path before
 * making its call. The request lists of both servers are shared, so they are emptied before each
 * test.
 */
const student = DEMO_STUDENTS[0]

let backend: LocalBackend
let scripted: ScriptedBackend
let fake: FakePlatform

// The servers start once and nothing here resets what earlier requests stored in them; only the
// request lists are cleared between tests.
beforeAll(async () => {
  ;[backend, scripted] = await Promise.all([startLocalBackend(), startScriptedBackend()])
})
afterAll(async () => {
  await Promise.all([backend.close(), scripted.close()])
})
beforeEach(() => {
  // the clients' developer log is not what these tests look at
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Installing the platform anew also restores the origin, which some tests move to an unreachable
  // address or to the scripted backend.
  fake = installFakePlatform({ origin: backend.url })
  setActivePinia(createPinia())
  // The list is cut in place, not replaced, so a reference the server holds to it stays good.
  backend.arrivals.length = 0
  scripted.requests.length = 0
})

/**
 * Must run after the platform and store are installed, since it writes to both. The token is
 * fetched through the backend's helper, and the exact path list of the catalogue test shows that
 * this leaves no entry in `arrivals`.
 */
async function signedIn(mobile = student.mobile): Promise<void> {
  const token = await backend.mainToken(mobile)
  // The main client takes its token from here, the plain one from storage, so a test that mixes
  // both clients needs the two writes.
  setAccessToken('velmora', token)
  fake.storage.set(PLAIN_TOKEN_KEY, token)
}

/**
 * A function, so that the list is read when the assertion runs and holds the requests made by
 * then.
 */
const paths = () => backend.arrivals.map((arrival) => arrival.url)

/** The first of a list the seed fills; a test that finds it empty fails here. */
function first<T>(list: readonly T[], what: string): T {
  const [item] = list
  // Throwing names the missing thing at once and narrows the type to `T`, so callers need no
  // optional chaining.
  if (item === undefined) throw new Error(`no ${what} in the answer`)
  return item
}

describe('against the local backend', () => {
  it('signs in by password with the password as typed, and reads the token and the user', async () => {
    const answer = await settledPlain(() => auth.loginWithAccount({ mobile: student.mobile, password: student.password }))
    expect(answer.token).not.toBe('')
    expect(answer.user).toMatchObject({ mobile: student.mobile, nickname: student.nickname })
    // Exact equality also proves that signing in sends no second request, such as a user fetch.
    expect(paths()).toEqual(['/api/auth_v1/account_login'])
  })

  it('reads the catalogue, a course with its lessons numbered from 1, and its comments', async () => {
    await signedIn()
    const categories = await settledPlain(() => course.getCourseSubject({ loading: false }))
    expect(categories.length).toBeGreaterThan(0)
    const entries = await settledPlain(() => course.getSubject({ category_id: first(categories, 'category').id }))
    const entry = entries.find((item) => item.jump_id === CourseJumpId.coursePlayer && item.id !== FOUR_SUBJECT_ENTRY_ID)
    // Stops the test when no ordinary player course was found; the `entry?.id` below only
    // satisfies the type checker.
    expect(entry).toBeDefined()
    const record = await settledPlain(() => course.getCourse({ id: String(entry?.id) }))
    expect(record.id).toBe(entry?.id)
    // Without this check an empty lesson list would pass the next line, because both mapped lists
    // would be empty.
    expect(record.course_list.length).toBeGreaterThan(1)
    // For three lessons the expected list is 1, 2, 3, so a gap, a repeat or a start at 0 fails.
    expect(record.course_list.map((lesson) => lesson.course_count_study)).toEqual(record.course_list.map((_lesson, index) => index + 1))
    // This call posts to `add` and hands back a page of comments, with the new one first. It has
    // to come before the list request, whose page is compared with it.
    const firstPage = await settledPlain(() => course.getComment({ course_id: record.id, content: '讲得清楚' }))
    expect(firstPage[0]).toMatchObject({ nickname: student.nickname, content: '讲得清楚' })
    const { comments, total } = await settledPlain(() => course.getCommentList({ page: 1, limit: 10, course_id: record.id }))
    expect(comments).toEqual(firstPage)
    // The total may exceed the page: with 12 comments and a limit of 10, the page holds 10 and the
    // total is 12.
    expect(total).toBeGreaterThanOrEqual(comments.length)
    expect(await settledPlain(() => course.getUserFace())).toBe(1)
    // The field is called `course_id` but is given a lesson's id; only the type of the answer is
    // checked, so an empty text passes.
    expect(typeof (await settledPlain(() => wechatUrl.getWechatUrl({ course_id: first(record.course_list, 'lesson').id })))).toBe('string')
    expect(paths()).toEqual([
      '/api/course_v1/getCourseSubject',
      '/api/course_v1/getSubject',
      '/api/course_v1/get_course',
      '/api/course_v1/add',
      '/api/course_v1/index',
      '/api/course_v1/get_user_face',
      '/api/wechat_url/get_url',
    ])
  })

  it('reads the face status, the registered face, a document, the chat check and the answering token', async () => {
    await signedIn()
    const status = await settledPlain(() => member.isUploadFace())
    expect(status.is_face).toBe(1)
    expect(status.face_image).not.toBe('')
    // The same face is read over two routes, first through the plain client and here through the
    // main one, and both must agree.
    expect(await user.getFace()).toBe(status.face_image)
    const privacy = DEMO_DOCUMENTS.find((document) => document.id === 41)
    // The seed keeps the id as a number while the request takes text. If the seed lost document
    // 41, the expected title would be undefined and the comparison would fail.
    expect(await user.getDocument('41')).toEqual({ title: privacy?.title, content: expect.any(String) })
    expect(await user.chatCheck()).toEqual({ is_chat: 1, message: expect.any(String) })
    expect(await chat.getChatToken()).not.toBe('')
  })

  it('reads the learning-point courses and the four-subject courses through the main client', async () => {
    await signedIn()
    const courses = await learn.getLearnCourses()
    expect(courses.length).toBeGreaterThan(0)
    const learnCourse = first(courses, 'learning-point course')
    const details = await learn.getLearnCourse(learnCourse.id)
    expect(details).toMatchObject({ id: learnCourse.id, name: learnCourse.name })
    expect(details.course.length).toBeGreaterThan(0)
    expect((await course.fetchSubject({ category_id: 9 })).length).toBeGreaterThan(0)
    // The learning-point requests pass no `loading` option, so the default indicator must have
    // been shown.
    expect(fake.feedback.loadingCalls.length).toBeGreaterThan(0)
  })

  it('tells a device the account is bound to from another one, after the device registration', async () => {
    // The second student is used, so the device binding stays off the account the other tests sign
    // in with.
    await signedIn(DEMO_STUDENTS[1].mobile)
    // `device_id` has to follow the spread, or the platform's own id would replace 'phone-a'.
    await settledPlain(() => auth.setUuid({ ...startUp.deviceFields(), device_id: 'phone-a' }))
    expect(await auth.checkDeviceBinding({ device_id: 'phone-a' })).toEqual({ bound: true })
    expect(await auth.checkDeviceBinding({ device_id: 'phone-b' })).toEqual({ bound: false, message: SIGN_IN_MESSAGES.otherDevice })
    fake.device.origin = await unreachableOrigin()
    // With no answer the binding is unknown, which is neither true nor false. `toEqual` treats an
    // undefined field like a missing one, but a `message` here would fail.
    expect(await auth.checkDeviceBinding({ device_id: 'phone-b' })).toEqual({ bound: undefined })
  })

  it('sends a study-time report without the indicator', async () => {
    await signedIn()
    const category = first(await settledPlain(() => course.getCourseSubject()), 'category')
    const entry = (await settledPlain(() => course.getSubject({ category_id: category.id }))).find((item) => item.jump_id === CourseJumpId.coursePlayer && item.id !== FOUR_SUBJECT_ENTRY_ID)
    const record = await settledPlain(() => course.getCourse({ id: entry?.id ?? 0 }))
    // Cleared after the preparing requests, so the last assertion sees only what the report itself
    // did.
    fake.feedback.loadingCalls.length = 0
    // `course_id` carries the lesson's id and `subject_id` the course's. The key is a millisecond
    // timestamp from 5 seconds ago, sent as text.
    await courseTimeLog.reportStudyTime({ course_id: first(record.course_list, 'lesson').id, subject_id: record.id, time: 3, exit_time: 3, key: String(Date.now() - 5000) })
    expect(fake.feedback.loadingCalls).toEqual([])
  })
})

describe('answers with fields missing', () => {
  beforeEach(() => {
    // This hook runs after the file-level one, so it overrides the origin of the platform just
    // installed.
    fake.device.origin = scripted.url
    setAccessToken('velmora', 'main-token')
  })

  // The code still says success, so the readers run on an empty record instead of the failure path
  // being taken.
  const EMPTY = { code: 200, msg: 'success', data: {} }

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // either server has started. Paths stand without a leading slash, which the test adds.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'a course',
      'api/course_v1/get_course',
      () => course.getCourse({ id: 5 }),
      { id: 0, name: '', brief_title: '', course_count: 0, content: '', course_img: '', course_list: [], course_study: 0, course_study_time: 0, subject_id: 0, chat_ver: 0 },
    ],
    ['the comments', 'api/course_v1/index', () => course.getCommentList({ page: 1, limit: 10 }), { comments: [], total: 0 }],
    ['the catalogue', 'api/course_v1/getSubject', () => course.getSubject({ category_id: 1 }), []],
    ['the face status', 'api/member/is_face', () => member.isUploadFace(), { is_face: 0, face_image: '' }],
    ['the verification token', 'api/member/verify_token', () => member.getH5FaceToken(), ''],
    ['the home data', 'api/home_v1/index', () => home.getIndex(), { banner: [], bulletin: [], tab: [], link: [], article: [], service: undefined }],
    ['the study figures', 'api/course_time_log/course_time', () => courseTimeLog.getCourseTime(), { user: { avatar: '', nickname: '', stu_no: '', name: '' }, time: { today_time: 0, all_time: 0, study_day: 0 } }],
    ['a sign-in', 'api/auth_v1/login', () => auth.loginPhone({ mobile: student.mobile, code: '1234' }), { token: '', user: {} }],
  ])('%s reads as empty', async (_what, path, request, expected) => {
    scripted.answer(`/${path}`, EMPTY)
    expect(await settledPlain(request)).toEqual(expected)
  })

  // These paths already start with a slash, and the calls are awaited directly because they go
  // through the main client.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['the chat check', '/api/user_v1/chat_check', () => user.chatCheck(), { is_chat: 0, message: '' }],
    ['a learning-point course', '/api/learn/info', () => learn.getLearnCourse(5), { id: 0, name: '', image: '', num: 0, course: [] }],
    ['the user', '/api/user_v1/user', async () => (await startUp.fetchUser()).user, { id: 0, avatar: '', nickname: '', mobile: '' }],
  ])('%s through the main client reads as empty', async (_what, path, request, expected) => {
    scripted.answer(path, EMPTY)
    expect(await request()).toEqual(expected)
  })

  it('keeps a study-progress element without its course apart from one with it', async () => {
    scripted.answer('/api/course_time_log/course_time_list', { code: 200, msg: 'success', data: { data: { course: [{}, { course: { name: '数学' } }] } } })
    // An element without `course` stays empty and is not filled with zeros, while one holding just
    // a name gets defaults for the rest.
    expect(await settledPlain(() => courseTimeLog.getCourseTimeList())).toEqual([
      {},
      { course: { pic_url: '', name: '数学', course_time: 0, course_count: 0, course_count_study: 0, scale: 0 } },
    ])
  })

  it('reads the empty list of a school that configured nothing as no configuration', async () => {
    scripted.answer('/api/auth_v1/app_config', { code: 200, msg: 'success', data: [] })
    // An array is not a record, so `readAppConfig` gives undefined while the raw data is passed on
    // as it came.
    expect(await startUp.getAppConfig(startUp.deviceFields())).toEqual({ data: [], config: undefined })
  })
})
