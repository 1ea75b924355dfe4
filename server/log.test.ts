/*
 * Checks what reaches the log: secrets replaced inside logged fields and errors, our own tagged
 * lines, the pair of lines around each request, and the readable format. Most cases write through
 * one shared server into a captured stream, then look at the parsed entries for structure and at
 * the raw text for leaks. The stream is emptied before each test. Two tests start a server of
 * their own, because level and format are given when a server starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VelmoraServer } from './app.ts'
import { REDACTED, serverLog } from './log.ts'
import { DEMO_STUDENTS } from './seed/index.ts'
import { mainToken } from './testing/helpers.ts'
import { captureLog, LOG_LEVEL_NUMBERS, startTestServer, type LogEntry } from './testing/index.ts'

/**
 * These values are searched for in the raw log text, so they must be too long and too odd to turn
 * up there by chance.
 */
const TOKEN = 'b1f0c7e2a94d4e6f8a3b5c7d9e1f2a4b'
const PASSWORD = 'velmora-secret-pass'
const SECRET = 'psA8lgCNcFhu91ikjnaVrNSWw2W3uZpe'
// The start of a PNG as base64, long enough that a piece of it in the log would be seen.
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
/**
 * The form of an id the server makes itself, which tells it apart from one taken over from the
 * caller.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * Created before the server, which is handed this stream when it starts.
 */
const logged = captureLog()
let server: VelmoraServer

beforeAll(async () => {
  server = await startTestServer({ log: { stream: logged.stream } })
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  // Without this, lines from the start-up or an earlier test would still be there: entry() could
  // find a message twice, and a search for secrets would cover text the test did not cause.
  logged.clear()
})

/** The one entry whose message is `msg`. */
function entry(msg: string): LogEntry {
  // Filtering instead of taking the first match makes a line that was logged twice fail as well as
  // one that is absent.
  const found = logged.entries().filter((candidate) => candidate.msg === msg)
  expect(found).toHaveLength(1)
  const [only] = found
  // The length is already checked above; this only narrows the type from possibly undefined.
  if (!only) throw new Error(`no entry "${msg}"`)
  return only
}

describe('redaction', () => {
  // Each row holds a name, the fields as logged and the fields as expected. Neighbouring fields
  // such as page, mobile or client_id are expected unchanged, so cutting out a whole record would
  // fail too. A body that is bare text or bytes has no field names to go by and is expected to
  // shrink to a note of its size.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the token header', { headers: { token: TOKEN, 'user-agent': 'Velmora' } }, { headers: { token: REDACTED, 'user-agent': 'Velmora' } }],
    ['an authorization header', { headers: { authorization: `Bearer ${TOKEN}` } }, { headers: { authorization: REDACTED } }],
    ['a cookie', { request: { headers: { cookie: `session=${TOKEN}` } } }, { request: { headers: { cookie: REDACTED } } }],
    ['access_token in a query', { query: { access_token: TOKEN, page: '2' } }, { query: { access_token: REDACTED, page: '2' } }],
    ['access_token in a body', { body: { access_token: TOKEN, expires_in: 3600 } }, { body: { access_token: REDACTED, expires_in: 3600 } }],
    ['a token on its own', { token: TOKEN, userId: 7 }, { token: REDACTED, userId: 7 }],
    ['verify_token in an answer', { answer: { data: { result: { verify_token: TOKEN } } } }, { answer: { data: { result: { verify_token: REDACTED } } } }],
    ['the auth of a socket handshake', { handshake: { auth: { token: TOKEN }, address: '127.0.0.1' } }, { handshake: { auth: { token: REDACTED }, address: '127.0.0.1' } }],
    ['a password', { body: { mobile: '13800000001', password: PASSWORD } }, { body: { mobile: '13800000001', password: REDACTED } }],
    ['a new password twice', { body: { password: PASSWORD, repassword: PASSWORD } }, { body: { password: REDACTED, repassword: REDACTED } }],
    ['an SMS code in a body', { body: { mobile: '13800000001', code: '4821' } }, { body: { mobile: '13800000001', code: REDACTED } }],
    ['an SMS code of a request', { request: { body: { mobile: '13800000001', code: '4821' } } }, { request: { body: { mobile: '13800000001', code: REDACTED } } }],
    ['a provider code in a query', { request: { query: { code: '0a9b8c7d' } } }, { request: { query: { code: REDACTED } } }],
    ['a client secret', { form: { grant_type: 'client_credentials', client_id: 'V23V', client_secret: SECRET } }, { form: { grant_type: 'client_credentials', client_id: 'V23V', client_secret: REDACTED } }],
    ['the face service credentials', { settings: { faceClient: { id: 'V23V', secret: SECRET } } }, { settings: { faceClient: { id: 'V23V', secret: REDACTED } } }],
    ['a face picture', { body: { image: PICTURE, image_type: 'BASE64' } }, { body: { image: REDACTED, image_type: 'BASE64' } }],
    ['a registered face in an answer', { answer: { data: { info: { is_face: 1, face_image: PICTURE } } } }, { answer: { data: { info: { is_face: 1, face_image: REDACTED } } } }],
    ['a face to register', { body: { face: PICTURE } }, { body: { face: REDACTED } }],
    ['a body of base64 text', { body: PICTURE }, { body: `[text of ${PICTURE.length} characters]` }],
    ['a body of bytes', { body: Buffer.from(PICTURE, 'base64') }, { body: `[${Buffer.from(PICTURE, 'base64').length} bytes]` }],
  ])('cuts out %s and keeps the line', (_case, fields, expected) => {
    server.fastify.log.info(fields, 'the line')
    expect(entry('the line')).toMatchObject({ level: LOG_LEVEL_NUMBERS.info, ...expected })
    // The first 24 characters of the picture are searched for separately, since a shortened
    // picture would slip past a search for the whole. The SMS code 4821 is not in this list; only
    // its field is compared above.
    for (const secret of [TOKEN, PASSWORD, SECRET, PICTURE, PICTURE.slice(0, 24)]) expect(logged.text()).not.toContain(secret)
  })

  it('cuts the secrets out of an error and keeps what says what failed', () => {
    // The secrets sit two levels down in an extra property of the error, so cleaning only its top
    // level would leave them in the line.
    const error = Object.assign(new Error('the face service refused'), { code: 'ECONNREFUSED', config: { headers: { token: TOKEN }, data: { image: PICTURE } } })
    server.fastify.log.error({ err: error }, 'a failure')
    const { err } = entry('a failure')
    expect(err).toMatchObject({ type: 'Error', message: 'the face service refused', code: 'ECONNREFUSED', config: { headers: { token: REDACTED }, data: { image: REDACTED } } })
    // Matched by a part of its text, because the rest of a stack holds file paths that differ
    // between machines.
    expect(err).toHaveProperty('stack', expect.stringContaining('the face service refused'))
    expect(logged.text()).not.toContain(TOKEN)
    expect(logged.text()).not.toContain(PICTURE.slice(0, 24))
  })

  it('keeps the codes that are no secret: an envelope and an error', () => {
    // The same field name is cut out under body and query in the table above. Here it sits under
    // answer and err, where 500 and EADDRINUSE must stay readable.
    server.fastify.log.info({ answer: { code: 500, msg: '服务器开小差了' }, err: { code: 'EADDRINUSE' } }, 'codes')
    expect(entry('codes')).toMatchObject({ answer: { code: 500 }, err: { code: 'EADDRINUSE' } })
  })
})

describe('our own lines', () => {
  // Texts are joined with a space into the message, while a last argument that is an object goes
  // into err. So the tag, 'student-join-room' and an Error give the message '[socketio] 事件处理异常
  // student-join-room' with the Error beside it. A thrown plain object takes the same path and
  // still loses its token.
  it.each<[string, (log: ReturnType<typeof serverLog>) => void, number, string, Record<string, unknown> | undefined]>([
    ['a tag and its text', (log) => log.info('[提示]', 'the teacher console has no teachers yet'), LOG_LEVEL_NUMBERS.info, '[提示] the teacher console has no teachers yet', undefined],
    ['the SMS line', (log) => log.warn('[短信]', '13800000001 的验证码: 4821'), LOG_LEVEL_NUMBERS.warn, '[短信] 13800000001 的验证码: 4821', undefined],
    [
      'an event, then its error',
      (log) => log.error('[socketio] 事件处理异常', 'student-join-room', new Error('database is locked')),
      LOG_LEVEL_NUMBERS.error,
      '[socketio] 事件处理异常 student-join-room',
      { type: 'Error', message: 'database is locked' },
    ],
    ['a thrown value that is no Error', (log) => log.error('[socketio] 握手异常', { reason: 'odd', token: TOKEN }), LOG_LEVEL_NUMBERS.error, '[socketio] 握手异常', { reason: 'odd', token: REDACTED }],
  ])('log %s with the text as the message', (_case, write, level, msg, err) => {
    write(serverLog(server.fastify.log))
    expect(entry(msg)).toEqual(expect.objectContaining({ level, ...(err ? { err: expect.objectContaining(err) } : {}) }))
    // objectContaining accepts extra fields, so the absence of err needs a check of its own.
    if (!err) expect(entry(msg)).not.toHaveProperty('err')
    expect(logged.text()).not.toContain(TOKEN)
  })
})

describe('request lines', () => {
  it('name the path without its query, and no secret of the request', async () => {
    // The token is sent in the query under two names and in two headers, and the password in the
    // body, so a leak from any of these places shows up in the text searches below.
    const answer = await server.fastify.inject({
      method: 'POST',
      url: `/api/auth_v1/account_login?token=${TOKEN}&access_token=${TOKEN}`,
      headers: { 'content-type': 'application/json', token: TOKEN, authorization: `Bearer ${TOKEN}` },
      payload: JSON.stringify({ mobile: DEMO_STUDENTS[0].mobile, password: PASSWORD }),
    })
    expect(answer.statusCode).toBe(200)
    const id = answer.headers['x-request-id']
    expect(id).toMatch(UUID)
    // The id in the answer's header is the reqId of the log lines, which is how a reported answer
    // can be traced back to them.
    const lines = logged.entries().filter((line) => line.reqId === id)
    // The list must match in full: exactly two entries in this order. The value of res is compared
    // whole, so anything logged there besides the status code fails.
    expect(lines).toEqual([
      expect.objectContaining({ level: LOG_LEVEL_NUMBERS.info, msg: 'incoming request', req: expect.objectContaining({ method: 'POST', url: '/api/auth_v1/account_login' }) }),
      expect.objectContaining({ level: LOG_LEVEL_NUMBERS.info, msg: 'request completed', res: { statusCode: 200 }, responseTime: expect.any(Number) }),
    ])
    expect(logged.text()).not.toContain(TOKEN)
    expect(logged.text()).not.toContain(PASSWORD)
  })

  it('give every request an id of its own, in its lines and in its answer', async () => {
    const token = await mainToken(server, DEMO_STUDENTS[0].mobile)
    // Sent together, so the lines of the three requests may interleave; they are sorted out by id
    // below.
    const answers = await Promise.all([1, 2, 3].map(() => server.fastify.inject({ method: 'POST', url: '/api/user_v1/user', headers: { token } })))
    const ids = answers.map((answer) => answer.headers['x-request-id'])
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) {
      expect(id).toMatch(UUID)
      expect(logged.entries().filter((line) => line.reqId === id).map((line) => line.msg)).toEqual(['incoming request', 'request completed'])
    }
    expect(logged.text()).not.toContain(token)
  })

  // The last column says whether the given id is kept. With 64 characters it comes back unchanged;
  // with 65, a space, a quote or a leading dash, the request gets a new UUID instead.
  it.each<[string, string, boolean]>([
    ['a proxy id', 'f3a9-22b1-4c0d', true],
    ['a proxy id with dots and colons', 'edge-1:7f.00a1', true],
    ['an id of 64 characters', 'a'.repeat(64), true],
    ['an id of 65 characters', 'a'.repeat(65), false],
    ['an id with a space', 'two words', false],
    ['an id that starts with a dash', '-abc', false],
    ['an id with a quote', 'abc"def', false],
  ])('take %s from x-request-id: %j (%s)', async (_case, given, kept) => {
    // No route is needed for this: a request answered with 404 gets an id and its two lines as
    // well.
    const answer = await server.fastify.inject({ method: 'GET', url: '/api/no-such-route', headers: { 'x-request-id': given } })
    expect(answer.statusCode).toBe(404)
    const id = answer.headers['x-request-id']
    if (kept) expect(id).toBe(given)
    else expect(id).toMatch(UUID)
    // Looked up by the id in the answer, so a replaced id must also be the one the log uses.
    expect(logged.entries().filter((line) => line.reqId === id)).toHaveLength(2)
  })

  it('are left out at LOG_LEVEL=warn, while the SMS line still shows', async () => {
    const quiet = captureLog()
    const other = await startTestServer({ log: { level: 'warn', stream: quiet.stream } })
    try {
      const mobile = '13900000101'
      const answer = await other.fastify.inject({ method: 'POST', url: '/api/auth_v1/sms', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile }) })
      expect(answer.json()).toMatchObject({ code: 200 })
      // The code is read back through the test route because the expected log line contains it.
      const code = (await other.fastify.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json<{ code: string }>().code
      // The whole log is compared, start-up included: the warning, then the SMS line. Neither of
      // the two requests made above may add an info line.
      expect(quiet.entries().map(({ level, msg }) => [level, msg])).toEqual([
        [LOG_LEVEL_NUMBERS.warn, expect.stringMatching(/^\[警告\] the development sign-in providers are on/)],
        [LOG_LEVEL_NUMBERS.warn, `[短信] ${mobile} 的验证码: ${code}`],
      ])
    } finally {
      await other.close()
    }
  })
})

describe('readable lines', () => {
  it('show the SMS line, the warning and each request plainly, without a secret', async () => {
    const lines = captureLog()
    const other = await startTestServer({ log: { format: 'pretty', stream: lines.stream } })
    try {
      const mobile = '13900000102'
      const answer = await other.fastify.inject({
        method: 'POST',
        url: `/api/auth_v1/sms?token=${TOKEN}`,
        headers: { 'content-type': 'application/json', token: TOKEN },
        payload: JSON.stringify({ mobile }),
      })
      // No x-request-id was sent, so this is a UUID, whose characters need no escaping in the
      // patterns below.
      const id = answer.headers['x-request-id']
      const code = (await other.fastify.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json<{ code: string }>().code
      const text = lines.text()
      // The m flag lets ^ and $ match at each line of the captured text, not just at its two ends.
      expect(text).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] WARN: \[警告\] the development sign-in providers are on/m)
      // Backslashes are doubled because the pattern is built from a string. The closing $ right
      // after the code shows that this line, unlike the request lines, carries no id.
      expect(text).toMatch(new RegExp(`^\\[[\\d:.]+\\] WARN: \\[短信\\] ${mobile} 的验证码: ${code}$`, 'm'))
      expect(text).toMatch(new RegExp(`^\\[[\\d:.]+\\] INFO: incoming request POST /api/auth_v1/sms \\(${String(id)}\\)$`, 'm'))
      expect(text).toMatch(new RegExp(`^\\[[\\d:.]+\\] INFO: request completed 200 [\\d.]+ ms \\(${String(id)}\\)$`, 'm'))
      // No JSON, no colours (the lines go to a stream of the test, not to a terminal).
      expect(text).not.toContain('{"level"')
      // An escape character followed by [ is how terminal colour codes begin.
      expect(text).not.toContain('\u001b[')
      expect(text).not.toContain(TOKEN)
    } finally {
      await other.close()
    }
  })
})
