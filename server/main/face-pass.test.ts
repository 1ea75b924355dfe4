// The face verdict is the server's: the proxy's match compares the capture with the face this
// server holds for the student, whatever the app sends first; every match above the threshold
// and every web check that matched is recorded as a face pass; study time is credited only
// under one.
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppState } from '../../contracts/auth.ts'
import { STUDY_TIME_REPORT_PATH } from '../../contracts/course.ts'
import { FACE_PROXY_ACCESS_TOKEN, FACE_PROXY_PATH, MATCH_THRESHOLD, type FaceMatchAnswer } from '../../contracts/face.ts'
import type { VelmoraServer } from '../app.ts'
import { STUDY_MESSAGES } from '../course/study-time.ts'
import { facePassesOf } from '../db/face-passes.ts'
import { registerFace, registeredFace } from '../db/faces.ts'
import { setAppState } from '../db/settings.ts'
import { PRINT_MESSAGES } from '../face/cloud-routes.ts'
import { call, freshStudent, testFace, type FreshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

const MATCH_PATH = `${FACE_PROXY_PATH}/rest/2.0/face/v3/match?access_token=${FACE_PROXY_ACCESS_TOKEN}`
/** Lesson 10101 of course 101. */
const LESSON = { course_id: 10101, subject_id: 101 }
/**
 * Seconds a face pass stays good for study time. It is handed to the server as facePassS, and the
 * window cases below work out their clock steps from it.
 */
const PASS_S = 600

let server: VelmoraServer
/**
 * The server reads this variable through its now option, so assigning to it moves the server's
 * time at once. The tests of this file share it and only move it forward.
 */
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, studyTime: { facePassS: PASS_S } })
  await server.facePool.warmUp()
}, 120_000)
afterAll(async () => {
  await server.close()
})

/**
 * Order matters: the first place is where the app puts the reference photo, the second is the
 * capture. The server replaces the first and keeps the second.
 */
const pair = (first: string, second: string) => [
  { image: testFace(first), image_type: 'BASE64' },
  { image: testFace(second), image_type: 'BASE64' },
]

/**
 * Expects HTTP 200 even where the answer holds an error_code, since the face API reports its
 * errors in the body. The default target is evaluated at the call, after beforeAll has set server.
 */
async function match(token: string, first: string, second: string, target = server): Promise<FaceMatchAnswer> {
  const answer = await call(target, 'POST', MATCH_PATH, { body: pair(first, second), headers: { token } })
  expect(answer.status).toBe(200)
  return answer.body as unknown as FaceMatchAnswer
}

/** A new student whose registered face is the portrait of demo student 13800000001. */
function studentWithFace(): FreshStudent {
  const student = freshStudent(server)
  // Written straight to the database, so the setup needs no request and leaves no face pass
  // behind.
  registerFace(server.db, student.id, testFace('13800000001.jpg'))
  return student
}

/**
 * The whole list of how each pass was earned, so comparing it with ['match'] also proves that
 * there is exactly one.
 */
const passes = (student: FreshStudent) => facePassesOf(server.db, student.id).map(({ how }) => how)

describe("the face proxy's match", () => {
  // The student's registered face and live picture are of 13800000001; 13800000002 is the friend.
  it.each<[string, string, string, boolean]>([
    ["a friend's photo first, the student's own capture", '13800000002.jpg', '13800000001-live.jpg', true],
    ["the student's own photo first, a friend's capture", '13800000001.jpg', '13800000002-live.jpg', false],
    ["a friend's photo twice", '13800000002.jpg', '13800000002.jpg', false],
    ["the friend's photo and the friend's live picture", '13800000002.jpg', '13800000002-live.jpg', false],
    ["the student's own photo twice", '13800000001.jpg', '13800000001.jpg', true],
  ])('compares with the stored face: %s', async (_case, first, second, matched) => {
    // Were the sent first picture used, a friend's photo sent twice would match. Against the
    // stored face of 13800000001 it must not, while the friend's photo with the student's own
    // capture must.
    const student = studentWithFace()
    const answer = await match(student.token, first, second)
    // Has to come before the threshold check: that one reads a missing score as 0, which would let
    // the unmatched cases succeed without any comparison.
    expect(answer).toMatchObject({ error_code: 0, result: { score: expect.any(Number) } })
    expect((answer.result?.score ?? 0) > MATCH_THRESHOLD).toBe(matched)
    expect(passes(student)).toEqual(matched ? ['match'] : [])
  })

  it("answers the service's error to a student without a registered face, and describes nothing", async () => {
    const student = freshStudent(server)
    // The pool and its counter are shared with the other tests, so the count is compared with its
    // value before the call, not with 0.
    const handed = server.facePool.picturesHanded
    expect(await match(student.token, '13800000001.jpg', '13800000001-live.jpg')).toEqual({ error_code: 222001, error_msg: 'param[0][image] format error' })
    expect(server.facePool.picturesHanded).toBe(handed)
    expect(passes(student)).toEqual([])
  })

  describe('toward a face service of the school', () => {
    let service: FastifyInstance
    let proxy: VelmoraServer
    // Shared by the tests of this group and filled by the service's match route, so each test
    // empties it before it sends anything.
    const forwarded: unknown[] = []
    // Read when a match request arrives, so a test sets the next answer by assigning it
    // beforehand.
    let score = 95

    beforeAll(async () => {
      // A service that records what reaches it and answers the score it is told to.
      service = Fastify({ bodyLimit: 64 * 1024 * 1024 })
      // Fastify has no parser for forms of its own and would answer 415 to one. The text is passed
      // on unparsed because the token route does not read it.
      service.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body))
      service.post('/oauth/2.0/token', async () => ({ access_token: 'school-token', expires_in: 3600 }))
      service.post('/rest/2.0/face/v3/match', async (request) => {
        forwarded.push(request.body)
        return { error_code: 0, error_msg: 'SUCCESS', result: { score } }
      })
      // Port 0 lets the system pick a free port, so the address can be read only after listen, and
      // the proxy can be started only once that address is known.
      await service.listen({ host: '127.0.0.1', port: 0 })
      const { port } = service.server.address() as AddressInfo
      proxy = await startTestServer({ faceServiceUrl: `http://127.0.0.1:${port}`, faceClient: { id: 'School0123456789abcdefgh', secret: 'Secret0123456789abcdefghijklmnop' } })
    })
    afterAll(async () => {
      await proxy.close()
      await service.close()
    })

    // The second row pins the comparison as strictly greater: a score equal to MATCH_THRESHOLD
    // still reaches the app unchanged but records no pass.
    it.each([
      [95, ['match']],
      [MATCH_THRESHOLD, []],
    ])('puts the stored face first and the capture second; a score of %s gives passes %j', async (given, expected) => {
      score = given
      // Emptied in place, because the route handler pushes into this same array.
      forwarded.length = 0
      const student = freshStudent(proxy)
      registerFace(proxy.db, student.id, testFace('13800000001.jpg'))
      expect(await match(student.token, '13800000002.jpg', '13800000002-live.jpg', proxy)).toEqual({ error_code: 0, error_msg: 'SUCCESS', result: { score: given } })
      // Exactly one request, with the friend's photo from the first place gone and the friend's
      // capture still second.
      expect(forwarded).toEqual([pair('13800000001.jpg', '13800000002-live.jpg')])
      expect(facePassesOf(proxy.db, student.id).map(({ how }) => how)).toEqual(expected)
    })

    it.each([
      ['a body that is not JSON', '[{"image": ', 'application/json', { error_code: 222200, error_msg: 'request body should be json format' }],
      ['a pair sent as another type', JSON.stringify(pair('13800000001.jpg', '13800000001-live.jpg')), 'text/plain', { error_code: 222200, error_msg: 'request body should be json format' }],
      ['one picture only', JSON.stringify([{ image: 'x', image_type: 'BASE64' }]), 'application/json', { error_code: 222001, error_msg: 'param[images] format error' }],
    ])('answers %s itself: the service never sees a pair the server did not make', async (_case, payload, type, expected) => {
      forwarded.length = 0
      const student = freshStudent(proxy)
      // With a face registered, the refusal can only come from the body and not from a student
      // without a face.
      registerFace(proxy.db, student.id, testFace('13800000001.jpg'))
      // Injected directly because the payload must arrive as raw text under a chosen content type,
      // broken JSON included.
      const response = await proxy.fastify.inject({ method: 'POST', url: MATCH_PATH, headers: { 'content-type': type, token: student.token }, payload })
      expect(response.json()).toEqual(expected)
      expect(forwarded).toEqual([])
    })
  })
})

describe('the web verification', () => {
  // Asks for a verify token for the signed-in student; it lies under response.result inside the
  // envelope's data.
  async function verifyToken(token: string): Promise<string> {
    const issued = await call(server, 'POST', '/api/member/verify_token', { headers: { token } })
    return (issued.body.data as { response: { result: { verify_token: string } } }).response.result.verify_token
  }
  const upload = (token: string, verify: string, photo: string) => call(server, 'POST', '/api/member/upload_face', { body: { image: testFace(photo), verify_token: verify }, headers: { token } })
  const register = (token: string, photo: string) => call(server, 'POST', '/api/member/face', { body: { face_image: testFace(photo) }, headers: { token } })
  // Sends no sign-in token: the verify token alone ties the camera picture to a student.
  const check = async (verify: string, live: string) => (await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: verify, image: testFace(live) } })).body
  // Opens the page as the app does, with return addresses on this server. The host header is set
  // from the same URL, so that it agrees with the host in successUrl and failedUrl.
  const printPage = (verify: string) => {
    const back = `${server.url}/#/pages/study/study`
    const query = new URLSearchParams({ token: verify, successUrl: `${server.url}/#/pages/face/h5/successFace?id=101`, failedUrl: back })
    return server.fastify.inject({ method: 'GET', url: `/face-cloud/face/print/?${query.toString()}`, headers: { host: new URL(server.url).host } })
  }

  it.each<[string, string, string, string, string[]]>([
    ["registers the student's first face in the run, then passes the camera against it", '13800000003.jpg', '13800000003-live.jpg', 'matched', ['web']],
    ["refuses a friend's camera against the face registered in the run", '13800000003.jpg', '13800000004-live.jpg', 'mismatch', []],
  ])("the app's flow (token, photo, registration, page): %s", async (_case, photo, live, result, expected) => {
    // Starts without a face, so the photo registered halfway through this run is the one the
    // camera picture is held against.
    const student = freshStudent(server)
    const verify = await verifyToken(student.token)
    expect((await upload(student.token, verify, photo)).body).toMatchObject({ code: 200 })
    expect((await register(student.token, photo)).body).toMatchObject({ code: 200 })
    expect((await printPage(verify)).statusCode).toBe(200)
    expect(await check(verify, live)).toMatchObject({ result })
    expect(passes(student)).toEqual(expected)
  })

  it("compares a student's registered face, not the photo uploaded for the token", async () => {
    const student = studentWithFace()
    const verify = await verifyToken(student.token)
    await upload(student.token, verify, '13800000002.jpg')
    // Uploaded photo and camera picture both show the friend, so a comparison with the upload
    // would match. The mismatch shows that the registered face was used.
    expect(await check(verify, '13800000002-live.jpg')).toMatchObject({ result: 'mismatch' })
    const again = await verifyToken(student.token)
    await upload(student.token, again, '13800000002.jpg')
    expect(await check(again, '13800000001-live.jpg')).toEqual({ result: 'matched' })
    // Two checks, one pass: the mismatch left nothing behind.
    expect(passes(student)).toEqual(['web'])
  })

  it("does not pass a student without a registered face on a friend's photo uploaded for the token", async () => {
    const student = freshStudent(server)
    const verify = await verifyToken(student.token)
    // The upload itself is accepted; it is the page and the check that refuse, for want of a
    // registered face.
    expect((await upload(student.token, verify, '13800000002.jpg')).body).toMatchObject({ code: 200 })
    const page = await printPage(verify)
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain(PRINT_MESSAGES.unregistered)
    expect(await check(verify, '13800000002-live.jpg')).toEqual({ result: 'unregistered', message: PRINT_MESSAGES.unregistered })
    expect(passes(student)).toEqual([])
    // The uploaded photo must not have become the student's registered face along the way.
    expect(registeredFace(server.db, student.id)).toBeNull()
  })
})

describe('study time under a face pass', () => {
  // The key names the session and is its starting time in milliseconds, so reports with the same
  // key belong together. The playback position is set equal to the time played.
  const report = (student: FreshStudent, key: number, time: number) =>
    call(server, 'POST', STUDY_TIME_REPORT_PATH, { body: { ...LESSON, key: String(key), time, exit_time: time }, headers: { token: student.token } })

  /** The first report reaches the server 5 s after the play. */
  const FIRST_REPORT_MS = 5000

  /** Reports of one session beginning now, at 5 s, 10 s and 12.25 s of playback: the last answer's msg and credited seconds. */
  async function session(student: FreshStudent): Promise<{ msg: unknown; time: number }> {
    const start = clock
    let last = { msg: undefined as unknown, time: NaN }
    for (const time of [FIRST_REPORT_MS / 1000, 10, 12.25]) {
      // The clock advances exactly as far as the playback, so the time claimed never exceeds the
      // time passed: 12.25 s played are reported 12 250 ms after the start.
      clock = start + time * 1000
      const answer = await report(student, start, time)
      last = { msg: answer.body.msg, time: (answer.body.data as { time: number }).time }
    }
    return last
  }

  async function passByMatch(student: FreshStudent): Promise<void> {
    // Checked here so that a match which earns no pass fails at this step, not later as a puzzling
    // lack of credit.
    expect((await match(student.token, '13800000001.jpg', '13800000001-live.jpg')).result?.score).toBeGreaterThan(MATCH_THRESHOLD)
  }

  // The function in each row runs after the student is made and before the session begins; it
  // earns the pass, or fails to, and may move the clock.
  it.each<[string, (student: FreshStudent) => Promise<void>, number, string]>([
    ['without a pass: nothing, and told why', async () => {}, 0, STUDY_MESSAGES.noFacePass],
    ['under a pass of the app\'s match: exactly what was played', passByMatch, 12.25, STUDY_MESSAGES.recorded],
    [
      'under a pass of the web verification: exactly what was played',
      async (student) => {
        // The same steps as the web flow above, without registering, since the student already has
        // a face.
        const issued = await call(server, 'POST', '/api/member/verify_token', { headers: { token: student.token } })
        const verify = (issued.body.data as { response: { result: { verify_token: string } } }).response.result.verify_token
        await call(server, 'POST', '/api/member/upload_face', { body: { image: testFace('13800000001.jpg'), verify_token: verify }, headers: { token: student.token } })
        const checked = await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: verify, image: testFace('13800000001-live.jpg') } })
        expect(checked.body).toEqual({ result: 'matched' })
      },
      12.25,
      STUDY_MESSAGES.recorded,
    ],
    [
      'a pass just inside the window: exactly what was played',
      async (student) => {
        await passByMatch(student)
        // The session starts 595 000 ms after the pass and its first report comes 5 000 ms later,
        // at an age of exactly 600 000 ms, which still counts. The last report comes at 607 250
        // ms, past the window, and is credited all the same because the first one decided.
        clock += PASS_S * 1000 - FIRST_REPORT_MS
      },
      12.25,
      STUDY_MESSAGES.recorded,
    ],
    [
      'a pass older than the window: nothing',
      async (student) => {
        await passByMatch(student)
        // One millisecond more puts the first report at 600 001 ms, just outside the window.
        clock += PASS_S * 1000 - FIRST_REPORT_MS + 1
      },
      0,
      STUDY_MESSAGES.noFacePass,
    ],
    [
      'a failed match: nothing',
      async (student) => {
        // Makes sure the match really stayed at or below the threshold; otherwise the case would
        // not test a failed match.
        expect((await match(student.token, '13800000001.jpg', '13800000002-live.jpg')).result?.score).toBeLessThanOrEqual(MATCH_THRESHOLD)
      },
      0,
      STUDY_MESSAGES.noFacePass,
    ],
  ])('a session is credited %s', async (_case, before, credited, msg) => {
    // Puts a day between this case and whatever time the previous one left on the shared clock.
    clock += 24 * 3600_000
    const student = studentWithFace()
    // Must finish before session is called, because session takes its start from the clock as this
    // step leaves it.
    await before(student)
    expect(await session(student)).toEqual({ msg, time: credited })
  })

  it('judges a session by its first report: a pass that comes later credits only the sessions after it', async () => {
    clock += 24 * 3600_000
    const student = studentWithFace()
    const start = clock
    clock = start + FIRST_REPORT_MS
    expect((await report(student, start, 5)).body).toMatchObject({ msg: STUDY_MESSAGES.noFacePass, data: { time: 0 } })
    // The pass is earned between the first report at 5 s and the second at 10 s of one session.
    clock = start + 7000
    await passByMatch(student)
    clock = start + 10_000
    // The pass is 3 s old by now and well inside the window, yet the session stays at 0 because
    // its first report had none.
    expect((await report(student, start, 10)).body).toMatchObject({ msg: STUDY_MESSAGES.noFacePass, data: { time: 0 } })
    // A new session starting at the 10 s mark: its first report comes at 15 s, when the pass is 8
    // s old, so all 12.25 s count.
    expect(await session(student)).toEqual({ msg: STUDY_MESSAGES.recorded, time: 12.25 })
  })

  it('needs no pass in the reduced mode that skips face checks, and does in any other', async () => {
    clock += 24 * 3600_000
    try {
      setAppState(server.db, AppState.reduced)
      // This student has neither a registered face nor a pass, so the credit can come only from
      // the mode.
      expect(await session(freshStudent(server))).toEqual({ msg: STUDY_MESSAGES.recorded, time: 12.25 })
      setAppState(server.db, 2)
      clock += 3600_000
      expect(await session(freshStudent(server))).toEqual({ msg: STUDY_MESSAGES.noFacePass, time: 0 })
    } finally {
      // The setting lives in the database the other tests use, so it is put back even when an
      // expectation fails.
      setAppState(server.db, AppState.full)
    }
  })
})
