/*
 * Drives the face routes of one test server over a shared, hand-moved clock, from registering a
 * face to the web flow that checks a person against it. The web flow runs in a fixed order:
 * verify_token opens a run, upload_face attaches a photo to it, and the face-cloud verify route
 * closes it with a result. Most tests sign in a fresh student, so they can share the server
 * without seeing each other's faces. Database reads next to the HTTP answers show what a refusal
 * or a repeated request left behind.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MATCH_THRESHOLD, type VerifyTokenResult } from '../../contracts/face.ts'
import type { VelmoraServer } from '../app.ts'
import { lastVerification, VERIFY_TOKEN_LIFETIME_MS } from '../db/faces.ts'
import { demoFaceImage } from '../seed/index.ts'
import { findUserById } from '../db/users.ts'
import { MAX_PICTURE_BYTES } from '../face/picture.ts'
import { call, freshStudent, mainToken, testFace, type Answer } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { FACE_MESSAGES } from './routes/member.ts'

let server: VelmoraServer
/**
 * The server reads this variable through the closure passed as `now`, so assigning to it moves the
 * server's time. Months count from 0, so this is 8 March 2024, 09:00 UTC. It is never set back:
 * tests after a jump run at the later time.
 */
let clock = Date.UTC(2024, 2, 8, 9, 0, 0)

beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  // Warming up belongs in the hook, whose limit is raised to 120 seconds, so its cost does not
  // fall on the first test that needs a face looked at.
  await server.facePool.warmUp()
}, 120_000)
afterAll(async () => {
  await server.close()
})

/**
 * Without a token the header is left out altogether, which the sign-in test relies on.
 */
const post = (path: string, body: unknown, token?: string) => call(server, 'POST', path, { body, headers: token ? { token } : {} })
/**
 * A refusal still travels as HTTP 200; the failure shows in `code`, and `data` is an empty array.
 * Callers compare with toEqual, so an additional field in the answer fails the test as well.
 */
const refusal = (msg: string) => ({ status: 200, body: { code: 500, msg, data: [] } })
/**
 * Checks the code before handing out `data`, so a set-up step that was refused stops the test at
 * that step and not at a later, misleading comparison.
 */
const ok = (answer: Answer) => {
  expect(answer.body).toMatchObject({ code: 200 })
  return answer.body.data
}

/** A picture file of `bytes` bytes that starts like a JPEG, as BASE64. */
const oversized = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes - 3)]).toString('base64')

describe('registered face', () => {
  it('is stored by api/member/face, reported by is_face and get_face, and never replaced by a later one', async () => {
    const { id, token } = freshStudent(server)
    // A student without a face gets an empty string here, although the row itself holds null.
    expect(ok(await post('/api/user_v1/get_face', {}, token))).toEqual({ face: '' })

    ok(await post('api/member/face', { face_image: testFace('13800000003.jpg') }, token))
    expect(findUserById(server.db, id)).toMatchObject({ is_face: 1, face_image: testFace('13800000003.jpg') })
    expect(ok(await post('api/member/is_face', {}, token))).toEqual({ info: { is_face: 1, face_image: testFace('13800000003.jpg') } })

    // The web flow sends its photo on every run: the answer is a success, and nothing changes.
    const again = await post('api/member/face', { face_image: testFace('13800000004.jpg') }, token)
    // Both outcomes carry code 200, so the message is the one thing in the answer that tells
    // "already registered" from a fresh registration.
    expect(again.body).toEqual({ code: 200, msg: '人脸已注册，未作更改', data: [] })
    expect(ok(await post('/api/user_v1/get_face', {}, token))).toEqual({ face: testFace('13800000003.jpg') })
  })

  it('is registered once when two registrations race', async () => {
    const { id, token } = freshStudent(server)
    // Both requests are under way together, so either may win, and the assertions must hold for
    // both outcomes.
    const answers = await Promise.all(['13800000003.jpg', '13800000004.jpg'].map((file) => post('api/member/face', { face_image: testFace(file) }, token)))
    expect(answers.map((answer) => answer.body.code)).toEqual([200, 200])
    // Sorting removes the winner's position from the comparison. The texts first differ at their
    // third character, where 已 (U+5DF2) sorts before 录 (U+5F55), hence this order.
    expect(answers.map((answer) => answer.body.msg).sort()).toEqual(['人脸已注册，未作更改', '人脸录入成功'])
    const stored = findUserById(server.db, id)?.face_image
    expect([testFace('13800000003.jpg'), testFace('13800000004.jpg')]).toContain(stored)
    expect(ok(await post('/api/user_v1/get_face', {}, token))).toEqual({ face: stored })
  })

  it('is kept without a data-URI prefix or line breaks', async () => {
    const { id, token } = freshStudent(server)
    // Puts a line break after each full run of 76 characters; `$&` stands for the matched run. A
    // shorter rest at the end gets none.
    const wrapped = `data:image/jpeg;base64,${testFace('13800000003.jpg').replace(/.{76}/g, '$&\n')}`
    ok(await post('api/member/face', { face_image: wrapped }, token))
    expect(findUserById(server.db, id)?.face_image).toBe(testFace('13800000003.jpg'))
  })

  /** A portrait whose frame header claims another size. */
  const claiming = (width: number, height: number) => {
    const file = Buffer.from(testFace('13800000003.jpg'), 'base64')
    // FF C0 opens the frame header of a baseline JPEG. After the marker come two bytes of length
    // and one of precision, which puts the height at offset 5 and the width at offset 7, both
    // big-endian. The pixel data stays as it was. A replacement portrait must have this marker, as
    // indexOf would otherwise give -1 and the writes would land near the file's start.
    const frame = file.indexOf(Buffer.from([0xff, 0xc0]))
    file.writeUInt16BE(height, frame + 5)
    file.writeUInt16BE(width, frame + 7)
    return file.toString('base64')
  }

  // Pictures are given as functions so that each is built when its own test runs, not while the
  // tests are being collected. The oversized one is a single byte above the limit.
  it.each<[string, () => string, string]>([
    ['text that is not BASE64', () => '这不是图片', FACE_MESSAGES.notPicture],
    ['BASE64 of a text', () => Buffer.from('no picture here').toString('base64'), FACE_MESSAGES.notPicture],
    ['a cut-off JPEG', () => readFileSync(new URL('../seed/faces-test/13800000003.jpg', import.meta.url)).subarray(0, 600).toString('base64'), FACE_MESSAGES.notPicture],
    ['a photo without a face', () => testFace('no-face.jpg'), FACE_MESSAGES.noFace],
    ['a drawing', () => testFace('drawing-13800000002.png'), FACE_MESSAGES.noFace],
    ['a picture above the size limit', () => oversized(MAX_PICTURE_BYTES + 1), FACE_MESSAGES.tooLarge],
    ['a picture of 5800 x 5800', () => claiming(5800, 5800), FACE_MESSAGES.tooWide],
    ['nothing', () => '', '请填写人脸照片'],
  ])('refuses %s and registers nothing', async (_case, picture, msg) => {
    const { id, token } = freshStudent(server)
    expect(await post('api/member/face', { face_image: picture() }, token)).toEqual(refusal(msg))
    // In `is_face`, 2 means no face is registered and 1 means there is one.
    expect(findUserById(server.db, id)).toMatchObject({ is_face: 2, face_image: null })
  })

  // A registered student could simply be told that nothing changed. These cases pin that an
  // unusable picture is still refused, so these checks come before the already-registered answer.
  it.each<[string, () => string, string]>([
    ['a picture of 5800 x 5800', () => claiming(5800, 5800), FACE_MESSAGES.tooWide],
    ['text that is not BASE64', () => '这不是图片', FACE_MESSAGES.notPicture],
  ])('refuses %s for a student with a face too, and keeps the face', async (_case, picture, msg) => {
    const { id, token } = freshStudent(server)
    ok(await post('api/member/face', { face_image: testFace('13800000004.jpg') }, token))
    expect(await post('api/member/face', { face_image: picture() }, token)).toEqual(refusal(msg))
    expect(findUserById(server.db, id)).toMatchObject({ is_face: 1, face_image: testFace('13800000004.jpg') })
  })

  it('refuses a body far beyond a photo', async () => {
    const { token } = freshStudent(server)
    // Four BASE64 characters carry three bytes, so this text stands for one and a half times the
    // picture limit. Unlike the other refusals, it is answered with HTTP status 413.
    const answer = await post('api/member/face', { face_image: 'A'.repeat(2 * MAX_PICTURE_BYTES) }, token)
    expect(answer).toEqual({ status: 413, body: { code: 500, msg: '请求内容过大', data: [] } })
  })

  // The bodies are empty, so the answer also shows that the sign-in check comes before any
  // complaint about a missing field.
  it.each(['api/member/face', '/api/user_v1/get_face', 'api/member/verify_token', 'api/member/upload_face'])('%s asks to sign in first', async (path) => {
    expect((await post(path, {})).body).toEqual({ code: 401, msg: '请先登录', data: [] })
  })

  it("of a demo student is a photo that passes a match with another picture of that person", async () => {
    const token = await mainToken(server, '13800000001')
    const face = (ok(await post('/api/user_v1/get_face', {}, token)) as { face: string }).face
    expect(face).toBe(demoFaceImage('13800000001'))

    // Through the face proxy, as the app asks.
    const { body } = await call(server, 'POST', '/api/face_proxy/rest/2.0/face/v3/match?access_token=face-proxy', {
      headers: { token },
      body: [
        { image: face, image_type: 'BASE64' },
        { image: testFace('13800000001-live.jpg'), image_type: 'BASE64' },
      ],
    })
    expect((body.result as { score: number }).score).toBeGreaterThan(MATCH_THRESHOLD)
  })
})

describe('web verification', () => {
  // Each call opens a new run for the student who owns `token`; the run's own token sits deep
  // inside the answer.
  async function verifyToken(token: string): Promise<string> {
    return (ok(await post('api/member/verify_token', {}, token)) as VerifyTokenResult).response.result.verify_token
  }
  // Two tokens with different jobs: `verify_token` in the body names the run, `token` in the
  // header names the signed-in student.
  const upload = (image: string, verify_token: string, token: string) => post('api/member/upload_face', { image, verify_token }, token)

  it('hands out a new token each time', async () => {
    const { token } = freshStudent(server)
    const first = await verifyToken(token)
    const second = await verifyToken(token)
    // 48 hex digits, that is 24 bytes.
    expect(first).toMatch(/^[0-9a-f]{48}$/)
    expect(second).not.toBe(first)
  })

  it('takes the photo for the student\'s own open token, again and again until it is checked', async () => {
    const { token } = freshStudent(server)
    const verify = await verifyToken(token)
    expect((await upload(testFace('13800000003.jpg'), verify, token)).body).toMatchObject({ code: 200 })
    expect((await upload(testFace('13800000004.jpg'), verify, token)).body).toMatchObject({ code: 200 })
    // Selects runs that hold a photo but have no result yet. The query covers all students, hence
    // toContain and no exact list. A test placed earlier that left the first photo in an open run
    // would break the last assertion.
    const stored = server.db.prepare<[], { image: string }>('SELECT image FROM face_verifications WHERE matched IS NULL AND image IS NOT NULL').all()
    expect(stored.map((row) => row.image)).toContain(testFace('13800000004.jpg'))
    expect(stored.map((row) => row.image)).not.toContain(testFace('13800000003.jpg'))
  })

  // Each set-up receives the student's own token and returns the pair to upload with, so a case
  // can spoil the run, its owner or its age.
  it.each<[string, (own: string) => Promise<{ verify: string; token: string }>, string]>([
    ['a token it never issued', async (token) => ({ verify: 'f'.repeat(48), token }), FACE_MESSAGES.verificationGone],
    ["another student's token", async (token) => ({ verify: await verifyToken(freshStudent(server).token), token }), FACE_MESSAGES.verificationGone],
    [
      'an expired token',
      async (token) => {
        const verify = await verifyToken(token)
        // Moves exactly one lifetime on, which pins the boundary: a token whose age equals the
        // lifetime is already expired.
        clock += VERIFY_TOKEN_LIFETIME_MS
        return { verify, token }
      },
      FACE_MESSAGES.verificationGone,
    ],
    [
      'a token already checked',
      async (token) => {
        const verify = await verifyToken(token)
        expect((await upload(testFace('13800000003.jpg'), verify, token)).body).toMatchObject({ code: 200 })
        ok(await post('api/member/face', { face_image: testFace('13800000003.jpg') }, token))
        // Sent without a student token: the run's token alone tells the server whose check this
        // is.
        const checked = await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: verify, image: testFace('13800000003-live.jpg') } })
        expect(checked.body).toEqual({ result: 'matched' })
        return { verify, token }
      },
      FACE_MESSAGES.verificationGone,
    ],
  ])('refuses the photo for %s', async (_case, setUp, msg) => {
    const { verify, token } = await setUp(freshStudent(server).token)
    // The same photo is accepted in other tests, so the refusal must come from the token.
    expect(await upload(testFace('13800000003.jpg'), verify, token)).toEqual(refusal(msg))
  })

  it("cannot swap the registered face: another person's photo and live picture do not match, and the first face stays", async () => {
    const { id, token } = freshStudent(server)
    ok(await post('api/member/face', { face_image: testFace('13800000001.jpg') }, token))

    const verify = await verifyToken(token)
    expect((await upload(testFace('13800000002.jpg'), verify, token)).body).toMatchObject({ code: 200 })
    // The uploaded photo and the live picture show the same person, yet the result is a mismatch,
    // because the registered face is someone else's.
    const checked = await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: verify, image: testFace('13800000002-live.jpg') } })
    expect(checked.body).toEqual({ result: 'mismatch', message: expect.any(String) })
    // A finished check stores 0 for a mismatch, while an open run holds null.
    expect(lastVerification(server.db, id)).toMatchObject({ matched: 0 })

    expect((await post('api/member/face', { face_image: testFace('13800000003.jpg') }, token)).body).toMatchObject({ code: 200 })
    expect(ok(await post('/api/user_v1/get_face', {}, token))).toEqual({ face: testFace('13800000001.jpg') })
    expect(ok(await post('api/member/is_face', {}, token))).toEqual({ info: { is_face: 1, face_image: testFace('13800000001.jpg') } })
  })

  it.each([
    ['a photo without a face', 'no-face.jpg', FACE_MESSAGES.noFace],
    ['a drawing', 'drawing-13800000001.png', FACE_MESSAGES.noFace],
  ])('refuses %s', async (_case, file, msg) => {
    const { token } = freshStudent(server)
    // The token is fresh and the student's own, so only the picture can cause the refusal.
    expect(await upload(testFace(file), await verifyToken(token), token)).toEqual(refusal(msg))
  })
})
