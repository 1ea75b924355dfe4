// What the parts of a chat room share: the question, the room, the two lists its rows are drawn
// from, the timers and listeners that end with the room, and the move of the list to its end.
import { computed, ref, shallowRef } from 'vue'
import { ISSUE_STATUS_CLOSED, type IssueRecord, type MsgId } from '@contracts/answering'
import { mergeById, msgKey, type MessageRecord } from '@/components/chat/message-record'

export const SCROLL_DELAY_MS = 200

const NO_ROOM = '0'

export interface ChatRoomOptions {
  /** moves the list to its end (the screen's scroller) */
  scrollToBottom?: () => void
}

export function createRoomState(issueId: string, options: ChatRoomOptions = {}) {
  const issue = shallowRef<IssueRecord>()
  const roomId = ref(NO_ROOM)
  const history = shallowRef<MessageRecord[]>([])
  const live = shallowRef<MessageRecord[]>([])

  const hasRoom = computed(() => roomId.value !== NO_ROOM && roomId.value !== '')
  const closed = computed(() => issue.value?.issue_status === ISSUE_STATUS_CLOSED)
  /** The bottom bar: waiting for a teacher first, then a closed question, else the input. */
  const bar = computed<'waiting' | 'closed' | 'input'>(() => (!hasRoom.value ? 'waiting' : closed.value ? 'closed' : 'input'))
  const rows = computed(() => (history.value.length ? [...history.value, ...live.value] : live.value))

  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const offs: (() => void)[] = []

  /** Runs `run` after `ms`, unless the room has closed by then. */
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed) run()
    }, ms)
    timers.add(timer)
  }

  function scrollToBottom(): void {
    later(SCROLL_DELAY_MS, () => options.scrollToBottom?.())
  }

  /** The newest message held: the live list's last, or while it is empty the history's last. */
  function newestHeld(): MsgId | undefined {
    return (live.value[live.value.length - 1] ?? history.value[history.value.length - 1])?.msgId
  }

  /** Puts records into the live list; an id the history holds is replaced there instead. */
  function putInLive(records: readonly MessageRecord[]): void {
    const inHistory = new Map(history.value.map((record, index) => [msgKey(record.msgId), index]))
    const fresh: MessageRecord[] = []
    let replacedHistory: MessageRecord[] | undefined
    for (const record of records) {
      const index = inHistory.get(msgKey(record.msgId))
      if (index === undefined) fresh.push(record)
      else (replacedHistory ??= history.value.slice())[index] = record
    }
    if (replacedHistory) history.value = replacedHistory
    if (fresh.length) live.value = mergeById(live.value, fresh)
  }

  /** Keeps `off` to be called when the room closes. */
  function own(...more: (() => void)[]): void {
    offs.push(...more)
  }

  function dispose(): void {
    disposed = true
    for (const off of offs.splice(0)) off()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    issueId,
    issue,
    roomId,
    history,
    live,
    hasRoom,
    bar,
    rows,
    disposed: () => disposed,
    later,
    scrollToBottom,
    newestHeld,
    putInLive,
    own,
    dispose,
  }
}

export type RoomState = ReturnType<typeof createRoomState>
