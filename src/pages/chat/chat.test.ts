/*
 * Mounts the chat screen on a fake platform and plays the server by hand: HTTP answers come from a
 * script keyed by URL, and channel traffic goes through a fake socket whose events and
 * acknowledgements the tests fire themselves. The setup connects the socket before a screen is
 * mounted. Opening the screen leaves its join unanswered, so a test decides when the history may
 * be asked for. Assertions read the drawn rows, the emitted events and the recorded requests.
 * Several tests about waits use fake timers, stopping one millisecond short of a limit and then
 * stepping over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { ChatMessage, IssueRecord } from '@contracts/answering'
import { MessagesReadPayload, ReceivedMessagePayload, RoomCreatedPayload } from '@contracts/schemas/socket-events'
import { admits, emptiest, filled } from '@contracts/testing/samples'
import { socketioLoad } from '@/app/notice-socket'
import { globalData } from '@/global-data'
import { installFakePlatform, mountScreen, type FakePlatform, type FakeSocket, type MountedScreen } from '@/platform/testing'
import { answeringFailure, scriptAnswering, type AnsweringScript } from '@/request/testing/scripted-answering'
import { useAnsweringStore } from '@/store/modules/answering'
import { useVelmoraStore } from '@/store/modules/velmora'
import Chat from './chat.vue'

/**
 * A question with a room and an open status, which is what lets the input show. Tests override
 * room_id and issue_status to reach the other states. The title carries markup on purpose, to show
 * that it is drawn as text.
 */
const ISSUE: IssueRecord = {
  issue_id: 7,
  issue_title: '<b>第三题</b> 怎么做？',
  issue_pic: 'http://files.test/q.png',
  issue_status: 1,
  issue_sn: 'Q007',
  video_time: 0,
  student_name: '李同学',
  student_sn: 'S1',
  create_time: '2024-03-07 09:00',
  room_id: 9,
  teacher: { avatar: 'http://files.test/t.png', nickname: '王老师' },
}

/**
 * Even ids are the student's own messages and odd ids the teacher's, and all are read unless a
 * test says otherwise. A test about receipts or read labels therefore has to set is_read to 0
 * itself.
 */
const message = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  msg_id: id,
  msg_type: 'text',
  msg_body: `消息 ${id}`,
  is_read: 1,
  is_self: id % 2 === 0 ? 1 : 0,
  client_time: 1709773500,
  ...extra,
})
/**
 * Both ends are included: range(4, 503) gives 500 messages, a full page.
 */
const range = (from: number, to: number, extra: Partial<ChatMessage> = {}) => Array.from({ length: to - from + 1 }, (_, index) => message(from + index, extra))

let fake: FakePlatform
let pinia: Pinia
let socket: FakeSocket
let screen: MountedScreen | undefined

// The store needs an active pinia, and the same instance is later plugged into the screen, so both
// see the same user. The notice connection has to be loaded before the fake platform has a last
// socket to hand out.
beforeEach(async () => {
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  useVelmoraStore().velmoraLogin({ id: 1, avatar: 'http://files.test/me.png', nickname: '小李', mobile: '' })
  await socketioLoad()
  socket = fake.socket.last() as FakeSocket
  socket.trigger('connect')
})

// The screen is unloaded while its socket is still in place. Real timers come back for the tests
// that follow, as several tests here switch to fake ones.
afterEach(() => {
  screen?.unload()
  screen = undefined
  globalData.socketio = undefined
  vi.useRealTimers()
})

/** The room's newest messages backward (newest first), as the backend gives them. */
function backward(messages: ChatMessage[]) {
  // Copies before reversing, since reverse works in place and would turn the caller's array round.
  // It returns a function, so the script works out the page when asked: 600 messages give ids 600
  // down to 101.
  return () => [...messages].reverse().slice(0, 500)
}

function script(extra: AnsweringScript = {}) {
  // The extra entries are spread last, so a test's own answer for a URL replaces the default one.
  return scriptAnswering({ '/apis/student/issue/7': ISSUE, '/apis/student/chat-message': [], ...extra })
}

/**
 * Leaves the join unanswered, which lets a test look at the screen, or drop the connection,
 * between the join and its acknowledgement.
 */
async function open(): Promise<MountedScreen> {
  screen = mountScreen(Chat, { path: '/pages/chat/chat', query: { issueId: '7' }, global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

/** Answers every join at once, as the server does. */
function answerJoins(): void {
  // Goes through every join emitted so far, so a test that reconnects has to call it again for the
  // join that the new connection sets off.
  for (const emitted of socket.emitted) if (emitted.event === 'student-join-room' && emitted.ack) emitted.ack({ room_id: 9 })
}

async function openJoined(): Promise<MountedScreen> {
  const page = await open()
  answerJoins()
  await flushPromises()
  return page
}

const emits = (event: string) => socket.emitted.filter((emitted) => emitted.event === event)
/**
 * Read from the page in drawing order, so comparing the list checks both which rows are there and
 * how they are sorted.
 */
const rowIds = (page: MountedScreen) => page.wrapper.findAll('[data-testid="chat-row"]').map((row) => Number(row.attributes('data-msg-id')))
/**
 * One entry for each receipt sent, each a list of ids. An empty receipt shows up as an empty list,
 * not as nothing.
 */
const reads = () => emits('set-message-read').map((emitted) => (emitted.args[0] as { msg_ids: unknown[] }).msg_ids)

function receive(id: number, extra: Record<string, unknown> = {}) {
  // readId 0 makes the message unread, so by default it calls for a receipt. The extra fields come
  // last and can replace the room, the body or even the id.
  socket.trigger('receive-message', { room_id: 9, msg_id: id, msg_type: 'text', msg_body: `来信 ${id}`, client_time: 1709773500, readId: 0, ...extra })
}

describe('entering the room', () => {
  it('joins, waits for the join, then shows the newest 500 of 600 oldest first and sends one read receipt for the unread', async () => {
    const room = range(1, 600, { is_read: 1 })
    // Index 598 holds id 599, the only unread message from the teacher among the 600.
    room[598] = message(599, { is_self: 0, is_read: 0 })
    const answering = script({ '/apis/student/chat-message': backward(room) })
    const page = await open()
    expect(emits('student-join-room').map((emitted) => emitted.args[0])).toEqual([{ room_id: '9' }])
    // The join has been sent but not acknowledged, and no history request may go out before that.
    expect(answering.calls.filter((call) => call.url === '/apis/student/chat-message')).toEqual([])
    answerJoins()
    await flushPromises()
    expect(answering.calls.filter((call) => call.url === '/apis/student/chat-message')).toEqual([
      { method: 'GET', url: '/apis/student/chat-message', params: { room_id: '9', page_size: 500, direction: 'backward' } },
    ])
    const ids = rowIds(page)
    expect(ids).toHaveLength(500)
    // A page of 500 ending at 600 starts at 600 - 500 + 1 = 101.
    expect([ids[0], ids[499]]).toEqual([101, 600])
    expect(reads()).toEqual([[599]])
  })

  it('sends an empty read receipt for a history with nothing unread', async () => {
    script({ '/apis/student/chat-message': backward(range(1, 3)) })
    await openJoined()
    // The receipt goes out even when there is nothing to name in it.
    expect(emits('set-message-read').map((emitted) => emitted.args[0])).toEqual([{ room_id: '9', msg_ids: [] }])
  })

  it('shows the question as plain text with its picture, and rows with sides, names, time and read labels', async () => {
    // getMonth counts from 0, so 2 is printed as 03. Day, hour and minute are matched by their
    // shape alone, because they depend on the time zone of the machine.
    vi.spyOn(Date.prototype, 'getMonth').mockReturnValue(2)
    script({ '/apis/student/chat-message': backward([message(1, { is_self: 0 }), message(2, { is_self: 1, is_read: 0, msg_body: '<img src=x onerror=alert(1)>' })]) })
    const page = await openJoined()
    expect(page.wrapper.get('[data-testid="chat-question-text"]').text()).toBe('<b>第三题</b> 怎么做？')
    // The text check is backed by looking for a real element: a title put in as HTML would have
    // produced a b tag.
    expect(page.wrapper.find('[data-testid="chat-question"] b').exists()).toBe(false)
    await page.wrapper.get('[data-testid="chat-question-picture"]').trigger('click')
    expect(fake.imagePreview.shown).toEqual([{ urls: ['http://files.test/q.png'], start: 0 }])
    // Rows stand in id order, so id 1 from the teacher comes first and the student's id 2 second.
    const [teacher, own] = page.wrapper.findAll('[data-testid="chat-row"]')
    expect(teacher?.get('[data-testid="chat-row-name"]').text()).toBe('王老师')
    // The read label belongs to own messages; the teacher's row has none.
    expect(teacher?.find('[data-testid="chat-row-read"]').exists()).toBe(false)
    expect(own?.classes()).toContain('chat-row--self')
    expect(own?.get('[data-testid="chat-row-name"]').text()).toBe('小李')
    expect(own?.get('[data-testid="chat-row-read"]').text()).toBe('未读')
    expect(own?.find('img[src="x"]').exists()).toBe(false)
    expect(own?.get('[data-testid="text-item"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(own?.get('[data-testid="chat-row-time"]').text()).toMatch(/^03月\d\d日 \d\d:\d\d$/)
  })

  // The second case has both no room and the closed status, and the waiting text wins: a missing
  // room is decided before the status.
  it.each([
    ['a question without a room', { room_id: 0, issue_status: 1 }, '正在分配老师，请稍后...'],
    ['a closed question without a room', { room_id: 0, issue_status: 6 }, '正在分配老师，请稍后...'],
    ['a closed question', { room_id: 9, issue_status: 6 }, '本工单已结束，请重新发起新的工单'],
  ])('%s shows "%s" and no input', async (_name, fields, text) => {
    const answering = script({ '/apis/student/issue/7': { ...ISSUE, ...fields } })
    const page = await openJoined()
    expect(page.wrapper.get('[data-testid="chat-state"]').text()).toBe(text)
    expect(page.wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
    // Checked for the cases without a room only, since there is no room id to ask a history with.
    if (!fields.room_id) expect(answering.calls.some((call) => call.url === '/apis/student/chat-message')).toBe(false)
  })

  it('asks for nothing without a question id', async () => {
    const answering = script()
    // Mounted directly because the shared opener puts a question id into the query.
    screen = mountScreen(Chat, { path: '/pages/chat/chat', query: {}, global: { plugins: [pinia] } })
    await flushPromises()
    expect(answering.calls).toEqual([])
    expect(screen.wrapper.get('[data-testid="chat-state"]').text()).toBe('正在分配老师，请稍后...')
  })

  it('stays at the waiting text when the question cannot be read', async () => {
    script({ '/apis/student/issue/7': answeringFailure('没有这个问题') })
    const page = await open()
    expect(page.wrapper.get('[data-testid="chat-state"]').text()).toBe('正在分配老师，请稍后...')
  })

  it('asks for the question again once the answering sign-in has finished', async () => {
    // The script reads this variable at each request, so changing it later changes the next
    // answer.
    let answer: unknown = answeringFailure('请先登录', 401)
    script({ '/apis/student/issue/7': () => answer })
    const page = await open()
    expect(page.wrapper.find('[data-testid="chat-question"]').exists()).toBe(false)
    // Has to be set before the sign-in, because the sign-in is what makes the screen ask again.
    answer = ISSUE
    useAnsweringStore().answeringLogin({ id: 1 })
    await flushPromises()
    expect(page.wrapper.get('[data-testid="chat-question-text"]').text()).toBe(ISSUE.issue_title)
  })

  it('shows a message that came live while the history was on its way once', async () => {
    // Filled in when the history is requested. Until it is called the page stays on its way, which
    // leaves room for a live message to arrive first.
    let answer: (value: unknown) => void = () => undefined
    script({ '/apis/student/chat-message': () => new Promise((resolve) => (answer = resolve)) })
    const page = await openJoined()
    receive(3, { readId: 1 })
    await flushPromises()
    // The page holds id 3 as well, which the live list already has; the two must merge into one
    // row.
    answer(backward(range(1, 3))())
    await flushPromises()
    expect(rowIds(page)).toEqual([1, 2, 3])
  })
})

describe('drawing a long history', () => {
  it('draws the newest rows first and the older ones above them in pieces of idle time, keeping each row\'s element', async () => {
    // Idle work is held back and run by hand, so each piece of drawing can be looked at by itself.
    fake.layout.holdIdle()
    script({ '/apis/student/chat-message': backward(range(1, 600)) })
    const page = await openJoined()
    // The first drawing covers the newest 12 rows, 589 to 600, out of the 500 loaded.
    expect(rowIds(page)).toEqual(range(589, 600).map((entry) => entry.msg_id))
    const newest = page.wrapper.get('[data-msg-id="600"]').element
    receive(601)
    await flushPromises()
    expect(rowIds(page).slice(-2)).toEqual([600, 601])
    fake.layout.runIdle()
    await flushPromises()
    // One idle piece adds 25 older rows: 589 - 25 = 564. The live 601 stays below and does not
    // count towards the piece.
    expect(rowIds(page)).toEqual(range(564, 601).map((entry) => entry.msg_id))
    let pieces = 1
    while (fake.layout.runIdle()) {
      pieces += 1
      await flushPromises()
    }
    // After the first 12 rows 488 remain: 19 pieces of 25 make 475, and a twentieth draws the last
    // 13. The count starts at 1 for the piece run above.
    expect(pieces).toBe(20)
    expect(rowIds(page)).toEqual(range(101, 601).map((entry) => entry.msg_id))
    // Compares the element itself, not its content: rows added above must not cause the newest
    // ones to be built anew.
    expect(page.wrapper.get('[data-msg-id="600"]').element).toBe(newest)
  })

  it('keeps what is drawn when read labels change, and draws no row of the history twice', async () => {
    vi.useFakeTimers()
    fake.layout.holdIdle()
    script({ '/apis/student/chat-message': backward(range(1, 100, { is_self: 1, is_read: 0 })) })
    const page = await openJoined()
    fake.layout.runIdle()
    await flushPromises()
    // 12 rows from the first drawing plus one piece of 25.
    expect(rowIds(page)).toHaveLength(37)
    // A notice without a room_id is taken as meant for this room.
    socket.trigger('message-have-read', { msg_ids: [100] })
    await vi.advanceTimersByTimeAsync(500)
    // A changed label replaces records in the history, and that must not send the drawing back to
    // its first 12 rows or make it jump ahead.
    expect(rowIds(page)).toHaveLength(37)
    expect(page.wrapper.get('[data-msg-id="100"] [data-testid="chat-row-read"]').text()).toBe('已读')
    while (fake.layout.runIdle()) await flushPromises()
    expect(rowIds(page)).toEqual(range(1, 100).map((entry) => entry.msg_id))
  })
})

describe('room assignment', () => {
  it('takes the room of a "room-created" for its question only, and then fetches what was written before the join', async () => {
    const answering = script({ '/apis/student/issue/7': { ...ISSUE, room_id: 0 }, '/apis/student/chat-message': [message(1, { is_read: 0, is_self: 0 })] })
    const page = await open()
    // Names another question, so neither the input nor a join may follow from it.
    socket.trigger('room-created', { issue_id: 8, room_id: 30 })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
    expect(emits('student-join-room')).toEqual([])
    socket.trigger('room-created', { issue_id: 7, room_id: 31 })
    await flushPromises()
    expect(emits('student-join-room').map((emitted) => emitted.args[0])).toEqual([{ room_id: '31' }])
    answerJoins()
    await flushPromises()
    expect(page.wrapper.find('[data-testid="chat-input"]').exists()).toBe(true)
    // The room was assigned while the screen was open and nothing is held yet, so the request goes
    // forward without an anchor, from the start of the room.
    expect(answering.calls.filter((call) => call.url === '/apis/student/chat-message').map((call) => call.params)).toEqual([
      { room_id: '31', page_size: 500, direction: 'forward' },
    ])
    expect(rowIds(page)).toEqual([1])
  })
})

describe('receiving', () => {
  it('adds a message of its room in id order, answers an unread one, and ignores other rooms', async () => {
    script({ '/apis/student/chat-message': backward(range(1, 2)) })
    const page = await openJoined()
    // The history has already sent its own receipt, so only those after this count belong to the
    // live messages.
    const before = reads().length
    receive(5, { readId: 0 })
    // Arrives after 5 but must be drawn before it. It is already read, so it gets no receipt.
    receive(4, { readId: 1 })
    receive(6, { room_id: 10 })
    await flushPromises()
    expect(rowIds(page)).toEqual([1, 2, 4, 5])
    expect(reads().slice(before)).toEqual([[5]])
    // An id that is already shown replaces its record and adds no second row.
    receive(5, { msg_body: '改过的' })
    await flushPromises()
    expect(rowIds(page)).toEqual([1, 2, 4, 5])
  })

  it('hides the banner 3000 ms after the first message of a burst', async () => {
    vi.useFakeTimers()
    script()
    const page = await openJoined()
    receive(1)
    await flushPromises()
    expect(page.wrapper.find('[data-testid="chat-banner"]').text()).toBe('新消息提醒')
    await vi.advanceTimersByTimeAsync(1000)
    receive(2)
    // 1000 + 1999 = 2999 ms after the first message. The second one, 1000 ms in, has not pushed
    // the end back, so a single further millisecond hides the banner.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.wrapper.find('[data-testid="chat-banner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.wrapper.find('[data-testid="chat-banner"]').exists()).toBe(false)
    receive(3, { room_id: 10 })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="chat-banner"]').exists()).toBe(false)
  })

  it('marks own messages read 500 ms after the notice, in both lists, and not for a notice of another room', async () => {
    vi.useFakeTimers()
    // Id 2 comes with the history and id 4 through the acknowledgement of a send, so the two own
    // messages lie in different lists and both have to be updated.
    script({ '/apis/student/chat-message': backward([message(2, { is_read: 0 })]) })
    const page = await openJoined()
    await page.wrapper.get<HTMLInputElement>('[data-testid="chat-input"]').setValue('你好')
    await page.wrapper.get('[data-testid="chat-send"]').trigger('click')
    emits('student-send-message')[0]?.ack?.({ msg_id: 4 })
    await flushPromises()
    const labels = () => page.wrapper.findAll('[data-testid="chat-row-read"]').map((label) => label.text())
    expect(labels()).toEqual(['未读', '未读'])
    socket.trigger('message-have-read', { msg_ids: [2, 4], room_id: 10 })
    socket.trigger('message-have-read', { msg_ids: [2, 4] })
    // The labels wait 500 ms after the notice: still unread at 499, read with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(labels()).toEqual(['未读', '未读'])
    await vi.advanceTimersByTimeAsync(1)
    expect(labels()).toEqual(['已读', '已读'])
  })
})

describe('sending', () => {
  async function typeAndSend(page: MountedScreen, text: string) {
    await page.wrapper.get<HTMLInputElement>('[data-testid="chat-input"]').setValue(text)
    await page.wrapper.get('[data-testid="chat-send"]').trigger('click')
  }
  const input = (page: MountedScreen) => page.wrapper.get<HTMLInputElement>('[data-testid="chat-input"]').element.value

  it('sends the text as typed, clears the input at once and shows the message once acknowledged', async () => {
    script()
    const page = await openJoined()
    // Two spaces count as text: they are neither trimmed nor treated as an empty input.
    await typeAndSend(page, '  ')
    expect(emits('student-send-message').map((emitted) => emitted.args[0])).toEqual([{ room_id: '9', msg_type: 'text', msg_body: '  ' }])
    expect(input(page)).toBe('')
    // The input is already clear, yet no row is drawn, because the message has no id before the
    // acknowledgement brings one.
    expect(rowIds(page)).toEqual([])
    emits('student-send-message')[0]?.ack?.({ msg_id: 12 })
    await flushPromises()
    expect(rowIds(page)).toEqual([12])
  })

  it('sends nothing for an empty input', async () => {
    script()
    const page = await openJoined()
    await typeAndSend(page, '')
    expect(emits('student-send-message')).toEqual([])
  })

  it('gives the text back with "发送失败，请重试" when no acknowledgement comes, and keeps what was typed since', async () => {
    vi.useFakeTimers()
    script()
    const page = await openJoined()
    await typeAndSend(page, '第一条')
    // The wait for an acknowledgement ends after 5000 ms, and then the send counts as failed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(input(page)).toBe('第一条')
    expect(fake.feedback.lastToast?.message).toBe('发送失败，请重试')
    expect(rowIds(page)).toEqual([])
    await typeAndSend(page, '第二条')
    // The input no longer stands empty when the second send fails, so giving the old text back
    // would overwrite newer typing.
    await page.wrapper.get<HTMLInputElement>('[data-testid="chat-input"]').setValue('新写的')
    await vi.advanceTimersByTimeAsync(5000)
    expect(input(page)).toBe('新写的')
  })

  it('shows a late acknowledgement once and takes back the text it gave back', async () => {
    vi.useFakeTimers()
    script()
    const page = await openJoined()
    await typeAndSend(page, '迟到')
    await vi.advanceTimersByTimeAsync(5000)
    expect(input(page)).toBe('迟到')
    // The acknowledgement is still honoured after the send was given up. The message was stored
    // after all, so the returned text has to leave the input or it could be sent twice.
    emits('student-send-message')[0]?.ack?.({ msg_id: 3 })
    await flushPromises()
    expect(rowIds(page)).toEqual([3])
    expect(input(page)).toBe('')
  })

  it('gives the text back with the server\'s words when it refuses', async () => {
    script()
    const page = await openJoined()
    await typeAndSend(page, '太多了')
    // An answer with errmsg and no msg_id is a refusal, and its wording is shown in place of the
    // general failure text.
    emits('student-send-message')[0]?.ack?.({ errcode: 0, errmsg: '发送过于频繁，请稍后再试' })
    await flushPromises()
    expect(input(page)).toBe('太多了')
    expect(fake.feedback.lastToast?.message).toBe('发送过于频繁，请稍后再试')
  })

  it('sends nothing while the channel is down, keeps the text, and shows the banner whose tap reconnects', async () => {
    script()
    const page = await openJoined()
    // Only the channel goes down; the room stays open with its input, so typing and tapping send
    // are still possible.
    socket.trigger('disconnect', 'transport close')
    await flushPromises()
    const offline = page.wrapper.get('[data-testid="chat-offline"]')
    expect(offline.text()).toBe('聊天服务已断开，请点击重试')
    await typeAndSend(page, '断线时')
    // Nothing may reach the socket while it is down, so the failure is reported at once and not
    // after the wait for an acknowledgement.
    expect(emits('student-send-message')).toEqual([])
    expect(input(page)).toBe('断线时')
    expect(fake.feedback.lastToast?.message).toBe('发送失败，请重试')
    await offline.trigger('click')
    await flushPromises()
    expect(socket.connected).toBe(true)
    expect(page.wrapper.find('[data-testid="chat-offline"]').exists()).toBe(false)
  })
})

describe('catching up after the channel comes back', () => {
  it('asks forward from the newest held, again while a page is full, anchored at each page\'s newest', async () => {
    // Keyed by the anchor each request should carry: 4 to 503 and 504 to 1003 are full pages of
    // 500, and 1004 to 1203 is a short one of 200 that ends the catch-up.
    const pages: Record<string, ChatMessage[]> = { '3': range(4, 503), '503': range(504, 1003), '1003': range(1004, 1203) }
    const answering = script({
      '/apis/student/chat-message': (query: unknown) => {
        const { direction, msg_id } = query as { direction: string; msg_id?: number }
        if (direction === 'backward') return backward(range(1, 3))()
        // Newest first, so the next anchor has to be the highest id of the page and not its last
        // entry. An unexpected anchor gets an empty page.
        return [...(pages[String(msg_id)] ?? [])].reverse()
      },
    })
    const page = await openJoined()
    socket.trigger('disconnect', 'transport close')
    socket.trigger('connect')
    await flushPromises()
    // the join comes first; a live message meanwhile must not move the anchor past the gap
    receive(1500)
    answerJoins()
    await flushPromises()
    const forward = answering.calls.filter((call) => call.params?.direction === 'forward').map((call) => call.params?.msg_id)
    expect(forward).toEqual([3, 503, 1003])
    const ids = rowIds(page)
    // 3 from the history, 1,200 from the catch-up and the live 1500 make 1,204.
    expect(ids).toHaveLength(1204)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.slice(-2)).toEqual([1203, 1500])
  })

  it('shows no connection banner while the channel makes its first connection, and shows it once the join\'s wait is over', async () => {
    vi.useFakeTimers()
    script()
    // Set before mounting, because the room reads the state of the channel when it is created to
    // tell a first connection from a drop.
    socket.connected = false
    const page = await open()
    const banner = () => page.wrapper.find('[data-testid="chat-offline"]').exists()
    await vi.advanceTimersByTimeAsync(2999)
    expect(banner()).toBe(false)
    // At 3000 ms the first connection is no longer given the benefit of the doubt, and the banner
    // appears although the channel was never up.
    await vi.advanceTimersByTimeAsync(1)
    expect(banner()).toBe(true)
    socket.trigger('connect')
    await flushPromises()
    expect(banner()).toBe(false)
    // A drop after a successful connection shows the banner without any waiting time.
    socket.trigger('disconnect', 'transport close')
    await flushPromises()
    expect(banner()).toBe(true)
  })

  it('sends the history\'s receipt once the channel is back when it dropped as the page came', async () => {
    const page = [message(1, { is_self: 0, is_read: 0 })]
    script({ '/apis/student/chat-message': (query: unknown) => ((query as { direction: string }).direction === 'backward' ? page : []) })
    await open()
    // The join has been sent but not answered. Its acknowledgement is then delivered with the
    // channel already down, so the history page arrives at a moment when no receipt can be sent.
    socket.trigger('disconnect', 'transport close')
    answerJoins()
    await flushPromises()
    expect(reads()).toEqual([])
    socket.trigger('connect')
    await flushPromises()
    answerJoins()
    await flushPromises()
    // The catch-up page is empty in this script, so the one receipt seen here is the history's,
    // kept back and sent a single time.
    expect(reads()).toEqual([[1]])
  })

  it('sends again the read receipts the channel could not take', async () => {
    script({ '/apis/student/chat-message': backward([message(1, { is_self: 0, is_read: 0 })]) })
    socket.connected = false
    await open()
    expect(reads()).toEqual([])
    socket.trigger('connect')
    await flushPromises()
    answerJoins()
    await flushPromises()
    // Looks for the receipt among those sent, without fixing how many others go out beside it.
    expect(reads()).toContainEqual([1])
  })
})

describe('the first connection and a history page on its way', () => {
  const ROOM = range(1, 620)
  /** The forward pages as the backend gives them: what came after `msg_id`, or from the room's start without one. */
  const forward = (query: { msg_id?: number }) => ROOM.filter((entry) => query.msg_id === undefined || Number(entry.msg_id) > query.msg_id).slice(0, 500)
  /** The backward page; asked for while the channel is down, held until its connect frame has arrived. */
  const heldUntilConnected = () => (socket.connected ? backward(ROOM)() : new Promise((resolve) => socket.once('connect', () => resolve(backward(ROOM)()))))
  // The newest 500 of 620: ids 121 to 620.
  const newest = Array.from({ length: 500 }, (_, index) => 121 + index)

  it.each([
    [
      'a cold open: the channel connects for the first time',
      async () => {
        socket.connected = false
        return open()
      },
      [] as (number | undefined)[],
    ],
    [
      'a reconnection while the page is on its way',
      async () => {
        // the join is answered, and the connection drops as the page is asked for
        const page = await open()
        socket.trigger('disconnect', 'transport close')
        answerJoins()
        await flushPromises()
        return page
      },
      [620],
    ],
  ])('%s: no catch-up from nothing, the newest page oldest first', async (_name, enter, anchors) => {
    const answering = script({
      '/apis/student/chat-message': (query: unknown) => ((query as { direction: string }).direction === 'backward' ? heldUntilConnected() : [...forward(query as { msg_id?: number })].reverse()),
    })
    const page = await enter()
    socket.trigger('connect')
    await flushPromises()
    answerJoins()
    await flushPromises()
    // Answered a second time for joins sent off after the first round; both ways of entering go
    // through the same steps.
    answerJoins()
    await flushPromises()
    const forwardAnchors = () => answering.calls.filter((call) => call.params?.direction === 'forward').map((call) => call.params?.msg_id)
    expect(forwardAnchors()).toEqual(anchors)
    expect(rowIds(page)).toEqual(newest)
    // the next reconnection asks for what came after the newest held
    socket.trigger('disconnect', 'transport close')
    socket.trigger('connect')
    await flushPromises()
    answerJoins()
    await flushPromises()
    // One more request, anchored at 620. The room holds nothing newer, so the rows stay as they
    // were.
    expect(forwardAnchors()).toEqual([...anchors, 620])
    expect(rowIds(page)).toEqual(newest)
  })

  it('asks again for the newest page, not for the room from its start, when the channel comes back after the page failed', async () => {
    // Read at each request, so the first backward page fails and the next one, after the flag is
    // lowered, succeeds.
    let fail = true
    const answering = script({
      '/apis/student/chat-message': (query: unknown) =>
        (query as { direction: string }).direction === 'backward' ? (fail ? answeringFailure('忙') : backward(ROOM)()) : [...forward(query as { msg_id?: number })].reverse(),
    })
    const page = await openJoined()
    expect(rowIds(page)).toEqual([])
    fail = false
    socket.trigger('disconnect', 'transport close')
    socket.trigger('connect')
    await flushPromises()
    answerJoins()
    await flushPromises()
    // With nothing held there is no anchor. A forward request from the start would bring ids 1 to
    // 500 and not the newest page, so the backward one is repeated.
    expect(answering.calls.filter((call) => call.url === '/apis/student/chat-message').map((call) => call.params?.direction)).toEqual(['backward', 'backward'])
    expect(rowIds(page)).toEqual(newest)
  })

  it('reads the history after 3000 ms without the channel, and catches up from its newest once the channel is up', async () => {
    vi.useFakeTimers()
    const answering = script({ '/apis/student/chat-message': (query: unknown) => ((query as { direction: string }).direction === 'backward' ? backward(range(1, 3))() : []) })
    socket.connected = false
    const page = await open()
    await vi.advanceTimersByTimeAsync(2999)
    // The join cannot be answered without a channel, but it is given 3000 ms before the history is
    // read over HTTP regardless.
    expect(answering.calls.some((call) => call.url === '/apis/student/chat-message')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(rowIds(page)).toEqual([1, 2, 3])
    socket.trigger('connect')
    await flushPromises()
    answerJoins()
    await flushPromises()
    // The late connection must not load the page again; it asks for what came after id 3, the
    // newest already shown.
    expect(answering.calls.filter((call) => call.params?.direction === 'forward').map((call) => call.params?.msg_id)).toEqual([3])
  })
})

describe('voice', () => {
  it('plays on the one player, shows the pause sign on the playing message only, and tells of a playing error', async () => {
    script({ '/apis/student/chat-message': backward([message(1, { msg_type: 'voice', msg_body: 'http://files.test/a.webm' }), message(3, { msg_type: 'voice', msg_body: 'http://files.test/b.webm' })]) })
    const page = await openJoined()
    const player = fake.audio.players[0]
    // Two voice messages share a single player, which the room holds.
    expect(fake.audio.players).toHaveLength(1)
    const icons = () => page.wrapper.findAll('[data-testid="voice-icon"]').map((icon) => icon.attributes('data-state'))
    await page.wrapper.findAll('[data-testid="voice-item"]')[1]?.trigger('click')
    // The fake player's events are fired by hand: play turns the sign of the second message to
    // pause, and error turns it back.
    player?.trigger('play')
    await flushPromises()
    expect(player?.calls).toEqual([{ op: 'play', src: 'http://files.test/b.webm' }])
    expect(icons()).toEqual(['play', 'pause'])
    player?.trigger('error', 'decode')
    await flushPromises()
    expect(icons()).toEqual(['play', 'play'])
    expect(fake.feedback.lastToast?.message).toBe('音频播放错误')
    screen?.unload()
    // Cleared because the screen is already unloaded here, and the teardown would unload it again.
    screen = undefined
    expect(player?.destroyed).toBe(true)
  })
})

describe('the panels', () => {
  it('open and close each on its own, and send what they uploaded as its kind', async () => {
    script({ '/apis/student/common/file': { url: '/chat-files/5.jpg' } })
    const page = await openJoined()
    await page.wrapper.get('[data-testid="chat-tools"]').trigger('click')
    await page.wrapper.get('[data-testid="chat-voice"]').trigger('click')
    // Opening the voice panel leaves the tool panel open; neither closes the other.
    expect([page.wrapper.find('[data-testid="tool-panel"]').exists(), page.wrapper.find('[data-testid="voice-panel"]').exists()]).toEqual([true, true])
    fake.pickers.willPick('blob:photo')
    await page.wrapper.get('[data-testid="tool-album"]').trigger('click')
    await flushPromises()
    // The message carries the address that the upload answered with, not the local blob that was
    // picked.
    expect(emits('student-send-message').map((emitted) => emitted.args[0])).toEqual([{ room_id: '9', msg_type: 'photo', msg_body: '/chat-files/5.jpg' }])
    expect(page.wrapper.find('[data-testid="tool-panel"]').exists()).toBe(true)
    await page.wrapper.get('[data-testid="chat-voice"]').trigger('click')
    expect(page.wrapper.find('[data-testid="voice-panel"]').exists()).toBe(false)
  })
})

describe('voice from the panel', () => {
  // The two durations lie on either side of the shortest recording that is sent: at 2900 ms
  // nothing goes out, at 3100 ms one voice message does.
  it.each([
    [2900, []],
    [3100, [{ room_id: '9', msg_type: 'voice', msg_body: '/chat-files/8.webm' }]],
  ])('a hold released at %i ms sends %j', async (ms, sent) => {
    vi.useFakeTimers()
    script({ '/apis/student/common/file': { url: '/chat-files/8.webm' } })
    const page = await openJoined()
    await page.wrapper.get('[data-testid="chat-voice"]').trigger('click')
    await flushPromises()
    await page.wrapper.get('[data-testid="voice-button"]').trigger('pointerdown')
    fake.recorder.single.started()
    await vi.advanceTimersByTimeAsync(ms)
    await page.wrapper.get('[data-testid="voice-button"]').trigger('pointerup')
    // The recording is delivered after the finger is lifted, with its length; the upload and the
    // send can only follow from there.
    fake.recorder.single.finish(ms)
    await flushPromises()
    expect(emits('student-send-message').map((emitted) => emitted.args[0])).toEqual(sent)
  })
})

describe('pictures', () => {
  it('loads the reduced copy in the row and previews the full picture', async () => {
    script({ '/apis/student/chat-message': backward([message(1, { msg_type: 'photo', msg_body: 'http://files.test/p.jpg' })]) })
    const page = await openJoined()
    const item = page.wrapper.get('[data-testid="image-item"]')
    // The reduced copy is the same address with a resize query added. The preview has to open the
    // address without it.
    expect(item.get('img').attributes('src')).toBe('http://files.test/p.jpg?x-oss-process=image/resize,w_360,m_lfit')
    await item.trigger('click')
    expect(fake.imagePreview.shown).toEqual([{ urls: ['http://files.test/p.jpg'], start: 0 }])
  })
})

describe('channel payloads the schemas admit', () => {
  // Gives two extremes of what a schema allows, so a screen that relies on an optional field or on
  // one type of id fails here.
  const samples = <T>(schema: Parameters<typeof filled>[0]) => [
    ['a filled', filled(schema) as T],
    ['the emptiest', emptiest(schema) as T],
  ] as const

  it.each(samples<{ msg_id: number | string; msg_body: string }>(ReceivedMessagePayload))('shows %s received message of this room as its row', async (_kind, sample) => {
    // Confirms that the sample really fits the schema before the screen is judged by it.
    expect(admits(ReceivedMessagePayload, sample)).toBe(true)
    script()
    const page = await openJoined()
    // The sample is spread over the defaults, so its own id replaces the 0. The room is set last,
    // since a sample from another room would be ignored.
    receive(0, { ...sample, room_id: 9 })
    await flushPromises()
    // Compared as strings, because the id may be a number or a string and the attribute holds
    // text.
    expect(page.wrapper.findAll('[data-testid="chat-row"]').map((row) => row.attributes('data-msg-id'))).toEqual([String(sample.msg_id)])
  })

  it.each(samples<{ msg_ids: (number | string)[] }>(MessagesReadPayload))('marks the own messages %s read receipt names, and no other', async (_kind, sample) => {
    expect(admits(MessagesReadPayload, sample)).toBe(true)
    vi.useFakeTimers()
    const named = sample.msg_ids.map((id) => message(0, { msg_id: id, is_self: 1, is_read: 0 }))
    // Message 99,999 is named in no receipt and has to stay unread; without it, marking everything
    // as read would pass.
    script({ '/apis/student/chat-message': backward([...named, message(99_999, { is_self: 1, is_read: 0 })]) })
    const page = await openJoined()
    socket.trigger('message-have-read', { ...sample, room_id: 9 })
    await vi.advanceTimersByTimeAsync(500)
    const labels = page.wrapper.findAll('[data-testid="chat-row-read"]').map((label) => label.text())
    expect(labels).toEqual([...named.map(() => '已读'), '未读'])
  })

  it.each(samples<{ room_id: number | string }>(RoomCreatedPayload))('joins the room of %s room-created for this question (room 0 is none)', async (_kind, sample) => {
    expect(admits(RoomCreatedPayload, sample)).toBe(true)
    script({ '/apis/student/issue/7': { ...ISSUE, room_id: 0 } })
    await open()
    // The question id is set after the sample's fields, so the event concerns this question
    // whatever the sample contains.
    socket.trigger('room-created', { ...sample, issue_id: 7 })
    await flushPromises()
    const room = String(sample.room_id)
    // Room 0 stands for no room, so that sample must not lead to a join. Any other id is sent as a
    // string.
    expect(emits('student-join-room').map((emitted) => emitted.args[0])).toEqual(room === '0' ? [] : [{ room_id: room }])
  })
})
