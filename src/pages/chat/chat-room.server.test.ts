// @vitest-environment node
// The chat room against the local backend's real channel and routes: a teacher on the teacher
// side, the room as the screen holds it on the app's own notice connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatMessage, MsgId } from '@contracts/answering'
import { socketioLoad } from '@/app/notice-socket'
import { globalData } from '@/global-data'
import { setPlatform } from '@/platform'
import { webSocketFactory } from '@/platform/socket'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import * as answeringClient from '@/request/answering/request'
import { setAccessToken } from '@/request/tokens'
import { DEMO_STUDENTS } from '../../../server/testing'
import type { VelmoraServer } from '../../../server/app'
import { signInTeacher, startTestServer, studentClient, type StudentClient, type TeacherClient } from '../../../server/testing/answering'
import { chatToken } from '../../../server/testing/helpers'
import { createChatRoom, type ChatRoom } from './chat-room'

/**
 * The kit's student client and the app's own token are both made for this mobile, so the screen's
 * room and the kit act as the same student.
 */
const MOBILE = DEMO_STUDENTS[0].mobile

let server: VelmoraServer
let teacher: TeacherClient
let student: StudentClient
let fake: FakePlatform
/**
 * openRoom and the test that builds its room by hand register here, so the teardown can dispose
 * rooms even when a test fails half way.
 */
const rooms: ChatRoom[] = []

/**
 * Polls every 10 ms until the condition holds. The condition is checked before the deadline, so
 * one that is already true returns without waiting, and a timeout names what was missing.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

const socket = () => {
  const held = globalData.socketio
  if (!held) throw new Error('no notice connection')
  return held
}

beforeEach(async () => {
  // The limit is set far above what the tests send: one of them stores 1,200 messages in a row,
  // which a low per-minute limit would refuse.
  server = await startTestServer({ chatMessagesPerMinute: 1_000_000 })
  fake = installFakePlatform({ origin: server.url })
  // Only the socket is real here; the rest of the platform stays fake, so a test can still read
  // the toasts from it.
  setPlatform({ ...fake, socket: webSocketFactory })
  setActivePinia(createPinia())
  // The client library shares one connection among the namespaces of a host unless a namespace
  // is taken already: with the kit's two sockets first, the app's own is a connection of its
  // own, and dropping it leaves the teacher connected.
  student = await studentClient(server, MOBILE)
  teacher = await signInTeacher(server)
  setAccessToken('answering', await chatToken(server, MOBILE))
  await socketioLoad()
  await until(() => globalData.socketio?.connected === true, 'the notice connection')
})

afterEach(async () => {
  // splice(0) hands over the rooms and empties the list in one step, so the next test starts with
  // none. Rooms go before the connection is dropped, and the server closes last, once its clients
  // have gone.
  for (const room of rooms.splice(0)) room.dispose()
  globalData.socketio?.disconnect()
  globalData.socketio = undefined
  teacher.close()
  student.close()
  await server.close()
})

/** A fresh question of the student, taken by the teacher: its id and room. */
async function takenQuestion(): Promise<{ issueId: number; roomId: number }> {
  const issueId = await student.ask()
  const issue = await teacher.take(issueId)
  return { issueId, roomId: issue.room_id }
}

async function openRoom(issueId: number): Promise<ChatRoom> {
  const room = createChatRoom(String(issueId))
  // Registered before start is awaited, so a room whose start fails is still disposed.
  rooms.push(room)
  await room.start()
  return room
}

async function teacherSends(roomId: number, count: number, from = 0): Promise<MsgId[]> {
  const ids: MsgId[] = []
  // Each send is awaited before the next, so the ids come back in the order of sending. The offset
  // only numbers the texts and has no effect on the ids.
  for (let index = 0; index < count; index += 1) ids.push(await teacher.send(roomId, 'text', `老师 ${from + index}`))
  return ids
}

const ids = (room: ChatRoom) => room.rows.value.map((record) => record.msgId)

/** Every message of the room as the server holds it, oldest first. */
async function serverIds(roomId: number): Promise<MsgId[]> {
  const all: ChatMessage[] = []
  let anchor: MsgId | undefined
  // Reads forward in pages of 500 until one comes back short. A room of exactly 1,000 messages
  // takes three requests, the last of them empty.
  for (;;) {
    const page = await teacher.history(roomId, 'forward', anchor, 500)
    all.push(...page)
    if (page.length < 500) break
    // The next anchor is the highest id by number, not the last entry, so the order inside a page
    // does not matter. The page is full at this point, so it has a first entry to start from.
    anchor = page.reduce<MsgId>((newest, message) => (Number(message.msg_id) > Number(newest) ? message.msg_id : newest), page[0]?.msg_id ?? 0)
  }
  return all.map((message) => message.msg_id).sort((a, b) => Number(a) - Number(b))
}

function forwardPages(): { spy: ReturnType<typeof vi.spyOn>; sizes: () => Promise<number[]> } {
  // Without a replacement implementation the spy passes calls through, so the real requests still
  // go out and are merely recorded.
  const spy = vi.spyOn(answeringClient, 'get')
  return {
    spy,
    sizes: async () => {
      // The index is taken before filtering, because results are stored by the position of the
      // call among all calls, backward ones included.
      const forward = spy.mock.calls.map((call, index) => ({ call, index })).filter(({ call }) => (call[0].params as { direction?: string } | undefined)?.direction === 'forward')
      const answers = await Promise.all(forward.map(({ index }) => spy.mock.results[index]?.value as Promise<{ data?: { data?: unknown[] } }>))
      // An answer without a list counts as -1, which keeps it apart from a page that is really
      // empty.
      return answers.map((answer) => answer.data?.data?.length ?? -1)
    },
  }
}

describe('the chat room on the local backend', () => {
  it('shows the newest 500 of a room of 600, oldest first', async () => {
    const { issueId, roomId } = await takenQuestion()
    const sent = await teacherSends(roomId, 600)
    const room = await openRoom(issueId)
    // Of 600 messages the first 100 fall outside the page, so slice(100) leaves the newest 500 in
    // sending order.
    expect(ids(room)).toEqual(sent.slice(100))
  })

  it('opened while the channel is still connecting, with the page held until it connects: no catch-up, the newest 500 oldest first', async () => {
    const { issueId, roomId } = await takenQuestion()
    const sent = await teacherSends(roomId, 620)
    socket().disconnect()
    const original = answeringClient.get
    const spy = vi.spyOn(answeringClient, 'get').mockImplementation(async (args) => {
      // a page asked for before the connection is answered only once its connect frame is in
      const connecting = (args.params as { direction?: string } | undefined)?.direction === 'backward' && !socket().connected
      // The listener is attached before the request is awaited, so a connection that comes up
      // while the answer is on its way is not missed.
      const held = connecting ? new Promise((resolve) => socket().once('connect', () => resolve(undefined))) : undefined
      const answer = await original(args)
      await held
      return answer
    })
    const room = createChatRoom(String(issueId))
    rooms.push(room)
    // Not awaited yet: the question has to be loaded while the channel is still down, and the
    // connection is opened by hand after that.
    const started = room.start()
    await until(() => room.issue.value !== undefined, 'the question')
    socket().connect()
    await started
    await until(() => room.rows.value.length >= 500, 'the history')
    // a message heard live: the join has been answered, and whatever it set off has begun
    const [after] = await teacherSends(roomId, 1, 620)
    await until(() => ids(room).includes(after as MsgId), 'the live message')
    await room.settled()
    const directions = spy.mock.calls.map((call) => (call[0].params as { direction?: string } | undefined)?.direction).filter(Boolean)
    expect(directions).toEqual(['backward'])
    // 620 stored minus a page of 500 leaves out the first 120; the live message then stands at the
    // end.
    expect(ids(room)).toEqual([...sent.slice(120), after])
  })

  it('catches up 1,200 messages sent while it was away in pages of 500, 500 and 200, with no row twice', async () => {
    const { issueId, roomId } = await takenQuestion()
    const before = await teacherSends(roomId, 3)
    const room = await openRoom(issueId)
    expect(ids(room)).toEqual(before)
    const pages = forwardPages()
    socket().disconnect()
    // The messages must be sent after the room has noticed the drop, so that they can reach it
    // only through the catch-up.
    await until(() => !room.connected.value, 'the room to see the drop')
    const during = await teacherSends(roomId, 1200, 3)
    room.retry()
    await until(() => room.rows.value.length === 1203, 'the catch-up', 20_000)
    await room.settled()
    // 1,200 missed messages make two full pages and one of 200, and the short page ends the loop.
    // With the 3 held before, the room shows 1,203 rows.
    expect(await pages.sizes()).toEqual([500, 500, 200])
    expect(ids(room)).toEqual([...before, ...during])
  })

  it('loses and repeats no message through 100 drops of the connection during a lively exchange', async () => {
    const { issueId, roomId } = await takenQuestion()
    const room = await openRoom(issueId)
    const manager = socket().io
    // Short reconnection delays keep 100 drops within the time limit of the test.
    manager.reconnectionDelay(5)
    manager.reconnectionDelayMax(20)
    let talking = true
    let sentByTeacher = 0
    // Runs beside the drops and is awaited only after the flag is lowered, so the last send has
    // finished before the server's list is read.
    const teacherTalk = (async () => {
      while (talking) {
        await teacher.send(roomId, 'text', `老师 ${sentByTeacher++}`)
        await new Promise((resolve) => setTimeout(resolve, 3))
      }
    })()
    const stored: string[] = []
    for (let drop = 0; drop < 100; drop += 1) {
      if (room.connected.value) {
        room.draft.value = `学生 ${drop}`
        const text = room.draft.value
        void room.sendDraft().then(() => {
          if (room.draft.value !== text) stored.push(text)
        })
      }
      await new Promise((resolve) => setTimeout(resolve, 5))
      // Closing the transport underneath looks like a lost connection, and the client library
      // reconnects by itself. Calling disconnect on the socket would count as deliberate and stop
      // that.
      socket().io.engine.close()
      await until(() => room.connected.value, 'the reconnection')
    }
    talking = false
    await teacherTalk
    const all = await serverIds(roomId)
    await until(() => room.rows.value.length >= all.length, 'the last messages', 20_000)
    await room.settled()
    const shown = ids(room)
    // The size of the set reveals a repeated id; the comparison with the server's list reveals a
    // lost or misplaced one.
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown).toEqual(all)
    expect(sentByTeacher).toBeGreaterThan(100)
  }, 120_000)

  it('changes nothing for a room-created of another question or a message of another room', async () => {
    const waitingId = await student.ask({ issue_title: '还没有老师的问题' })
    const other = await takenQuestion()
    const room = await openRoom(waitingId)
    expect(room.bar.value).toBe('waiting')
    const otherQuestion = await student.ask({ issue_title: '另一个问题' })
    // The waiter is set up before the teacher acts, so the event cannot slip by. Once the kit's
    // client has heard it, the server has sent it, and checking that the room did not change means
    // something.
    const heard = student.next('room-created', (payload) => payload.issue_id === otherQuestion)
    await teacher.take(otherQuestion)
    await heard
    // The kit's client joins the other room so that it can hear the message there and time the
    // check.
    await student.join(other.roomId)
    const heardMessage = student.next('receive-message', (payload) => Number(payload.room_id) === other.roomId)
    await teacher.send(other.roomId, 'text', '别的房间')
    await heardMessage
    expect(room.bar.value).toBe('waiting')
    expect(room.rows.value).toEqual([])
    // The same room must still react to its own question; otherwise a room deaf to everything
    // would pass.
    await teacher.take(waitingId)
    await until(() => room.bar.value === 'input', 'the room for this question')
  })

  it('carries read receipts both ways', async () => {
    const { issueId, roomId } = await takenQuestion()
    const room = await openRoom(issueId)
    const teacherHears = teacher.next('message-have-read', (payload) => Number(payload.room_id) === roomId)
    const teacherId = await teacher.send(roomId, 'text', '请看第二步')
    // The receipt names just the message that arrived, with no id from before it.
    expect((await teacherHears).msg_ids).toEqual([teacherId])

    room.draft.value = '看到了'
    await room.sendDraft()
    // Sent after the room was opened, so the record is looked up in the live list, not in the
    // history.
    const own = room.live.value.find((record) => record.isSelf)
    expect(own?.isRead).toBe(0)
    await teacher.markRead(roomId, [own?.msgId as MsgId])
    await until(() => room.live.value.find((record) => record.isSelf)?.isRead === 1, 'the teacher\'s read receipt')
  })

  it('gives the text back when the acknowledgement is lost, and shows what the server stored once', async () => {
    const { issueId } = await takenQuestion()
    const room = await openRoom(issueId)
    room.draft.value = '丢了回执'
    const sending = room.sendDraft()
    // Closed in the same turn as the send, before an acknowledgement can be processed.
    socket().io.engine.close()
    await sending
    expect(room.draft.value).toBe('丢了回执')
    expect(fake.feedback.lastToast?.message).toBe('发送失败，请重试')
    await until(() => room.connected.value, 'the reconnection')
    await room.settled()
    const bodies = room.rows.value.filter((record) => record.msgBody === '丢了回执')
    // The drop may come before or after the server stores the message, so none and one are both
    // right; two would mean that the catch-up repeated it.
    expect(bodies.length).toBeLessThanOrEqual(1)
  }, 20_000)
})
