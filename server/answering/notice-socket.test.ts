import { io as connect, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOTICE_NAMESPACE, type ClientToServerEvents, type NoticePayload, type ServerToClientEvents } from '../../contracts/socket-events.ts'
import type { VelmoraServer } from '../app.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { startTestServer } from '../testing/index.ts'
import { chatToken } from '../testing/helpers.ts'
import { emitNotice } from './socket.ts'

type NoticeSocket = Socket<ServerToClientEvents, ClientToServerEvents>

let server: VelmoraServer
const sockets: NoticeSocket[] = []

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.close()
  // The last test closes the server itself, so this close has to tolerate a second call.
  await server.close()
})

function open(auth: Record<string, unknown>): NoticeSocket {
  // With reconnection off, a dropped socket stays down instead of dialling again while the server
  // closes.
  const socket: NoticeSocket = connect(`${server.url}${NOTICE_NAMESPACE}`, {
    auth,
    query: {},
    transports: ['websocket'],
    reconnection: false,
    timeout: 5000,
  })
  sockets.push(socket)
  return socket
}

/** Resolves with the error text of a refused connection, rejects if it is accepted. */
function refusal(socket: NoticeSocket): Promise<string> {
  return new Promise((resolve, reject) => {
    // An unwanted acceptance fails the test at once instead of leaving the promise open until the
    // time limit.
    socket.on('connect', () => reject(new Error('connected')))
    socket.on('connect_error', (error) => resolve(error.message))
  })
}

function connected(socket: NoticeSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve())
    socket.on('connect_error', reject)
  })
}

/**
 * Takes the first notice after the call and has no time limit of its own; if none comes, the
 * test's limit ends the wait.
 */
function nextNotice(socket: NoticeSocket): Promise<NoticePayload> {
  return new Promise((resolve) => socket.once('new-notice', resolve))
}

async function postNotice(body: unknown): Promise<{ sent: number }> {
  const response = await fetch(`${server.url}/__test/notice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { sent: number }
}

describe('notice channel', () => {
  // A missing token becomes '' in the handshake check and gets the sign-in text; a non-empty one
  // is looked up first and gets the invalid text.
  it.each([
    ['no token', {}, '请先登录答疑系统'],
    ['an unknown token', { token: 'not-a-token' }, '答疑系统token无效'],
  ])('refuses a connection with %s', async (_case, auth, message) => {
    expect(await refusal(open(auth))).toBe(message)
  })

  it('refuses a main-backend token', async () => {
    const response = await fetch(`${server.url}/__test/token?mobile=${DEMO_STUDENTS[0].mobile}`)
    const { token } = (await response.json()) as { token: string }
    expect(await refusal(open({ token }))).toBe('答疑系统token无效')
  })

  it('accepts a chat token and delivers notices to that student only', async () => {
    const [first, second] = DEMO_STUDENTS
    const mine = open({ token: await chatToken(server, first.mobile) })
    const theirs = open({ token: await chatToken(server, second.mobile) })
    // Both must be in before posting, because emitNotice counts only the sockets connected at that
    // moment.
    await Promise.all([connected(mine), connected(theirs)])
    let theirsHeard = 0
    theirs.on('new-notice', () => theirsHeard++)

    // Listening starts before the post, since the notice may arrive ahead of the HTTP answer.
    const notice = nextNotice(mine)
    expect(await postNotice({ mobile: first.mobile, payload: { title: '答疑', content: '老师回复了你' } })).toEqual({ sent: 1 })
    expect(await notice).toEqual({ title: '答疑', content: '老师回复了你' })

    // A notice to everyone reaches both; the earlier one must not have reached the other student.
    const both = Promise.all([nextNotice(mine), nextNotice(theirs)])
    expect(await postNotice({})).toEqual({ sent: 2 })
    await both
    expect(theirsHeard).toBe(1)
  })

  it('counts every socket of a student, and none for a student who is not connected', async () => {
    const { mobile } = DEMO_STUDENTS[0]
    const phone = open({ token: await chatToken(server, mobile) })
    const tablet = open({ token: await chatToken(server, mobile) })
    await Promise.all([connected(phone), connected(tablet)])
    // emitNotice addresses a room by user id, while the test route takes a mobile number.
    const { id: userId } = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    // Both devices joined the same user room, so one student counts as 2.
    expect(await emitNotice(server.io, { content: 'x' }, userId)).toBe(2)
    expect(await postNotice({ mobile: DEMO_STUDENTS[3].mobile })).toEqual({ sent: 0 })
  })

  it('answers an unknown student with a 404 envelope', async () => {
    // Uses fetch directly because postNotice drops the status.
    const response = await fetch(`${server.url}/__test/notice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13999999999' }),
    })
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 404, msg: '没有手机号为 13999999999 的学生', data: [] })
  })

  it('closes promptly while a student is connected', async () => {
    const socket = open({ token: await chatToken(server, DEMO_STUDENTS[0].mobile) })
    await connected(socket)
    const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve))
    await server.close()
    // This reason means the server dropped the socket itself, which closeNoticeSocket does in the
    // preClose hook; a merely lost transport would report another one.
    expect(await disconnected).toBe('io server disconnect')
    // The onClose hook closes the database, so it is released once close() resolves.
    expect(server.db.open).toBe(false)
  })
})
