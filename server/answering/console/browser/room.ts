// The open room's messages, by id: where a message goes in the list, which anchors page the
// history, which messages to mark read, and which of the teacher's own a read receipt reaches.
import { CHAT_PAGE_SIZE, type ChatMessage, type MsgId } from '../../../../contracts/answering.ts'
import type { TeacherHistoryPayload, TeacherReceivedPayload } from '../../../../contracts/socket-events.ts'

/** A message as the room keeps it: its id a number, so that rows sort by value. */
export type RoomMessage = ChatMessage & { msg_id: number }

export interface Entry<Row> {
  message: RoomMessage
  row: Row
}

export class RoomMessages<Row> {
  private readonly entries = new Map<number, Entry<Row>>()

  get size(): number {
    return this.entries.size
  }

  /**
   * Keeps a message with its row. Answers the row it replaces (the same id shown again), or else
   * the row it goes before so that the list stays in id order (null: at the end).
   */
  put(message: ChatMessage, row: Row): { replaces: Row } | { before: Row | null } {
    const id = Number(message.msg_id)
    const existing = this.entries.get(id)
    this.entries.set(id, { message: { ...message, msg_id: id }, row })
    if (existing) return { replaces: existing.row }
    let next: number | undefined
    for (const key of this.entries.keys()) if (key > id && (next === undefined || key < next)) next = key
    return { before: next === undefined ? null : (this.entries.get(next)?.row ?? null) }
  }

  /** The newest id shown; 0 in an empty room, which asks for the room from its start. */
  newestId(): number {
    return Math.max(0, ...this.entries.keys())
  }

  /** The oldest id shown, or null in an empty room. */
  oldestId(): number | null {
    return this.entries.size === 0 ? null : Math.min(...this.entries.keys())
  }

  /** The teacher's own messages among `ids` that a read receipt newly marks read. */
  markRead(ids: readonly MsgId[]): Entry<Row>[] {
    const changed: Entry<Row>[] = []
    for (const id of ids) {
      const entry = this.entries.get(Number(id))
      if (entry && entry.message.is_self === 1) {
        entry.message.is_read = 1
        changed.push(entry)
      }
    }
    return changed
  }
}

/** The student's messages among `messages` that the teacher has not read yet. */
export function unreadIds(messages: readonly ChatMessage[]): MsgId[] {
  return messages.filter((message) => message.is_self === 0 && message.is_read === 0).map((message) => message.msg_id)
}

/** A message the student sent, as the history would list it. */
export function receivedMessage(payload: TeacherReceivedPayload): ChatMessage {
  // The event names its read flag readId; the history's rows, which the read marking reads, is_read.
  return { msg_id: payload.msg_id, msg_type: payload.msg_type, msg_body: payload.msg_body, is_read: payload.readId, is_self: 0, client_time: payload.client_time }
}

/** Whether a room id of an event is the room's: ids come as numbers or digit strings. */
export const sameRoom = (a: number | string, b: number | string): boolean => String(a) === String(b)

export const PAGE_SIZE = CHAT_PAGE_SIZE

/** The newest page, when the room opens. */
export const newestPage = (roomId: number): TeacherHistoryPayload => ({ room_id: roomId, direction: 'backward', page_size: PAGE_SIZE })
/** The page before the oldest message shown. */
export const olderPage = (roomId: number, oldest: number): TeacherHistoryPayload => ({ room_id: roomId, direction: 'backward', msg_id: oldest, page_size: PAGE_SIZE })
/** The page after the newest message shown: catching up after a reconnection. */
export const newerPage = (roomId: number, newest: number): TeacherHistoryPayload => ({ room_id: roomId, direction: 'forward', msg_id: newest, page_size: PAGE_SIZE })

/** A full page means there may be more. */
export const mayHaveMore = (messages: readonly ChatMessage[]): boolean => messages.length >= PAGE_SIZE
