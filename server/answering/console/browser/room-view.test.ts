/*
 * Drives the room view through its public methods against a mocked channel and detached elements,
 * then reads the outcome from the list's rows, the recorded calls and the status lines. Before
 * each test `beforeEach` builds a fresh room, so nothing carries over. A test sets the server's
 * answers by reassigning `history` or by overriding a mock for one call. Most cases must open a
 * room first, since sending, receiving and paging do nothing without one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../../contracts/answering.ts'
import type { HistoryAck, TeacherHistoryPayload } from '../../../../contracts/socket-events.ts'
import type { TeacherRequests } from './channel.ts'
import { createRoomView, type RoomView } from './room-view.ts'
import { PAGE_SIZE } from './room.ts'
import { issue, PAGE } from './fixtures.ts'



/**
 * Read by default, so opening a room sends no read receipt unless a test asks for an unread
 * message.
 */
const message = (msg_id: number, more: Partial<ChatMessage> = {}): ChatMessage => ({ msg_id, msg_type: 'text', msg_body: `m${msg_id}`, is_read: 1, is_self: 0, client_time: 1_700_000_000, ...more })
/** ids from newest to oldest, as a backward page comes */
const backward = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from - i))

/**
 * The channel mock looks this up on each call, so a test can assign a new answer midway, even
 * after the room is open.
 */
let history: (payload: TeacherHistoryPayload) => HistoryAck
/**
 * Keeps each request's real signature while exposing the mock's own methods, such as `mock.calls`.
 */
let channel: { [K in keyof TeacherRequests]: ReturnType<typeof vi.fn<TeacherRequests[K]>> }
let said: string[]
let listsChanged: number
let room: RoomView
let list: HTMLOListElement
let older: HTMLButtonElement
let composer: HTMLFormElement

beforeEach(() => {
  history = () => ({ messages: [] })
  // Harmless default answers. The id 900 given to a sent message is the one the receipt test later
  // marks as read.
  channel = {
    waitingIssues: vi.fn(async () => ({ issues: [] })),
    ownIssues: vi.fn(async () => ({ issues: [] })),
    takeIssue: vi.fn(async () => ({ errcode: 0 as const, errmsg: '' })),
    history: vi.fn(async (payload) => history(payload)),
    send: vi.fn(async () => ({ msg_id: 900 })),
    setRead: vi.fn(async () => ({ read_msg_number: 1 })),
  }
  said = []
  listsChanged = 0
  list = document.createElement('ol')
  older = document.createElement('button')
  composer = document.createElement('form')
  const elements = { title: document.createElement('h2'), question: document.createElement('div'), older, list, composer, closedNote: document.createElement('p') }
  room = createRoomView(elements, {
    channel,
    teacherName: () => '周老师',
    say: (text) => said.push(text),
    listsChanged: () => (listsChanged += 1),
    shown: () => {},
    page: () => PAGE,
    // A fixed clock in milliseconds; a sent message gets it in whole seconds, 1700000100.
    now: () => 1_700_000_100_000,
  })
})

/**
 * Read from the DOM in document order, so it checks the order shown and not just which messages
 * are present.
 */
const ids = () => [...list.querySelectorAll<HTMLElement>('.message')].map((row) => Number(row.dataset.msgId))
/**
 * Gives "sender: body state". The head is cut at its first space to drop the time, so the names
 * used here must hold no space, and the trim removes the gap left where a student's row has no
 * read state.
 */
const texts = () => [...list.querySelectorAll('.message')].map((row) => `${row.querySelector('.head')?.textContent?.split(' ')[0]}: ${row.querySelector('.bubble')?.textContent} ${row.querySelector('.read')?.textContent ?? ''}`.trim())

describe('the open room', () => {
  it('shows the newest page oldest first and marks the student’s unread messages read', async () => {
    // The page comes newest first and is shown reversed. Of the two unread messages, 11 is the
    // teacher's own, so only 12 may be reported as read.
    history = () => ({ messages: [message(12, { is_read: 0 }), message(11, { is_self: 1, is_read: 0 }), message(10)] })
    await room.open(issue())
    expect(channel.history.mock.calls).toEqual([[{ room_id: 7, direction: 'backward', page_size: PAGE_SIZE }]])
    expect(texts()).toEqual(['李同学: m10', '周老师: m11 未读', '李同学: m12'])
    expect(older.hidden).toBe(true)
    // `open` starts marking messages read without awaiting it, so the call is polled for.
    await vi.waitFor(() => expect(channel.setRead.mock.calls).toEqual([[{ room_id: 7, msg_ids: [12] }]]))
    expect(composer.hidden).toBe(false)
  })

  it('pages back from the oldest message shown while pages are full, keeping id order', async () => {
    // The first page is full and runs from 1000 down to 501. The next request starts from 501 and
    // brings 500 and 499, and a page of two is short enough to hide the button.
    history = (payload) => ({ messages: payload.msg_id === undefined ? backward(1000, PAGE_SIZE) : backward(Number(payload.msg_id) - 1, 2) })
    await room.open(issue())
    expect(older.hidden).toBe(false)
    await room.loadOlder()
    expect(channel.history.mock.calls[1]).toEqual([{ room_id: 7, direction: 'backward', msg_id: 1000 - PAGE_SIZE + 1, page_size: PAGE_SIZE }])
    expect(ids().slice(0, 3)).toEqual([499, 500, 501])
    expect(ids().at(-1)).toBe(1000)
    expect(older.hidden).toBe(true)
  })

  it('catches up from the newest message shown, page after page', async () => {
    history = () => ({ messages: [message(5)] })
    await room.open(issue())
    // A full page of ids from 6 on, then a single message. The full page makes the loop ask again
    // from its newest id, and the short one ends it. With message 5 that makes `PAGE_SIZE` + 2
    // rows.
    const pages = [Array.from({ length: PAGE_SIZE }, (_, i) => message(6 + i)), [message(6 + PAGE_SIZE)]]
    history = () => ({ messages: pages.shift() ?? [] })
    await room.catchUp()
    expect(channel.history.mock.calls.slice(1).map(([payload]) => [payload.direction, payload.msg_id])).toEqual([
      ['forward', 5],
      ['forward', 5 + PAGE_SIZE],
    ])
    expect(ids()).toHaveLength(PAGE_SIZE + 2)
  })

  it('takes a student’s message and a read receipt for the open room only', async () => {
    // No room is open yet, so this must resolve false without reaching the channel.
    await room.send('text', '先求逆矩阵')
    expect(channel.send).not.toHaveBeenCalled()
    await room.open(issue({ room_id: 7 }))
    expect(await room.send('text', '先求逆矩阵')).toBe(true)
    expect(texts()).toEqual(['周老师: 先求逆矩阵 未读'])

    room.read({ room_id: 8, msg_ids: [900] })
    expect(texts()).toEqual(['周老师: 先求逆矩阵 未读'])
    // Ids may arrive as strings: room '7' and message '900' have to match the numbers 7 and 900.
    room.read({ room_id: '7', msg_ids: ['900'] })
    expect(texts()).toEqual(['周老师: 先求逆矩阵 已读'])

    const received = { room_id: '7', issue_id: 3, msg_id: 901, msg_type: 'text', msg_body: '懂了', client_time: 1_700_000_200, readId: 0 } as const
    expect(room.receive({ ...received, room_id: 8 })).toBe(false)
    expect(room.receive(received)).toBe(true)
    expect(texts()).toEqual(['周老师: 先求逆矩阵 已读', '李同学: 懂了'])
    // The receipt carries the number 7 from the open question, although the payload gave the room
    // as a string.
    await vi.waitFor(() => expect(channel.setRead).toHaveBeenLastCalledWith({ room_id: 7, msg_ids: [901] }))
  })

  it('says why when the server refuses, and shows nothing it did not take', async () => {
    // Here a refusal is an answer with an `errmsg` in place of the messages, and that text is what
    // reaches the status bar.
    history = () => ({ errcode: 0, errmsg: '无权查看该问题' })
    await room.open(issue())
    channel.send.mockResolvedValueOnce({ errcode: 0, errmsg: '发送太频繁' })
    expect(await room.send('text', 'x')).toBe(false)
    expect([said, ids()]).toEqual([['无权查看该问题', '发送太频繁'], []])
  })

  it('offers no reply box in a closed question’s room', async () => {
    // Status 6 is the closed one; the fixture's default of 2 leaves the reply box visible.
    await room.open(issue({ issue_status: 6 }))
    expect(composer.hidden).toBe(true)
  })

  it('drops a history that arrives after another room was opened', async () => {
    // Holds back the first room's history by keeping its resolver. The mock applies to one call,
    // so the second room gets the default empty page.
    let answer: (ack: HistoryAck) => void = () => {}
    channel.history.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const first = room.open(issue({ room_id: 7 }))
    await room.open(issue({ issue_id: 4, room_id: 8 }))
    // Answered only once room 8 is open. Awaiting `first` lets the stale `open` run to its end, so
    // the check would catch message 1 if it were added.
    answer({ messages: [message(1)] })
    await first
    expect([room.issue?.room_id, ids()]).toEqual([8, []])
  })
})
