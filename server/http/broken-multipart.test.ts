// A multipart body that is cut short (a phone losing its network half-way through an upload) or
// is not multipart at all is the student's input, never the server's failure: every upload route
// answers it in its backend's envelope with "上传不完整，请重试", not HTTP 500 and not "too large".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { startTestServer, studentClient, teacherLogin, DEMO_TEACHERS, TEST_TEACHER_PASSWORD, type StudentClient } from '../testing/answering.ts'
import { freshStudent } from '../testing/helpers.ts'
import { INCOMPLETE_UPLOAD } from './multipart.ts'

/**
 * Filled in by beforeAll, which runs only after the tables below are built. That is why ROUTES
 * holds functions that make the headers instead of the headers themselves.
 */
let server: VelmoraServer
let student: StudentClient
let teacherToken: string
let mainToken: string

beforeAll(async () => {
  server = await startTestServer()
  student = await studentClient(server, DEMO_STUDENTS[0].mobile)
  teacherToken = (await teacherLogin(server, DEMO_TEACHERS[0].username, TEST_TEACHER_PASSWORD)).data.token
  mainToken = freshStudent(server).token
})
afterAll(async () => {
  student.close()
  await server.close()
})

/**
 * In a body each delimiter is two dashes and this boundary, and the closing one has two more
 * dashes after it. A body whose type names another boundary therefore never shows the parser a
 * delimiter it knows.
 */
const BOUNDARY = '----velmora-test-boundary'
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(64).fill(7)])
/**
 * The blank line at the end closes the part's headers, so whatever follows is file content.
 * Cutting this text at 60 characters leaves the delimiter line (27 and its line break, 29) and 31
 * more, ending right after "form-data;", before the field's name.
 */
const head = (field = 'file') => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

/** Bodies a client may send when its upload breaks, each with the content type it came with. */
const BROKEN: [string, string, Buffer][] = [
  ['cut inside the file', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([Buffer.from(head()), PNG_START])],
  ['cut inside the part\'s headers', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(head().slice(0, 60))],
  ['without its closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([Buffer.from(head()), PNG_START, Buffer.from('\r\n')])],
  ['without a boundary in its type', 'multipart/form-data', Buffer.concat([Buffer.from(head()), PNG_START, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])],
  ['of another boundary than its type says', 'multipart/form-data; boundary=other', Buffer.concat([Buffer.from(head()), PNG_START, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])],
  ['of plain garbage', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('not a form at all')],
]

/**
 * Each row is a name, a path, the sign-in headers and a function that picks the code and text out
 * of the answer, since the envelopes name these fields differently.
 */
const ROUTES: [string, string, () => Record<string, string>, (body: Record<string, unknown>) => unknown][] = [
  ['the student\'s chat file', '/apis/student/common/file', () => ({ authorization: `Bearer ${student.token}` }), (body) => [body.errcode, body.errmsg]],
  ['the teacher\'s chat file', '/apis/teacher/common/file', () => ({ authorization: `Bearer ${teacherToken}` }), (body) => [body.errcode, body.errmsg]],
  ['the picture upload', '/api/file/upload', () => ({ token: mainToken }), (body) => [body.code, body.message ?? body.msg]],
]

/**
 * Looked up by path, so a route added to ROUTES needs an entry here too; without one its tests
 * compare against undefined and fail.
 */
const EXPECTED: Record<string, unknown> = {
  '/apis/student/common/file': [0, INCOMPLETE_UPLOAD],
  '/apis/teacher/common/file': [0, INCOMPLETE_UPLOAD],
  '/api/file/upload': [1000, INCOMPLETE_UPLOAD],
}

// Three routes times six bodies gives 18 tests, all on the one server.
describe.each(ROUTES)('%s (%s)', (_name, path, headers, outcome) => {
  it.each(BROKEN)('answers a body %s as an incomplete upload', async (_case, type, payload) => {
    const answer = await server.fastify.inject({ method: 'POST', url: path, headers: { ...headers(), 'content-type': type }, payload })
    // The status is 200 even for these refusals, so only the code and text in the body show that
    // the upload was turned down.
    expect(answer.statusCode).toBe(200)
    expect(outcome(answer.json())).toEqual(EXPECTED[path])
  })
})
