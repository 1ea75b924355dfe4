// The chat room's form of a message, its order, and the time shown above it.
import type { ChatMessage, MsgId } from '@contracts/answering'

export interface MessageRecord {
  msgId: MsgId
  msgType: string
  msgBody: string
  isRead: 0 | 1
  isSelf: 0 | 1
  /** Unix time, whole seconds */
  clientTime: number
}

export function originalDataFormat(message: ChatMessage): MessageRecord {
  return {
    msgId: message.msg_id,
    msgType: message.msg_type,
    msgBody: message.msg_body,
    isRead: message.is_read,
    isSelf: message.is_self,
    clientTime: message.client_time,
  }
}

/** Ids in their own order: numbers by value, texts character by character (numbers first when mixed). */
export function compareMsgIds(a: MsgId, b: MsgId): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  return typeof a === 'number' ? -1 : 1
}

/** A row key that keeps 5 and "5" apart. */
export function msgKey(id: MsgId): string {
  return (typeof id === 'number' ? 'n' : 's') + String(id)
}

/**
 * `list` (ascending by id) with `records` put in: each at its place, replacing an entry with the
 * same id. A new array, so the rows are rebuilt in one step; appends at the end, the usual case,
 * cost one comparison each.
 */
export function mergeById(list: readonly MessageRecord[], records: readonly MessageRecord[]): MessageRecord[] {
  const next = list.slice()
  for (const record of records) {
    let low = 0
    let high = next.length
    const last = next[next.length - 1]
    if (last && compareMsgIds(last.msgId, record.msgId) < 0) low = high
    while (low < high) {
      const middle = (low + high) >> 1
      if (compareMsgIds((next[middle] as MessageRecord).msgId, record.msgId) < 0) low = middle + 1
      else high = middle
    }
    const found = next[low]
    if (found && compareMsgIds(found.msgId, record.msgId) === 0) next[low] = record
    else next.splice(low, 0, record)
  }
  return next
}

const two = (value: number) => String(value).padStart(2, '0')

/** "03月07日 09:05" in local time. */
export function chatTime(clientTime: number): string {
  const date = new Date(clientTime * 1000)
  return `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${two(date.getHours())}:${two(date.getMinutes())}`
}
