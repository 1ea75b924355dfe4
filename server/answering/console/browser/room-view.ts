// The open room of the console: its question, its history paged both ways, the messages sent and
// received, and read receipts both ways. The lists and the sign-in stay with the page (main.ts).
import type { ChatMessage } from '../../../../contracts/answering.ts'
import type { MessagesReadPayload, TeacherIssue, TeacherReceivedPayload } from '../../../../contracts/socket-events.ts'
import { refused, type TeacherRequests } from './channel.ts'
import { drawRead, isClosed, messageRow, questionParts } from './render.ts'
import { mayHaveMore, newerPage, newestPage, olderPage, receivedMessage, RoomMessages, sameRoom, unreadIds } from './room.ts'

export interface RoomElements {
  title: HTMLElement
  question: HTMLElement
  older: HTMLButtonElement
  list: HTMLOListElement
  composer: HTMLFormElement
  closedNote: HTMLElement
}

export interface RoomDeps {
  channel: TeacherRequests
  /** the teacher's name over the teacher's own messages */
  teacherName: () => string
  /** a passing line in the status bar */
  say: (text: string) => void
  /** the lists changed (a question taken, messages read) */
  listsChanged: () => void
  /** the room was opened and filled: bring it into view */
  shown: () => void
  /** the page's address, which tells this server's addresses from others */
  page: () => string
  now?: () => number
}

export interface RoomView {
  /** the question of the open room, or null */
  readonly issue: TeacherIssue | null
  open(issue: TeacherIssue): Promise<void>
  close(): void
  /** Messages newer than the newest shown, page by page: after a reconnection. */
  catchUp(): Promise<void>
  loadOlder(): Promise<void>
  /** Sends a message into the open room; resolves whether the server took it. */
  send(msgType: string, msgBody: string): Promise<boolean>
  /** A student's message: shown and marked read in the open room; false when it is not for it. */
  receive(payload: TeacherReceivedPayload): boolean
  /** The student read the teacher's messages. */
  read(payload: Required<MessagesReadPayload>): void
}

export function createRoomView(elements: RoomElements, deps: RoomDeps): RoomView {
  const { title, question, older, list, composer, closedNote } = elements
  const { channel, say, page } = deps
  const now = deps.now ?? Date.now
  let current: TeacherIssue | null = null
  let rows = new RoomMessages<HTMLLIElement>()

  function close(): void {
    current = null
    rows = new RoomMessages()
    list.replaceChildren()
    question.replaceChildren()
    composer.hidden = true
    closedNote.hidden = true
    older.hidden = true
    title.textContent = '请在问题列表中选择一个问题'
  }

  /** Adds or replaces a message, keeping the list in msg_id order. */
  function add(message: ChatMessage, scroll = true): void {
    if (!current) return
    const name = message.is_self === 1 ? deps.teacherName() : current.student_name || '学生'
    const row = messageRow(message, name, page())
    const place = rows.put(message, row)
    if ('replaces' in place) place.replaces.replaceWith(row)
    else list.insertBefore(row, place.before)
    if (scroll) list.scrollTop = list.scrollHeight
  }

  async function markRead(messages: readonly ChatMessage[]): Promise<void> {
    const ids = unreadIds(messages)
    if (!current || ids.length === 0) return
    const answer = await channel.setRead({ room_id: current.room_id, msg_ids: ids })
    if (!refused(answer)) deps.listsChanged()
  }

  async function open(issue: TeacherIssue): Promise<void> {
    close()
    current = issue
    deps.shown()
    title.textContent = `${issue.student_name} 的问题（${issue.issue_sn}）`
    question.append(...questionParts(issue, page()))
    const closed = isClosed(issue)
    composer.hidden = closed
    closedNote.hidden = !closed
    const answer = await channel.history(newestPage(issue.room_id))
    if (current !== issue) return
    if (refused(answer)) {
      say(answer.errmsg)
      return
    }
    const oldestFirst = answer.messages.slice().reverse()
    for (const message of oldestFirst) add(message, false)
    older.hidden = !mayHaveMore(answer.messages)
    list.scrollTop = list.scrollHeight
    // Once more now that the history has made the room its full height.
    deps.shown()
    void markRead(oldestFirst)
    deps.listsChanged()
  }

  async function catchUp(): Promise<void> {
    const issue = current
    if (!issue) return
    for (;;) {
      const answer = await channel.history(newerPage(issue.room_id, rows.newestId()))
      if (current !== issue || refused(answer)) return
      for (const message of answer.messages) add(message)
      void markRead(answer.messages)
      if (!mayHaveMore(answer.messages)) return
    }
  }

  async function loadOlder(): Promise<void> {
    const issue = current
    const oldest = rows.oldestId()
    if (!issue || oldest === null) return
    const answer = await channel.history(olderPage(issue.room_id, oldest))
    if (current !== issue || refused(answer)) return
    // The teacher keeps reading where they were while the older page goes in above.
    const before = list.scrollHeight
    for (const message of answer.messages) add(message, false)
    list.scrollTop += list.scrollHeight - before
    older.hidden = !mayHaveMore(answer.messages)
  }

  async function send(msgType: string, msgBody: string): Promise<boolean> {
    const issue = current
    if (!issue) return false
    const answer = await channel.send({ room_id: issue.room_id, msg_type: msgType, msg_body: msgBody })
    if (refused(answer)) {
      say(answer.errmsg)
      return false
    }
    if (current === issue) add({ msg_id: answer.msg_id, msg_type: msgType, msg_body: msgBody, is_read: 0, is_self: 1, client_time: Math.floor(now() / 1000) })
    return true
  }

  function receive(payload: TeacherReceivedPayload): boolean {
    if (!current || !sameRoom(payload.room_id, current.room_id)) return false
    const message = receivedMessage(payload)
    add(message)
    void markRead([message])
    return true
  }

  function read({ room_id: roomId, msg_ids: ids }: Required<MessagesReadPayload>): void {
    if (!current || !sameRoom(roomId, current.room_id)) return
    for (const entry of rows.markRead(ids)) drawRead(entry.row, entry.message)
  }

  return {
    get issue() {
      return current
    },
    open,
    close,
    catchUp,
    loadOlder,
    send,
    receive,
    read,
  }
}
