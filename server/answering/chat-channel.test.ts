/*
 * Runs the chat end to end: student and teacher clients sign in to a test server and use its
 * channel and HTTP routes. Most expectations build on a seeded room whose ids end at
 * DEMO_ROOM_MESSAGES, so the first accepted message gets the next number and a refused one uses
 * none. Server and clients live in two module variables that the hooks fill and empty around each
 * test. A test that needs other settings closes the current server first and assigns its own to
 * the same variable, so that the cleanup closes the right one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_TEXT_MAX, ISSUE_STATUS_CLOSED } from '../../contracts/answering.ts'
import type { VelmoraServer } from '../app.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { DEMO_ROOM_MESSAGES, fillRoom, signInTeacher, takenQuestion, startTestServer, studentClient, type StudentClient, type TeacherClient } from '../testing/answering.ts'

let server: VelmoraServer
/**
 * The clients of the running test, closed before the server they are connected to.
 */
const closers: { close(): void }[] = []

async function student(index: 0 | 1 | 2 | 3): Promise<StudentClient> {
  const client = await studentClient(server, DEMO_STUDENTS[index].mobile)
  closers.push(client)
  return client
}

async function teacher(username?: string): Promise<TeacherClient> {
  const client = await signInTeacher(server, username)
  closers.push(client)
  return client
}

/** The seeded questions of a demo student: the long chat, the closed one and the waiting one. */
async function seeded(client: StudentClient) {
  const issues = await client.issues()
  // A question has room 0 until a teacher takes it, so the waiting one is told apart by that, and
  // the long chat is the one with a room that is not closed. The assertions hold only for students
  // seeded with all three; those with index 0 and 1 are used here.
  const long = issues.find((issue) => issue.room_id > 0 && issue.issue_status !== ISSUE_STATUS_CLOSED)!
  const closed = issues.find((issue) => issue.issue_status === ISSUE_STATUS_CLOSED)!
  const waiting = issues.find((issue) => issue.room_id === 0)!
  return { long, closed, waiting }
}

const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  for (const client of closers.splice(0)) client.close()
  await server.close()
})

describe('chat history over HTTP', () => {
  it('pages a room of more than 500 backward and forward from an anchor, never more than 500', async () => {
    const me = await student(0)
    const { long } = await seeded(me)
    // Checks for success first, so that a refusal, which comes with an empty list, is not mistaken
    // for an empty page.
    const ids = async (query: Record<string, string | number>) => {
      const answer = await me.history({ room_id: long.room_id, ...query })
      expect(answer.errcode).toBe(1)
      return answer.data.map((message) => Number(message.msg_id))
    }
    const newest = await ids({ direction: 'backward' })
    expect(newest).toHaveLength(500)
    expect(newest[0]).toBe(DEMO_ROOM_MESSAGES)
    // Both ends count, so 500 messages reach from the newest id N down to N - 499. With N = 600
    // that would be 600 to 101.
    expect(newest.at(-1)).toBe(DEMO_ROOM_MESSAGES - 499)
    // The anchor itself is left out: going backward from N - 499 starts at N - 500 and ends at 1.
    // This fits one page only while the seeded room holds at most 1,000 messages.
    expect(await ids({ direction: 'backward', msg_id: DEMO_ROOM_MESSAGES - 499 })).toEqual(Array.from({ length: DEMO_ROOM_MESSAGES - 500 }, (_, i) => DEMO_ROOM_MESSAGES - 500 - i))
    expect(await ids({ direction: 'forward', msg_id: 500 })).toEqual(Array.from({ length: DEMO_ROOM_MESSAGES - 500 }, (_, i) => 501 + i))
    // Anchor 0 lies before the first id, so forward paging starts with message 1, oldest first.
    expect(await ids({ direction: 'forward', msg_id: 0, page_size: 3 })).toEqual([1, 2, 3])
    // A larger page_size is cut to 500, not refused.
    expect(await ids({ direction: 'backward', page_size: 1000 })).toHaveLength(500)
  })

  it('holds every kind of message among the newest 500, from the student side', async () => {
    const me = await student(1)
    const { long } = await seeded(me)
    const { data } = await me.history({ room_id: long.room_id })
    expect(new Set(data.map((message) => message.msg_type))).toEqual(new Set(['text', 'photo', 'voice', 'video']))
    expect(new Set(data.map((message) => message.is_self))).toEqual(new Set([0, 1]))
    // Without PUBLIC_URL the bodies of file messages are paths, so the server's address goes in
    // front. The second argument of expect names the file when its request fails.
    for (const message of data.filter((item) => item.msg_type !== 'text')) {
      const response = await fetch(`${server.url}${message.msg_body}`, { method: 'HEAD' })
      expect(response.status, message.msg_body).toBe(200)
    }
  })

  it('catches up 1,200 newer messages in pages of 500, 500 and 200 without a repeat', async () => {
    const me = await student(0)
    const { long } = await seeded(me)
    fillRoom(server, long.room_id, 1200)
    const seen: number[] = []
    const sizes: number[] = []
    // Plays a client that was offline after the last seeded message and asks for whatever came
    // later.
    let anchor = DEMO_ROOM_MESSAGES
    for (;;) {
      const { data } = await me.history({ room_id: long.room_id, direction: 'forward', msg_id: anchor })
      sizes.push(data.length)
      seen.push(...data.map((message) => Number(message.msg_id)))
      // The old anchor is among the arguments because an empty page would otherwise give
      // -Infinity.
      anchor = Math.max(anchor, ...data.map((message) => Number(message.msg_id)))
      // A page shorter than 500 is the last one. With a total that is a multiple of 500, one more
      // request would be needed, answered by an empty page.
      if (data.length < 500) break
    }
    expect(sizes).toEqual([500, 500, 200])
    // The pages add up to 1,200 messages, so 1,200 distinct ids mean that none came twice.
    expect(new Set(seen).size).toBe(1200)
  })

  // Each row gives a query built from a room id, the expected refusal and whose room it is: 1 for
  // the other student's, 0 for one's own. A foreign room and one that does not exist get the same
  // text, so the answer does not reveal which rooms exist.
  it.each([
    ['another student’s room', (room: number) => ({ room_id: room }), '聊天室不存在或无权访问', 1],
    ['a room that does not exist', () => ({ room_id: 99_999 }), '聊天室不存在或无权访问', 0],
    ['no room', () => ({}), '聊天室编号格式不正确', 0],
    ['an unknown direction', (room: number) => ({ room_id: room, direction: 'sideways' }), '参数 direction 应为 backward 或 forward', 0],
    ['an anchor that is no id', (room: number) => ({ room_id: room, msg_id: 'abc' }), '参数 msg_id 应为消息编号', 0],
  ] as const)('refuses %s', async (_case, query, errmsg, whose) => {
    const [me, other] = [await student(0), await student(1)]
    const room = (await seeded(whose === 1 ? other : me)).long.room_id
    const answer = await me.history(query(room) as { room_id: number })
    expect(answer).toEqual({ errcode: 0, errmsg, data: [] })
  })
})

describe('the channel refuses', () => {
  it.each([
    ['joining another student’s room', 'join'],
    ['sending to another student’s room', 'send'],
    ['marking read in another student’s room', 'read'],
  ] as const)('%s', async (_case, action) => {
    // The room belongs to the other student, and all three events must give the same refusal,
    // since each checks the room against the signed-in student.
    const [me, other] = [await student(0), await student(1)]
    const { long } = await seeded(other)
    const answer =
      action === 'join' ? await me.join(long.room_id) : action === 'send' ? await me.send(long.room_id, 'text', '你好') : await me.markRead(long.room_id, [1, 2])
    expect(answer).toEqual({ errcode: 0, errmsg: '聊天室不存在或无权访问' })
    // Nothing was written into the other student's room.
    expect((await other.history({ room_id: long.room_id })).data[0]?.msg_id).toBe(DEMO_ROOM_MESSAGES)
  })

  const longText = 'a'.repeat(CHAT_TEXT_MAX + 1)
  // An emoji like this takes two units in a JavaScript string, so 5,000 of them have a length of
  // 10,000. The text passes only if the limit counts characters and not length.
  const emojiText = '😀'.repeat(CHAT_TEXT_MAX)
  // The payloads go out raw through sendAnswer, so they can break the types. The last three rows
  // share one refusal: a file body has to be an upload of the sender, whatever else the address
  // may be.
  it.each([
    ['an unknown msg_type', { msg_type: 'sticker', msg_body: 'x' }, '不支持的消息类型'],
    ['a msg_type that is no text', { msg_type: 1, msg_body: 'x' }, '不支持的消息类型'],
    ['an empty text', { msg_type: 'text', msg_body: '' }, '消息内容不能为空'],
    ['a text over the limit', { msg_type: 'text', msg_body: longText }, `消息内容过长（最多 ${CHAT_TEXT_MAX} 个字符）`],
    ['a body that is no text', { msg_type: 'text', msg_body: { html: '<b>' } }, '消息内容格式不正确'],
    ['a picture of another host', { msg_type: 'photo', msg_body: 'https://evil.example.com/a.png' }, '只能发送本人上传到本服务器的文件'],
    ['a picture address that is a page', { msg_type: 'photo', msg_body: 'javascript:alert(1)' }, '只能发送本人上传到本服务器的文件'],
    ['a file of this server that is not an upload', { msg_type: 'video', msg_body: '/seed/videos/clip-1.mp4' }, '只能发送本人上传到本服务器的文件'],
  ])('%s', async (_case, message, errmsg) => {
    const me = await student(0)
    const { long } = await seeded(me)
    expect(await me.sendAnswer({ room_id: long.room_id, ...message })).toEqual({ errcode: 0, errmsg })
  })

  it('a text of 5,000 emoji is 5,000 characters and is taken; two spaces are a message', async () => {
    const me = await student(0)
    const { long } = await seeded(me)
    expect(await me.send(long.room_id, 'text', emojiText)).toEqual({ msg_id: DEMO_ROOM_MESSAGES + 1 })
    // Only the empty text is refused. Blanks are neither trimmed nor counted as empty, and the
    // history returns both of them.
    expect(await me.send(long.room_id, 'text', '  ')).toEqual({ msg_id: DEMO_ROOM_MESSAGES + 2 })
    const { data } = await me.history({ room_id: long.room_id, page_size: 2 })
    expect(data.map((message) => message.msg_body)).toEqual(['  ', emojiText])
  })

  it('a file message naming another sender’s upload, or an upload of the wrong kind', async () => {
    const [me, other] = [await student(0), await student(1)]
    const { long } = await seeded(me)
    const theirs = (await other.upload(PNG_1x1, 'a.png')).data.url
    const mine = (await me.upload(PNG_1x1, 'b.png')).data.url
    // The three refusals differ in cause: another sender's file, an own picture sent as a video,
    // and an own address with a query added, which no longer matches the upload. The full address
    // of the same file on this server is accepted, and its id shows that the refusals used up
    // none.
    expect(await me.send(long.room_id, 'photo', theirs)).toEqual({ errcode: 0, errmsg: '只能发送本人上传到本服务器的文件' })
    expect(await me.send(long.room_id, 'video', mine)).toEqual({ errcode: 0, errmsg: '文件类型与消息类型不符' })
    expect(await me.send(long.room_id, 'photo', `${mine}?x=1`)).toEqual({ errcode: 0, errmsg: '只能发送本人上传到本服务器的文件' })
    expect(await me.send(long.room_id, 'photo', `${server.url}${mine}`)).toEqual({ msg_id: DEMO_ROOM_MESSAGES + 1 })
  })

  it('sending into a closed question, while its history can still be read and marked', async () => {
    const me = await student(0)
    const { closed } = await seeded(me)
    // Closing a question stops sending only: joining its room and reading its five messages still
    // work.
    expect(await me.send(closed.room_id, 'text', '还有一个问题')).toEqual({ errcode: 0, errmsg: '本工单已结束，请重新发起新的工单' })
    expect(await me.join(closed.room_id)).toEqual({ room_id: closed.room_id })
    expect((await me.history({ room_id: closed.room_id })).data).toHaveLength(5)
  })

  it('payloads that are no records, and answers nothing to a client that asks for no acknowledgement', async () => {
    const me = await student(0)
    expect(await me.sendAnswer('room 1')).toEqual({ errcode: 0, errmsg: '请求内容应为对象' })
    expect(await me.markReadAnswer(null)).toEqual({ errcode: 0, errmsg: '请求内容应为对象' })
    // One bad id refuses the whole list, even though the 1 before it is a proper number.
    expect(await me.markReadAnswer({ room_id: (await seeded(me)).long.room_id, msg_ids: [1, 'x'] })).toEqual({ errcode: 0, errmsg: '消息编号格式不正确' })
    // Emits without an acknowledgement must not break the connection.
    me.socket.emit('student-join-room', { room_id: 'x' })
    ;(me.socket.emit as (event: string, ...args: unknown[]) => void)('student-send-message')
    // The second emit above has neither payload nor acknowledgement, so its handler starts with no
    // arguments at all. An answer on the same socket afterwards shows that neither emit ended the
    // connection.
    expect(await me.join((await seeded(me)).long.room_id)).toMatchObject({ room_id: expect.any(Number) })
  })
})

describe('with PUBLIC_URL', () => {
  it('answers file addresses on it, and takes them back as message bodies', async () => {
    // The server from beforeEach has to be closed here, since afterEach only sees the one the
    // variable holds by then.
    await server.close()
    server = await startTestServer({ publicUrl: 'https://velmora.example.com' })
    const me = await student(0)
    const { long } = await seeded(me)
    const { data } = await me.upload(PNG_1x1, 'a.png')
    expect(data.url).toMatch(/^https:\/\/velmora\.example\.com\/chat-files\/[0-9a-f]{32}\.png$/)
    expect(await me.send(long.room_id, 'photo', data.url)).toEqual({ msg_id: DEMO_ROOM_MESSAGES + 1 })
    const [newest] = (await me.history({ room_id: long.room_id, page_size: 1 })).data
    // The full address sent as the body comes back the same from the history.
    expect(newest?.msg_body).toBe(data.url)
    // This host merely begins with the right one, so comparing only the start of the address up to
    // the host name would let it through.
    expect(await me.send(long.room_id, 'photo', data.url.replace('velmora.example.com', 'velmora.example.com.evil.test'))).toEqual({
      errcode: 0,
      errmsg: '只能发送本人上传到本服务器的文件',
    })
  })
})

describe('the per-sender limit', () => {
  it('refuses a sender past the minute’s allowance, counting students and teachers apart', async () => {
    await server.close()
    // The server reads this variable through the function passed as now, so raising it below moves
    // the server's clock without waiting.
    let now = Date.now()
    server = await startTestServer({ chatMessagesPerMinute: 3, now: () => now })
    const me = await student(0)
    const { long } = await seeded(me)
    const desk = await teacher()
    for (let i = 0; i < 3; i++) expect(await me.send(long.room_id, 'text', `${i}`)).toHaveProperty('msg_id')
    expect(await me.send(long.room_id, 'text', 'more')).toEqual({ errcode: 0, errmsg: '发送过于频繁，请稍后再试' })
    // The student's three messages took the next three ids and the refused fourth took none, so
    // the teacher's is the fourth. It passes although the student's allowance is used up.
    expect(await desk.send(long.room_id, 'text', '老师')).toBe(DEMO_ROOM_MESSAGES + 4)
    // One millisecond more than a minute, so the first three messages have left the window for
    // certain.
    now += 60_001
    expect(await me.send(long.room_id, 'text', 'again')).toEqual({ msg_id: DEMO_ROOM_MESSAGES + 5 })
  })

  it('is one count for two servers on one data folder, whichever a sender is connected to', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-chat-limit-'))
    let now = Date.now()
    // The second server is started inside the try, so if that fails, the finally block still
    // closes the first and removes the folder.
    const servers = [await startTestServer({ dataDir, chatMessagesPerMinute: 3, now: () => now })]
    try {
      servers.push(await startTestServer({ dataDir, chatMessagesPerMinute: 3, now: () => now }))
      // The same student is signed in once on each server, which gives one sender with two
      // connections.
      const clients = await Promise.all(servers.map(async (one) => {
        const client = await studentClient(one, DEMO_STUDENTS[0].mobile)
        closers.push(client)
        return client
      }))
      const { long } = await seeded(clients[0]!)
      const sent = []
      // Sent strictly in turn, so it is known which ones must fail. Server 0 gets three of the
      // five and server 1 two, so neither exceeds the allowance of 3 by its own count; only a
      // shared count refuses the last two.
      for (const index of [0, 1, 0, 1, 0]) sent.push(await clients[index]!.send(long.room_id, 'text', `${index}`))
      expect(sent.slice(0, 3)).toEqual([1, 2, 3].map((n) => ({ msg_id: DEMO_ROOM_MESSAGES + n })))
      expect(sent.slice(3)).toEqual([0, 0].map(() => ({ errcode: 0, errmsg: '发送过于频繁，请稍后再试' })))
      now += 60_001
      expect(await clients[1]!.send(long.room_id, 'text', 'again')).toEqual({ msg_id: DEMO_ROOM_MESSAGES + 4 })
      // The minute's old rows are gone, so the table holds no more than the last minute's messages.
      expect(servers[0]!.db.prepare('SELECT count(*) AS n FROM chat_sends').get()).toEqual({ n: 1 })
    } finally {
      // The servers are closed before the folder is deleted, as their database lies in it. The
      // clients are still in closers and are closed by afterEach.
      for (const one of servers) await one.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('teacher and student in one room', () => {
  it('a question taken by a teacher: "room-created" reaches the student, then messages and read receipts go both ways', async () => {
    const me = await student(2)
    const issueId = await me.ask()
    const desk = await teacher('lin')
    // Tested with toContain because the seeded data has waiting questions too.
    expect((await desk.waiting()).map((issue) => issue.issue_id)).toContain(issueId)

    // Started before take(), because the event can arrive ahead of the teacher's acknowledgement.
    const created = me.next('room-created')
    const taken = await desk.take(issueId)
    expect(await created).toEqual({ issue_id: issueId, room_id: taken.room_id })
    expect(taken).toMatchObject({ issue_id: issueId, issue_status: 2, teacher: { nickname: '林海老师' } })
    expect((await desk.waiting()).map((issue) => issue.issue_id)).not.toContain(issueId)
    expect((await me.issue(issueId)).room_id).toBe(taken.room_id)

    expect(await me.join(taken.room_id)).toEqual({ room_id: taken.room_id })
    const heardByTeacher = desk.next('receive-message')
    // Markup is passed on as plain text, unchanged: the teacher receives the same characters.
    // Showing them without running them is up to the client.
    expect(await me.send(taken.room_id, 'text', '<b>老师好</b>')).toEqual({ msg_id: 1 })
    expect(await heardByTeacher).toMatchObject({ issue_id: issueId, room_id: taken.room_id, msg_id: 1, msg_type: 'text', msg_body: '<b>老师好</b>', readId: 0 })

    const heardByStudent = me.next('receive-message')
    const picture = (await desk.upload(PNG_1x1, 'answer.png')).data.url
    expect(await desk.send(taken.room_id, 'photo', picture)).toBe(2)
    expect(await heardByStudent).toMatchObject({ room_id: taken.room_id, msg_id: 2, msg_type: 'photo', msg_body: picture, readId: 0 })

    // The student reads the teacher's picture: the teacher hears it; marking it again changes nothing.
    const teacherTold = desk.next('message-have-read')
    // Message 1 is the student's own, so only 2 changes: the count is 1 although two ids were
    // sent, and the receipt names 2 alone.
    expect(await me.markRead(taken.room_id, [1, 2])).toEqual({ read_msg_number: 1 })
    expect(await teacherTold).toEqual({ room_id: taken.room_id, msg_ids: [2] })
    expect(await me.markRead(taken.room_id, [2])).toEqual({ read_msg_number: 0 })

    const studentTold = me.next('message-have-read')
    expect(await desk.markRead(taken.room_id, [1])).toEqual({ read_msg_number: 1 })
    expect(await studentTold).toEqual({ room_id: taken.room_id, msg_ids: [1] })

    const { data } = await me.history({ room_id: taken.room_id })
    expect(data).toEqual([
      expect.objectContaining({ msg_id: 2, is_self: 0, is_read: 1 }),
      expect.objectContaining({ msg_id: 1, is_self: 1, is_read: 1 }),
    ])
    // is_self depends on who asks. Newest first, the teacher sees 1 for the own picture and 0 for
    // the student's text, the reverse of the student's view above.
    expect((await desk.history(taken.room_id)).map((message) => message.is_self)).toEqual([1, 0])
  })

  it('a room of 600 gives its newest 500 backward, and the 100 before them from the oldest of those', async () => {
    const { roomId, student: me, teacher: desk } = await takenQuestion(server, DEMO_STUDENTS[2].mobile)
    // The helper signs these clients in itself, so they have to be handed to the cleanup here.
    closers.push(me, desk)
    expect(fillRoom(server, roomId, 600)).toEqual(Array.from({ length: 600 }, (_, i) => i + 1))
    const { data } = await me.history({ room_id: roomId })
    expect(data.map((message) => message.msg_body).slice(0, 2)).toEqual(['消息600', '消息599'])
    // The newest 500 of 600 run from 600 down to 101. Asking again with 101 as the anchor leaves
    // it out and gives 100 down to 1.
    expect(data.at(-1)?.msg_id).toBe(101)
    const { data: older } = await me.history({ room_id: roomId, msg_id: 101 })
    expect(older.map((message) => message.msg_id)).toEqual(Array.from({ length: 100 }, (_, i) => 100 - i))
  })

  it('a message reaches only the sockets that joined its room', async () => {
    const me = await student(0)
    // The same student on a second connection that never joins the room. It shows that messages go
    // by joined socket and not by student.
    const otherDevice = await student(0)
    const { long } = await seeded(me)
    await me.join(long.room_id)
    const desk = await teacher('chen')
    let strayed = 0
    otherDevice.socket.on('receive-message', () => strayed++)
    const heard = me.next('receive-message')
    await desk.send(long.room_id, 'text', '在吗？')
    await heard
    // One more round trip, so a stray event would have arrived by now.
    await otherDevice.issues()
    expect(strayed).toBe(0)
  })

  it('a teacher cannot take a question twice nor use another teacher’s room', async () => {
    const me = await student(3)
    const issueId = await me.ask()
    const [first, second] = [await teacher('chen'), await teacher('zhou')]
    // Sent together, so either teacher may win. The test expects one success and one refusal and
    // works out afterwards who is who.
    const [a, b] = await Promise.all([first.takeAnswer(issueId), second.takeAnswer(issueId)])
    const answers = [a, b].map((answer) => ('issue' in answer ? 'taken' : answer.errmsg))
    // Sorting makes the order fixed whoever won: the Latin "taken" comes before the Chinese text.
    expect(answers.sort()).toEqual(['taken', '该问题已被其他老师接取或已结束'])
    const winner = 'issue' in a ? a.issue : (b as { issue: { room_id: number } }).issue
    const loser = 'issue' in a ? second : first
    // The question is taken by now, yet its room is closed to the other teacher, for sending and
    // for history, with the same text as a room that does not exist.
    expect(await loser.sendAnswer({ room_id: winner.room_id, msg_type: 'text', msg_body: 'x' })).toEqual({ errcode: 0, errmsg: '聊天室不存在或无权访问' })
    expect(await loser.historyAnswer({ room_id: winner.room_id, direction: 'backward' })).toEqual({ errcode: 0, errmsg: '聊天室不存在或无权访问' })
    expect(await first.takeAnswer(999_999)).toEqual({ errcode: 0, errmsg: '问题不存在' })
  })

  it('teachers hear of a new question', async () => {
    // The teacher has to be connected before the student asks, because the event goes only to the
    // teachers connected at that moment.
    const desk = await teacher('zhou')
    const me = await student(2)
    const announced = desk.next('issue-created')
    const issueId = await me.ask({ issue_title: '新问题' })
    // Room 0 marks a question nobody has taken, and without a chat there is nothing unread.
    expect((await announced).issue).toMatchObject({ issue_id: issueId, issue_title: '新问题', room_id: 0, unread: 0 })
  })
})
