// Two servers on one data folder and one Redis, as two processes of a school behind one proxy:
// each has its own Socket.IO server and port, and only the Redis adapter links their channels.
// Runs when REDIS_URL names a Redis (`.ci/run` starts one); skipped otherwise.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createTcpServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { NOTICE_NAMESPACE } from '../../contracts/socket-events.ts'
import type { VelmoraServer } from '../app.ts'
import { issueToken } from '../auth/tokens.ts'
import { parseRedisUrl } from '../config.ts'
import { readEnvironment } from '../environment.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { call, freshStudent } from '../testing/helpers.ts'
import { signInTeacher, startTestServer, studentClient, type StudentClient, type TeacherClient } from '../testing/answering.ts'

/**
 * Read at module level because describe.skipIf below needs the value while the tests are
 * collected, before any hook runs. The first suite does not use it and runs either way.
 */
const redisUrl = parseRedisUrl(readEnvironment().REDIS_URL)

/** A loopback port that was free a moment ago, so nothing answers on it. */
async function unusedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port, which is read from address() before the
  // probe closes. The close is awaited so that a later connection is refused instead of reaching
  // this listener.
  const probe = createTcpServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

describe('a server with REDIS_URL', () => {
  it('does not start when its Redis cannot be reached, and the message keeps the password out', async () => {
    const port = await unusedPort()
    // Not awaited here: the promise is kept so that both expectations below look at the same
    // rejection. The URL carries a password, while the expected message repeats only host and
    // port.
    const started = startTestServer({ redisUrl: `redis://:hunter2@127.0.0.1:${port}` })
    await expect(started).rejects.toThrow(`the channel's Redis (REDIS_URL, redis://127.0.0.1:${port}) could not be reached: connect ECONNREFUSED 127.0.0.1:${port}`)
    await expect(started).rejects.not.toThrow(/hunter2/)
  })
})

describe.skipIf(redisUrl === null)('the channel across two processes (skipped: set REDIS_URL to a Redis to run it)', () => {
  // Stays empty until beforeAll has made the folder. afterAll tests for that, so a failed setup
  // does not lead to removing a path that was never created.
  let dataDir = ''
  let a: VelmoraServer
  let b: VelmoraServer
  // Every client a test opens is pushed here, whether student, teacher or bare socket; close() is
  // all the cleanup needs from them.
  const clients: { close(): void }[] = []

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-processes-'))
    // A key of this run's own, so that nothing else on that Redis hears these servers.
    const redisKey = `velmora-test-${randomUUID()}`
    // The servers start one after the other, so A has finished starting on the new folder before B
    // opens it. They must share the key as well as the folder and the Redis: with different keys
    // neither would hear the other.
    a = await startTestServer({ dataDir, redisUrl, redisKey })
    b = await startTestServer({ dataDir, redisUrl, redisKey })
  }, 60_000)

  afterEach(() => {
    // splice(0) hands over the clients and empties the list in one step, so the cleanup of the
    // next test does not close them again.
    for (const client of clients.splice(0)) client.close()
  })

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before assigning a or b. The last test has
    // already closed B, so close() has to accept being called twice. The folder is removed only
    // once both servers have let go of it.
    await Promise.all([a?.close(), b?.close()])
    if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true })
  })

  async function studentOn(server: VelmoraServer, index: 0 | 1 | 2 | 3): Promise<StudentClient> {
    const client = await studentClient(server, DEMO_STUDENTS[index].mobile)
    clients.push(client)
    return client
  }

  async function teacherOn(server: VelmoraServer): Promise<TeacherClient> {
    const client = await signInTeacher(server)
    clients.push(client)
    return client
  }

  /** A new question of the student on A, taken by the teacher on B; the student joined its room on A. */
  async function crossedRoom(index: 0 | 1 | 2 | 3) {
    const student = await studentOn(a, index)
    const teacher = await teacherOn(b)
    const issueId = await student.ask()
    // The wait is set up before the teacher takes the question, because the event reaches the
    // student through A while the answer to take() comes from B. Nothing orders the two, so a wait
    // started afterwards could miss the event.
    const created = student.next('room-created', (payload) => payload.issue_id === issueId)
    const { room_id: roomId } = await teacher.take(issueId)
    expect(await created).toEqual({ issue_id: issueId, room_id: roomId })
    // Joining is what lets this socket hear "receive-message" and "message-have-read", which go to
    // the chat room. "room-created" goes to the student's own room and needs no join.
    expect(await student.join(roomId)).toEqual({ room_id: roomId })
    return { student, teacher, issueId, roomId }
  }

  it('lets a student on A and a teacher on B chat both ways, with read receipts both ways', async () => {
    const { student, teacher, issueId, roomId } = await crossedRoom(0)

    // Each wait is started before the action that triggers it, and filters by room so that an
    // event of some other room cannot satisfy it.
    const heardByTeacher = teacher.next('receive-message', (payload) => payload.room_id === roomId)
    const asked = await student.send(roomId, 'text', '老师，第二步没看懂')
    expect(asked).toEqual({ msg_id: 1 })
    expect(await heardByTeacher).toMatchObject({ issue_id: issueId, room_id: roomId, msg_id: 1, msg_type: 'text', msg_body: '老师，第二步没看懂', readId: 0 })

    const heardByStudent = student.next('receive-message', (payload) => payload.room_id === roomId)
    // Ids count up within the room whichever process stores the message: the student's through A
    // is 1, the teacher's through B is 2. The teacher client returns the bare id, the student
    // client the whole acknowledgement.
    expect(await teacher.send(roomId, 'text', '先看矩阵是否可逆')).toBe(2)
    expect(await heardByStudent).toMatchObject({ room_id: roomId, msg_id: 2, msg_body: '先看矩阵是否可逆' })

    const readByStudent = teacher.next('message-have-read', (payload) => payload.room_id === roomId)
    // Message 2 is the teacher's, so marking it changes one row and the teacher on B gets a
    // receipt naming just that id. The teacher then does the same with message 1 in the other
    // direction.
    expect(await student.markRead(roomId, [2])).toEqual({ read_msg_number: 1 })
    expect(await readByStudent).toEqual({ room_id: roomId, msg_ids: [2] })

    const readByTeacher = student.next('message-have-read', (payload) => payload.room_id === roomId)
    expect(await teacher.markRead(roomId, [1])).toEqual({ read_msg_number: 1 })
    expect(await readByTeacher).toEqual({ room_id: roomId, msg_ids: [1] })

    // Both processes read the one database: the same history, read marks included.
    const onB = await teacher.history(roomId)
    const onA = (await student.history({ room_id: roomId })).data
    // Newest first, as pairs of id and read mark: message 2 was read by the student and message 1
    // by the teacher, so both marks are 1 on either server.
    expect(onB.map((message) => [message.msg_id, message.is_read])).toEqual([[2, 1], [1, 1]])
    expect(onA.map((message) => [message.msg_id, message.is_read])).toEqual([[2, 1], [1, 1]])
  })

  it('brings a notice sent through B to the student connected to A, and to no one else', async () => {
    const student = await studentOn(a, 1)
    // Another student on the same server A: a notice sent to everybody on A, instead of to one
    // student's room, would raise this counter.
    const other = await studentOn(a, 2)
    let otherHeard = 0
    other.socket.on('new-notice', () => otherHeard++)
    const heard = student.next('new-notice')
    const response = await fetch(`${b.url}/__test/notice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_STUDENTS[1].mobile, payload: { title: '答疑', content: '老师回复了你' } }),
    })
    // B counts the student's socket on A
    expect(await response.json()).toEqual({ sent: 1 })
    expect(await heard).toEqual({ title: '答疑', content: '老师回复了你' })
    expect(otherHeard).toBe(0)
  })

  it('numbers messages sent at once through both processes uniquely and in order', async () => {
    const { student, teacher, roomId } = await crossedRoom(3)
    const count = 25
    // Both sides start together and no message waits for the acknowledgement of the one before it,
    // so the two processes compete for the next id of the same room.
    const [fromA, fromB] = await Promise.all([
      Promise.all(Array.from({ length: count }, async (_, i) => {
        const ack = await student.send(roomId, 'text', `学生 ${i}`)
        // A refusal carries errmsg and no msg_id. Throwing here shows its text, where
        // Number(undefined) would only put NaN into the list of ids.
        if (!('msg_id' in ack)) throw new Error(`refused: ${ack.errmsg}`)
        return Number(ack.msg_id)
      })),
      Promise.all(Array.from({ length: count }, async (_, i) => Number(await teacher.send(roomId, 'text', `老师 ${i}`)))),
    ])
    // The comparator is needed because a plain sort() compares numbers as text and would put 10
    // before 2. The 25 + 25 ids must then be exactly 1 to 50, without a gap or a duplicate.
    const all = [...fromA, ...fromB].sort((x, y) => x - y)
    expect(all).toEqual(Array.from({ length: 2 * count }, (_, i) => i + 1))
    // Each side's messages, sent one after the other on its socket, got increasing ids.
    for (const ids of [fromA, fromB]) expect([...ids].sort((x, y) => x - y)).toEqual(ids)
    // Forward from anchor 0 reads the room from its first message, oldest first, which is the
    // order of the sorted ids. The texts are then looked up by id to show that each sender was
    // told the id of its own message.
    const history = (await student.history({ room_id: roomId, direction: 'forward', msg_id: 0 })).data
    expect(history.map((message) => Number(message.msg_id))).toEqual(all)
    const texts = new Map(history.map((message) => [Number(message.msg_id), message.msg_body]))
    fromA.forEach((id, i) => expect(texts.get(id)).toBe(`学生 ${i}`))
    fromB.forEach((id, i) => expect(texts.get(id)).toBe(`老师 ${i}`))
  })

  it("drops on A the channel of a session ended through B, and keeps the one that ended it", async () => {
    const me = freshStudent(a)
    // A second main session of the same user. The password is changed with me.token below, so this
    // is the session expected to end.
    const other = issueToken(a.db, me.id, 'main')
    // Exchanges a main token for a channel token and connects to A with it, which ties the socket
    // to the session behind that main token. Without reconnection a dropped socket stays dropped,
    // and a refused handshake fails the test at once through connect_error.
    const channel = async (mainToken: string): Promise<Socket> => {
      const { body } = await call(a, 'POST', '/api/Chat/chat_token', { headers: { token: mainToken } })
      const socket = connect(`${a.url}${NOTICE_NAMESPACE}`, { auth: { token: (body.data as { token: string }).token }, transports: ['websocket'], reconnection: false })
      clients.push(socket)
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve)
        socket.once('connect_error', reject)
      })
      return socket
    }
    const [own, theirs] = [await channel(me.token), await channel(other)]
    // Listens before the request is sent, since the drop may arrive before the HTTP answer does.
    const dropped = new Promise<string>((resolve) => theirs.once('disconnect', resolve))
    const response = await fetch(`${b.url}/api/user_v1/set_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: me.token },
      body: JSON.stringify({ password: 'fresh-pass', repassword: 'fresh-pass' }),
    })
    expect(await response.json()).toMatchObject({ code: 200 })
    // The reason Socket.IO gives a client when the server disconnected it on purpose; a lost
    // connection would report a different one.
    expect(await dropped).toBe('io server disconnect')
    expect(own.connected).toBe(true)
  })

  it('keeps the students of A connected when B closes', async () => {
    const student = await studentOn(a, 0)
    const teacher = await teacherOn(a)
    let dropped = false
    student.socket.on('disconnect', () => (dropped = true))
    teacher.socket.on('disconnect', () => (dropped = true))
    // Closes B for good, so this test has to stay the last one of the suite: the others need B
    // running.
    await b.close()
    // A round trip through A's link after B's last word: a drop sent by B would have come first.
    const response = await fetch(`${a.url}/__test/notice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_STUDENTS[0].mobile }),
    })
    expect(await response.json()).toEqual({ sent: 1 })
    expect(await teacher.waiting()).toBeInstanceOf(Array)
    expect(dropped).toBe(false)
  })
})
