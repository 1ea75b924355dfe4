// Chat messages. Each room counts its own ids up from 1, so an id names a message only together
// with its room.
import type Database from 'better-sqlite3'
import { onlyRow } from './statements.ts'

export type Sender = 'student' | 'teacher'

export interface MessageRow {
  room_id: number
  msg_id: number
  sender: Sender
  msg_type: string
  msg_body: string
  is_read: number
  client_time: number
}

export interface NewMessage {
  room_id: number
  sender: Sender
  msg_type: string
  msg_body: string
  client_time: number
  is_read?: number
}

interface Writer {
  add(message: NewMessage): MessageRow
}

// Prepared once per database: the demo seed writes over a thousand messages into every new one.
const writers = new WeakMap<Database.Database, Writer>()

function writer(db: Database.Database): Writer {
  let found = writers.get(db)
  if (found) return found
  const next = db.prepare<[number], { msg_id: number }>('UPDATE rooms SET next_msg_id = next_msg_id + 1 WHERE id = ? RETURNING next_msg_id - 1 AS msg_id')
  const insert = db.prepare<MessageRow>(
    'INSERT INTO messages (room_id, msg_id, sender, msg_type, msg_body, is_read, client_time) VALUES (@room_id, @msg_id, @sender, @msg_type, @msg_body, @is_read, @client_time)',
  )
  const add = db.transaction((message: NewMessage): MessageRow => {
    const room = next.get(message.room_id)
    if (!room) throw new Error(`no room ${message.room_id}`)
    const row: MessageRow = { is_read: 0, ...message, msg_id: room.msg_id }
    insert.run(row)
    return row
  })
  // IMMEDIATE: the write lock is taken before the room's counter is read, so that servers of
  // several processes on this file never hand out one id twice (each waits its turn, up to
  // better-sqlite3's busy time-out); inside an outer transaction it is a savepoint of that one.
  found = { add: add.immediate }
  writers.set(db, found)
  return found
}

/** Stores a message under the room's next id and returns it. */
export function addMessage(db: Database.Database, message: NewMessage): MessageRow {
  return writer(db).add(message)
}

export type Direction = 'backward' | 'forward'

/**
 * A page of a room's history. Backward: the messages before the anchor (the newest without one),
 * newest first. Forward: the messages after the anchor (from the first without one), oldest first.
 */
export function historyPage(db: Database.Database, roomId: number, direction: Direction, anchor: number | null, limit: number): MessageRow[] {
  const backward = direction === 'backward'
  const bound = anchor === null ? '' : backward ? 'AND msg_id < @anchor' : 'AND msg_id > @anchor'
  return db
    .prepare<{ roomId: number; anchor: number | null; limit: number }, MessageRow>(
      `SELECT * FROM messages WHERE room_id = @roomId ${bound} ORDER BY msg_id ${backward ? 'DESC' : 'ASC'} LIMIT @limit`,
    )
    .all({ roomId, anchor, limit })
}

/**
 * Marks as read those of `ids` in the room that the other side sent to `reader` and that were
 * unread; returns the ids it changed, in ascending order.
 */
export function markRead(db: Database.Database, roomId: number, reader: Sender, ids: readonly number[]): number[] {
  if (ids.length === 0) return []
  const from: Sender = reader === 'student' ? 'teacher' : 'student'
  const mark = db.prepare<[number, number, Sender]>('UPDATE messages SET is_read = 1 WHERE room_id = ? AND msg_id = ? AND sender = ? AND is_read = 0')
  return db.transaction(() => {
    const changed: number[] = []
    for (const id of new Set(ids)) if (mark.run(roomId, id, from).changes > 0) changed.push(id)
    return changed.sort((a, b) => a - b)
  })()
}

/** Unread messages of the student, per room of the teacher's questions. */
export function unreadFromStudents(db: Database.Database, roomIds: readonly number[]): Map<number, number> {
  const counts = new Map<number, number>()
  if (roomIds.length === 0) return counts
  const count = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM messages WHERE room_id = ? AND sender = 'student' AND is_read = 0")
  for (const id of roomIds) counts.set(id, onlyRow(count, id).n)
  return counts
}
