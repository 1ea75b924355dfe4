// Read receipts both ways: the room tells the teacher what the student has seen (again after a
// reconnection, for those the channel could not take), and marks the student's own messages
// read when the teacher's notice comes.
import type { MsgId } from '@contracts/answering'
import { isChannelRefusal, type MessagesReadPayload, type SetReadAck } from '@contracts/socket-events'
import { emitChannel } from '@/app/chat-channel'
import { msgKey, type MessageRecord } from '@/components/chat/message-record'
import { log } from '@/utils/log'
import type { RoomState } from './room-state'

export const READ_NOTICE_DELAY_MS = 500

export function createRoomReceipts(state: RoomState) {
  /** receipts the channel could not take; sent again when it is back */
  const unsent = new Set<MsgId>()

  /** Sends one receipt for `ids`; with `always`, also for none (the history's receipt). */
  function sendRead(ids: MsgId[], always = false): void {
    if (!ids.length && !always) return
    const room = state.roomId.value
    emitChannel<SetReadAck>('set-message-read', { room_id: room, msg_ids: ids })
      .then((answer) => {
        if (isChannelRefusal(answer)) log.info('[chat] 已读未记下', answer.errmsg)
      })
      .catch(() => {
        if (room === state.roomId.value) for (const id of ids) unsent.add(id)
      })
  }

  /** The ids of the teacher's messages not yet read. */
  const unreadOf = (records: readonly MessageRecord[]) => records.filter((record) => !record.isSelf && !record.isRead).map((record) => record.msgId)

  /** Answers the unread among records just put in the live list. */
  function answerUnread(records: readonly MessageRecord[]): void {
    sendRead(unreadOf(records))
  }

  /** The history's one receipt, sent also when nothing in it is unread. */
  function answerHistory(): void {
    sendRead(unreadOf(state.history.value), true)
  }

  /** The channel is back: what it could not take before. */
  function resendUnsent(): void {
    if (!unsent.size) return
    const ids = [...unsent]
    unsent.clear()
    sendRead(ids)
  }

  /** "message-have-read": the named own messages are marked read a moment later, in both lists. */
  function onRead(payload: MessagesReadPayload & { room_id?: number | string }): void {
    // ids count per room: a notice that names another room is not for this one
    if (payload.room_id !== undefined && String(payload.room_id) !== state.roomId.value) return
    const ids = new Set((Array.isArray(payload.msg_ids) ? payload.msg_ids : []).map(msgKey))
    state.later(READ_NOTICE_DELAY_MS, () => {
      const mark = (list: MessageRecord[]) => {
        let changed = false
        const next = list.map((record) => {
          if (record.isRead || !ids.has(msgKey(record.msgId))) return record
          changed = true
          return { ...record, isRead: 1 as const }
        })
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set inside the map callback
        return changed ? next : list
      }
      state.history.value = mark(state.history.value)
      state.live.value = mark(state.live.value)
    })
  }

  return { answerUnread, answerHistory, resendUnsent, onRead }
}

export type RoomReceipts = ReturnType<typeof createRoomReceipts>
