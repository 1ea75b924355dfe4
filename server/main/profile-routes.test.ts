// The personal centre's backend over real HTTP: the "我的" figures, the profile and what it
// refuses, the content-checked picture upload, the password change, feedback and the
// learning-point entry.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { io as connect } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MainCode } from '../../contracts/envelopes.ts'
import { NOTICE_NAMESPACE } from '../../contracts/socket-events.ts'
import { issueToken } from '../auth/tokens.ts'
import type { VelmoraServer } from '../app.ts'
import { schoolDate } from '../course/format.ts'
import { DEFAULT_SCHOOL_TIME_ZONE } from '../db/study-figures-calendar.ts'
import { DEMO_FEEDBACK, DEMO_FEEDBACK_MOBILE, DEMO_LEARN_ENTRY, DEMO_VIOLATIONS } from '../seed/personal-centre.ts'
import { FIRST_STUDENT_NUMBER } from '../db/migrations/011-study-figures.ts'
import { saveSession } from '../db/study-log.ts'
import { freshStudent, mainToken } from '../testing/helpers.ts'
import { CHAT_KEY_PREFIX } from '../files/file-store.ts'
import { startTestServer } from '../testing/index.ts'
import { PROFILE_MESSAGES } from './routes/profile.ts'
import { UPLOAD_MESSAGES } from './upload-picture.ts'

/**
 * One server and database serve every group but the last, which starts its own. Tests that write
 * data do so as a fresh student, so they do not disturb each other; the seeded students are used
 * for reading seeded figures and feedback.
 */
let server: VelmoraServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * Refusals carry their text in `msg`, except those of the picture upload, which are read from
 * `message`. `data` changes shape with the route, so each caller casts it.
 */
interface Envelope {
  code: number
  msg: string
  message?: string
  data: unknown
}

/**
 * Expects HTTP 200 even for a refusal, since the outcome is in `code`. Without a token the header
 * is left out altogether. Some callers pass a path with a leading slash, which makes two slashes
 * in the address; the server takes both forms.
 */
async function post(path: string, body: unknown, token?: string): Promise<Envelope> {
  const response = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  expect(response.status).toBe(200)
  return (await response.json()) as Envelope
}

/**
 * Sets no content type, because fetch must write the multipart boundary into that header itself.
 * Unlike `post`, it sends the token header even when the token is empty. The name, type and field
 * can be set so that tests can make them wrong.
 */
async function upload(token: string, bytes: Uint8Array, name = 'photo.jpg', type = 'image/jpeg', field = 'file'): Promise<Envelope> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  const response = await fetch(`${server.url}/api/file/upload`, { method: 'POST', headers: { token }, body: form })
  expect(response.status).toBe(200)
  return (await response.json()) as Envelope
}

/**
 * Labels the bytes as a PNG whatever they are, which works because the server goes by the content.
 * The address it returns can be sent back as an avatar or a feedback picture.
 */
async function uploadedUrl(token: string, bytes?: Buffer): Promise<string> {
  const answer = await upload(token, bytes ?? (await picture('png')), 'a.png', 'image/png')
  expect(answer.code).toBe(MainCode.ok)
  return (answer.data as { url: string }).url
}

/**
 * Encodes a real picture, since the upload decodes what it receives and made-up bytes would be
 * refused.
 */
function picture(format: 'jpeg' | 'png' | 'gif' | 'webp', width = 8, height = 4): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .toFormat(format)
    .toBuffer()
}

/**
 * Unwraps the inner `data`, so it is of use for accepted calls only: a refused token has an empty
 * list there, and the result would be undefined.
 */
const userOf = async (token: string) => ((await post('api/user_v1/user', {}, token)).data as { data: Record<string, unknown> }).data
const profileOf = async (token: string) => ((await post('api/user_v1/user_info', {}, token)).data as { data: Record<string, unknown> }).data

describe('the "我的" figures', () => {
  it('counts violations and marks the agent, from the seed', async () => {
    // The two students have opposite figures, so a constant answer or one student's figures given
    // to everybody would fail on one of the lines.
    expect(await userOf(await mainToken(server, '13800000004'))).toMatchObject({ punish: DEMO_VIOLATIONS.length, isagent: 0 })
    expect(await userOf(await mainToken(server, '13800000002'))).toMatchObject({ isagent: 1, punish: 0 })
  })

  it('counts each course credited time once, beside the student number', async () => {
    const student = freshStudent(server)
    // Picks lessons of three different courses. The `!` marks rely on the seed having that many;
    // with fewer, reading `course_id` or `id` of undefined throws.
    const lessons = server.db.prepare<[], { id: number; course_id: number }>('SELECT id, course_id FROM lessons ORDER BY course_id, id').all()
    const [first, second] = [lessons[0]!, lessons.find((lesson) => lesson.course_id !== lessons[0]!.course_id)!]
    const third = lessons.find((lesson) => lesson.course_id !== first.course_id && lesson.course_id !== second.course_id)!
    // `time` is the credited time and `reported` stays 5, so a session made with time 0 differs
    // from the others in the credit alone.
    const session = (key: string, lesson: { id: number; course_id: number }, time = 5) =>
      saveSession(server.db, { user_id: student.id, key, lesson_id: lesson.id, course_id: lesson.course_id, time, reported: 5, exit_time: 5, started_at: 1, first_seen_at: 1, last_seen_at: 1, updated_at: 1 })
    // k1 and k2 are two sessions of one lesson and count as one course, k3 adds the second, and k4
    // adds none: four sessions give a course_count of 2.
    session('k1', first)
    session('k2', first)
    session('k3', second)
    // reported, but never credited a second: not a course studied
    session('k4', third, 0)
    expect(await userOf(student.token)).toMatchObject({ course_count: 2, punish: 0, isagent: 0, stu_no: String(FIRST_STUDENT_NUMBER + student.id) })
  })
})

describe('the profile', () => {
  it('answers an empty gender until one is chosen, then saves the form and keeps the name', async () => {
    const student = freshStudent(server, { name: '陈同学' })
    // Gender is an empty string before a choice, not 0, because 0 is a choice of its own. The
    // expected nickname ends in the last four digits of the mobile.
    expect(await profileOf(student.token)).toEqual({ avatar: '', nickname: `学员${student.mobile.slice(-4)}`, gender: '', birthday: '', name: '陈同学' })
    const avatar = await uploadedUrl(student.token)
    // Each field needs some treatment: the nickname is trimmed, 2006-3-5 is padded to 2006-03-05,
    // and the name is ignored, so 陈同学 stays.
    const saved = await post('api/user_v1/edit_user', { avatar, nickname: '  新昵称 ', gender: 2, birthday: '2006-3-5', name: '别人' }, student.token)
    expect(saved).toMatchObject({ code: 200, msg: PROFILE_MESSAGES.saved })
    expect(await profileOf(student.token)).toEqual({ avatar, nickname: '新昵称', gender: 2, birthday: '2006-03-05', name: '陈同学' })
    // empty gender and birthday keep them; the nickname alone keeps the rest
    await post('api/user_v1/edit_user', { avatar, nickname: '再改', gender: '', birthday: '' }, student.token)
    await post('api/user_v1/edit_user', { nickname: '只改昵称' }, student.token)
    // One check covers both edits above: a gender or birthday lost in either of them would show
    // here.
    expect(await profileOf(student.token)).toEqual({ avatar, nickname: '只改昵称', gender: 2, birthday: '2006-03-05', name: '陈同学' })
    expect(await userOf(student.token)).toMatchObject({ avatar, nickname: '只改昵称' })
  })

  it('chooses 未知 as a gender of its own', async () => {
    const student = freshStudent(server)
    // Sent as the text '0' and answered as the number 0. Code that tests the gender for truthiness
    // would take the stored 0 for no choice.
    await post('api/user_v1/edit_user', { nickname: 'x', gender: '0' }, student.token)
    expect((await profileOf(student.token)).gender).toBe(0)
  })

  // Each row has one thing wrong. 2023-02-30 has the shape of a date but is no day of the
  // calendar, and tomorrow is worked out in the school's time zone, not in that of the machine.
  // The /uploads/ path has the form `isUploadName` accepts, so what it lacks is a record of the
  // upload.
  it.each([
    ['an empty nickname', { nickname: '   ' }, PROFILE_MESSAGES.nickname],
    ['a nickname of 33 characters', { nickname: '字'.repeat(33) }, PROFILE_MESSAGES.nicknameLong],
    ['gender 3', { nickname: 'a', gender: 3 }, PROFILE_MESSAGES.gender],
    ['a day that does not exist', { nickname: 'a', birthday: '2023-02-30' }, PROFILE_MESSAGES.birthday],
    ['a date that is no date', { nickname: 'a', birthday: '昨天' }, PROFILE_MESSAGES.birthday],
    ['a birthday before 1900', { nickname: 'a', birthday: '1899-12-31' }, PROFILE_MESSAGES.birthdayRange],
    ['a birthday tomorrow', { nickname: 'a', birthday: schoolDate(Date.now() + 86_400_000, DEFAULT_SCHOOL_TIME_ZONE) }, PROFILE_MESSAGES.birthdayRange],
    ['an avatar on another host', { nickname: 'a', avatar: 'https://elsewhere.example/me.jpg' }, PROFILE_MESSAGES.avatar],
    ['an avatar path that was never uploaded', { nickname: 'a', avatar: '/uploads/0123456789abcdef0123456789abcdef.png' }, PROFILE_MESSAGES.avatar],
  ])('refuses %s and changes nothing', async (_what, body, msg) => {
    const student = freshStudent(server)
    const before = await profileOf(student.token)
    expect(await post('api/user_v1/edit_user', body, student.token)).toMatchObject({ code: MainCode.error, msg })
    // The rows with a bad gender, birthday or avatar carry a valid nickname, so saving field by
    // field before all are checked would show here as a changed nickname.
    expect(await profileOf(student.token)).toEqual(before)
  })

  it("refuses another student's upload as an avatar, but keeps an avatar already set", async () => {
    const [me, other] = [freshStudent(server), freshStudent(server)]
    // This upload exists and is recorded, but under the other student's id, so knowing the address
    // of a picture is not enough to use it.
    const theirs = await uploadedUrl(other.token)
    expect(await post('api/user_v1/edit_user', { nickname: 'a', avatar: theirs }, me.token)).toMatchObject({ msg: PROFILE_MESSAGES.avatar })
    // This path is outside /uploads/, so `isOwnUpload` would answer false for it. It is accepted
    // because it equals the avatar the account already has; otherwise such a student could not
    // save the form.
    const kept = freshStudent(server, { avatar: '/seed/avatars/old.png' })
    expect(await post('api/user_v1/edit_user', { nickname: 'b', avatar: '/seed/avatars/old.png' }, kept.token)).toMatchObject({ code: 200 })
  })

  it('asks for a token', async () => {
    expect(await post('api/user_v1/user_info', {})).toMatchObject({ code: MainCode.unauthorized })
  })
})

describe('the picture upload', () => {
  it.each(['jpeg', 'png', 'gif', 'webp'] as const)('takes a %s picture and serves its copy as a picture only', async (format) => {
    const student = freshStudent(server)
    // sent under a misleading name and type: the content decides
    const answer = await upload(student.token, await picture(format), 'notes.txt', 'text/plain')
    expect(answer.code).toBe(MainCode.ok)
    const url = (answer.data as { url: string }).url
    // The name is 16 random bytes in hex plus an extension taken from the detected kind: a JPEG
    // ends in .jpg but is served as image/jpeg. Nothing of the sent name remains.
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${format === 'jpeg' ? 'jpg' : format}$`))
    const served = await fetch(server.url + url)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(`image/${format}`)
    // nosniff stops a browser from reading the bytes as another type, and the sandbox policy
    // limits what they could do if opened as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-security-policy')).toContain('sandbox')
    // Decodes the served bytes, so the format is confirmed by the content and not just by the
    // header.
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe(format)
  })

  it('turns a JPEG upright and drops its metadata', async () => {
    const student = freshStudent(server)
    // Orientation 6 tells a viewer to turn the stored 40 by 20 picture a quarter turn. The copy
    // must have the turn in its pixels, making it 20 by 40, because the tag that asked for it is
    // dropped.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'PhoneMaker', Model: 'X1' } } })
      .toBuffer()
    const url = await uploadedUrl(student.token, photo)
    const copy = Buffer.from(await (await fetch(server.url + url)).arrayBuffer())
    const meta = await sharp(copy).metadata()
    expect({ width: meta.width, height: meta.height, exif: meta.exif, orientation: meta.orientation }).toEqual({ width: 20, height: 40, exif: undefined, orientation: undefined })
    // Searches the raw bytes too, which finds the maker's name even where the metadata reader
    // would not report it.
    expect(copy.includes('PhoneMaker')).toBe(false)
  })

  // The files are functions, so the bytes are made when a test runs, and `await` takes both plain
  // and promised results. The cut-off JPEG keeps its signature and so fails as broken, not as no
  // picture. The large file starts like a JPEG and is 10,485,763 bytes, three over 10 MB, so that
  // its size is what refuses it.
  it.each([
    ['a text file named .jpg', () => Buffer.from('<script>alert(1)</script>'), UPLOAD_MESSAGES.notPicture],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), UPLOAD_MESSAGES.notPicture],
    ['a JPEG cut off after its header', async () => (await picture('jpeg', 64, 64)).subarray(0, 200), UPLOAD_MESSAGES.broken],
    ['a file over 10 MB', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), UPLOAD_MESSAGES.tooLarge],
    ['an empty file', () => Buffer.alloc(0), UPLOAD_MESSAGES.noFile],
  ])('refuses %s with a message the app shows', async (_what, make, message) => {
    const student = freshStudent(server)
    // The table already holds uploads of earlier tests, so the count is compared with itself and
    // not with zero.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    const answer = await upload(student.token, await make())
    expect(answer).toMatchObject({ code: MainCode.uploadMessage, message })
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('refuses a picture in another field, and anyone without a token', async () => {
    const student = freshStudent(server)
    // A valid picture in a field other than `file` is treated like no file at all, with the same
    // message as an empty one.
    expect(await upload(student.token, await picture('png'), 'a.png', 'image/png', 'image')).toMatchObject({ code: MainCode.uploadMessage, message: UPLOAD_MESSAGES.noFile })
    expect(await upload('', await picture('png'))).toMatchObject({ code: MainCode.unauthorized })
  })

  it('serves nothing for a name it never stored', async () => {
    // The name has the valid form, so the request passes the name check and gets its 404 from the
    // store having no such file.
    expect((await fetch(`${server.url}/uploads/0123456789abcdef0123456789abcdef.png`)).status).toBe(404)
  })
})

describe('the password change', () => {
  // The differing texts are equally long and the short ones are equal, so each row meets one rule.
  // An empty password has a message of its own and is not reported as too short.
  it.each([
    ['an empty password', { password: '', repassword: '' }, PROFILE_MESSAGES.passwordEmpty],
    ['two different texts', { password: 'abcdef', repassword: 'abcdeg' }, PROFILE_MESSAGES.passwordsDiffer],
    ['five characters', { password: 'abcde', repassword: 'abcde' }, PROFILE_MESSAGES.passwordShort],
  ])('refuses %s', async (_what, body, msg) => {
    const student = freshStudent(server)
    expect(await post('/api/user_v1/set_password', body, student.token)).toMatchObject({ code: MainCode.error, msg })
  })

  it('refuses an account without a phone, which no password could open', async () => {
    // Password sign-in goes by mobile number. The two texts match and are six characters long,
    // which leaves the missing phone as the reason.
    const student = freshStudent(server, { mobile: null })
    expect(await post('/api/user_v1/set_password', { password: 'abcdef', repassword: 'abcdef' }, student.token)).toMatchObject({ msg: PROFILE_MESSAGES.noMobile })
  })

  it('ends every other session, main and answering tokens and open channels alike, and keeps its own', async () => {
    const student = freshStudent(server)
    // A second main token for the same student stands for a sign-in on another device.
    const other = issueToken(server.db, student.id, 'main')
    // Goes through the route and not `issueToken`, so that the answering token is tied to the main
    // token that asked for it. The password change relies on that tie to tell which answering
    // tokens to keep.
    const chatToken = async (token: string) => ((await post('api/Chat/chat_token', {}, token)).data as { token: string }).token
    const [ownChat, otherChat] = [await chatToken(student.token), await chatToken(other)]
    // A token minted before tokens knew their session, and one more from the other session.
    const unlinked = issueToken(server.db, student.id, 'answering')
    const answering = async (token: string) => (await (await fetch(`${server.url}/apis/student/issue`, { headers: { authorization: `Bearer ${token}` } })).json()) as { errcode: number }
    // Resolves once the handshake is accepted and rejects on a refusal, so a refused token fails
    // the test at once instead of leaving it to time out. Reconnection is off, so a dropped
    // channel stays dropped.
    const channel = async (token: string) => {
      const socket = connect(`${server.url}${NOTICE_NAMESPACE}`, { auth: { token }, transports: ['websocket'], reconnection: false })
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve)
        socket.on('connect_error', reject)
      })
      return socket
    }
    const [ownSocket, otherSocket] = [await channel(ownChat), await channel(otherChat)]
    // Must listen before the password changes: the disconnect may arrive before the answer to that
    // request, and a listener added later would miss it and wait until the timeout.
    const otherDropped = new Promise<string>((resolve) => otherSocket.on('disconnect', resolve))

    expect(await post('/api/user_v1/set_password', { password: 'fresh-pass', repassword: 'fresh-pass' }, student.token)).toMatchObject({ code: 200 })
    expect(await post('api/user_v1/user_info', {}, other)).toMatchObject({ code: 401 })
    expect(await post('api/Chat/chat_token', {}, other)).toMatchObject({ code: 401 })
    // The unlinked token names no session, so it cannot be shown to belong to the one that is
    // kept, and it ends with the others.
    for (const token of [otherChat, unlinked]) expect(await answering(token)).toMatchObject({ errcode: 401 })
    // The client reports this reason when the server closes the channel on purpose; a lost
    // connection has another one.
    expect(await otherDropped).toBe('io server disconnect')

    expect(await post('api/user_v1/user_info', {}, student.token)).toMatchObject({ code: 200 })
    expect(await answering(ownChat)).toMatchObject({ errcode: 1 })
    // The kept main token can still obtain new answering tokens, not just use the one it had.
    expect(await answering(await chatToken(student.token))).toMatchObject({ errcode: 1 })
    // Read after the other channel's drop has arrived, so the server has already begun closing
    // channels when this one is found open.
    expect(ownSocket.connected).toBe(true)
    ownSocket.close()
    otherSocket.close()
  })

  it('stores the new password for sign-in, and the session that changed it keeps working', async () => {
    const student = freshStudent(server)
    const changed = await post('/api/user_v1/set_password', { password: '新密码abc', repassword: '新密码abc' }, student.token)
    expect(changed).toMatchObject({ code: 200, msg: PROFILE_MESSAGES.passwordSet })
    // Reads the column directly, as the API does not show it: the text must carry the scrypt
    // prefix and must not contain the password.
    const stored = (server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(student.id) as { password_hash: string }).password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('新密码abc')
    // Signing in with the new password shows that the stored hash can be verified. The Chinese
    // characters also show that setting and checking treat text beyond ASCII alike.
    expect(await post('api/auth_v1/account_login', { mobile: student.mobile, password: '新密码abc' })).toMatchObject({ code: 200 })
    expect(await post('api/user_v1/user_info', {}, student.token)).toMatchObject({ code: 200 })
  })
})

describe('feedback', () => {
  const list = async (token: string, page: number) => ((await post('api/t_feed_back/index', { page }, token)).data as { t_feed_back: { content: string; create_time: string; img: string }[] }).t_feed_back

  it('pages the earlier feedback ten at a time, newest first', async () => {
    const token = await mainToken(server, DEMO_FEEDBACK_MOBILE)
    // The seed lists its entries oldest first. The spread copies them because `reverse` works in
    // place and would turn round the shared DEMO_FEEDBACK.
    const newestFirst = [...DEMO_FEEDBACK].reverse().map((entry) => entry.content)
    expect((await list(token, 1)).map((entry) => entry.content)).toEqual(newestFirst.slice(0, 10))
    // Page 2 holds everything from the eleventh entry on, so the seed must have no more than
    // twenty for this and the empty page 3 to hold.
    expect((await list(token, 2)).map((entry) => entry.content)).toEqual(newestFirst.slice(10))
    expect(await list(token, 3)).toEqual([])
  })

  it("keeps each student's feedback their own, with the picture of their upload, newest first", async () => {
    const [me, other] = [freshStudent(server), freshStudent(server)]
    const img = await uploadedUrl(me.token)
    expect(await post('api/t_feed_back/add', { mobile: '', wechat: '', content: '第一条', img: '' }, me.token)).toMatchObject({ code: 200 })
    expect(await post('api/t_feed_back/add', { mobile: '13800000009', wechat: 'wx_me', content: '第二条', img }, me.token)).toMatchObject({ code: 200 })
    const mine = await list(me.token, 1)
    // The second post comes first. The two are sent moments apart and create_time shows whole
    // seconds, so the order cannot be told from the time shown.
    expect(mine.map((entry) => [entry.content, entry.img])).toEqual([
      ['第二条', img],
      ['第一条', ''],
    ])
    expect(mine[0]!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await list(other.token, 1)).toEqual([])
  })

  // The three lengths are each one over what the last test of this group sends successfully: 255
  // for the content, 11 for the phone and 32 for the WeChat id. Content of one space counts as
  // empty.
  it.each([
    ['empty content', { content: ' ' }],
    ['content of 256 characters', { content: 'a'.repeat(256) }],
    ['a phone of 12 characters', { content: 'x', mobile: '138000000091' }],
    ['a WeChat id of 33 characters', { content: 'x', wechat: 'w'.repeat(33) }],
    ['a picture on another host', { content: 'x', img: 'https://elsewhere.example/a.png' }],
  ])('refuses %s and stores nothing', async (_what, body) => {
    const student = freshStudent(server)
    expect(await post('api/t_feed_back/add', body, student.token)).toMatchObject({ code: MainCode.error })
    // The student is new, so an empty first page means that nothing was stored.
    expect(await list(student.token, 1)).toEqual([])
  })

  it('takes the limits exactly', async () => {
    const student = freshStudent(server)
    // 字 takes three bytes in UTF-8, so this content is 765 bytes long and still accepted: the
    // limit counts characters.
    const body = { mobile: '1'.repeat(11), wechat: 'w'.repeat(32), content: '字'.repeat(255), img: '' }
    expect(await post('api/t_feed_back/add', body, student.token)).toMatchObject({ code: 200 })
  })
})

describe('the learning-point entry', () => {
  it('answers the entry, and the password only to whoever typed it', async () => {
    const student = freshStudent(server)
    const config = async (body: object) => ((await post('/api/learn/config', body, student.token)).data as { learn_config: Record<string, unknown> }).learn_config
    // The whole object is compared, so a password added to the entry itself would fail.
    expect(await config({ id: 1 })).toEqual({ title: DEMO_LEARN_ENTRY.title, status: 1 })
    expect(await config({ id: 2 })).toEqual({ password: '' })
    // A wrong guess gets the same answer as no guess, with no error code. The right one is echoed
    // back, which tells the caller nothing they had not typed.
    expect(await config({ id: 2, password: 'guess' })).toEqual({ password: '' })
    expect(await config({ id: 2, password: DEMO_LEARN_ENTRY.password })).toEqual({ password: DEMO_LEARN_ENTRY.password })
    expect(await post('/api/learn/config', { id: 3 }, student.token)).toMatchObject({ code: MainCode.error })
    expect(await post('/api/learn/config', { id: 1 })).toMatchObject({ code: MainCode.unauthorized })
  })
})

describe('uploads of a server with a data folder', () => {
  it('keeps the picture as a file there and serves it from /uploads/', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
    // This server has its own folder and address. `upload` and `uploadedUrl` are bound to the
    // shared server, so the request is written out below.
    const onDisk = await startTestServer({ dataDir })
    try {
      const student = freshStudent(onDisk)
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(await picture('png'))], { type: 'image/png' }), 'a.png')
      const answer = (await (await fetch(`${onDisk.url}/api/file/upload`, { method: 'POST', headers: { token: student.token }, body: form })).json()) as Envelope
      const url = (answer.data as { url: string }).url
      // the folder is the file store's, which holds the demo chat files too
      expect(readdirSync(join(dataDir, 'uploads')).filter((name) => !name.startsWith(CHAT_KEY_PREFIX))).toEqual([url.slice('/uploads/'.length)])
      const served = await fetch(onDisk.url + url)
      // The picture has the same address form and nosniff header as on a server that keeps its
      // files in memory, so clients need not know where the bytes are.
      expect([served.status, served.headers.get('x-content-type-options')]).toEqual([200, 'nosniff'])
    } finally {
      // Runs after a failed check as well. The server is closed first, so that it no longer uses
      // the folder when the folder is removed.
      await onDisk.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
