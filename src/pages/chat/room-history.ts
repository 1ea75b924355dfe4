// Joining the room, its history page and the catch-up after the channel comes back: the question
// read on entry, the join answered before the history is asked for, and the forward pages that
// fill what was missed while the channel was down.
import { watch } from 'vue'
import { CHAT_PAGE_SIZE, type IssueRecord, type MsgId } from '@contracts/answering'
import { isChannelRefusal, type RoomCreatedPayload } from '@contracts/socket-events'
import { channelConnected, emitChannel, onChannelConnection } from '@/app/chat-channel'
import { compareMsgIds, msgKey, originalDataFormat, type MessageRecord } from '@/components/chat/message-record'
import { getChatMessages } from '@/request/answering/chat-message'
import { getIssue } from '@/request/answering/issue'
import { useAnsweringStore } from '@/store/modules/answering'
import { log } from '@/utils/log'
import type { RoomReceipts } from './room-receipts'
import type { RoomState } from './room-state'

/** How long the join may take before the room reads its messages anyway. */
export const JOIN_TIMEOUT_MS = 3000

type HistoryState = 'none' | 'loading' | 'done'

export interface RoomHistoryParts {
  receipts: RoomReceipts
  /** puts records into the live list and answers the unread */
  addToLive: (records: readonly MessageRecord[]) => void
}

export function createRoomHistory(state: RoomState, { receipts, addToLive }: RoomHistoryParts) {
  const { history, live, roomId, hasRoom } = state
  let historyState: HistoryState = 'none'
  /** the history page was asked for and did not come: nothing held is then no anchor */
  let historyFailed = false
  let catchUpAfterHistory = false
  /** the room's first join waits for the channel to come up, and the history for that join */
  let entering = false
  let catchingUp: Promise<void> | undefined
  let queued: { from: MsgId | undefined } | undefined

  const historyNewest = () => history.value[history.value.length - 1]?.msgId

  async function join(): Promise<void> {
    if (!hasRoom.value) return
    try {
      const answer = await emitChannel<unknown>('student-join-room', { room_id: roomId.value }, { timeoutMs: JOIN_TIMEOUT_MS })
      if (isChannelRefusal(answer)) log.info('[chat] 进入房间被拒', answer.errmsg)
    } catch {
      // down: the join is made again when the channel comes back; no answer: go on regardless
    }
  }

  async function loadHistory(): Promise<void> {
    historyState = 'loading'
    const room = roomId.value
    try {
      const page = await getChatMessages({ room_id: room, page_size: CHAT_PAGE_SIZE, direction: 'backward' })
      if (state.disposed() || room !== roomId.value) return
      const records = page.reverse().map(originalDataFormat)
      history.value = records
      // a message that came live while the page was on its way is shown once, in the history
      const held = new Set(records.map((record) => msgKey(record.msgId)))
      if (live.value.some((record) => held.has(msgKey(record.msgId)))) live.value = live.value.filter((record) => !held.has(msgKey(record.msgId)))
      historyFailed = false
    } catch {
      // the list keeps what it has
      historyFailed = true
    } finally {
      historyState = 'done'
    }
    if (state.disposed()) return
    state.scrollToBottom()
    receipts.answerHistory()
    if (catchUpAfterHistory) {
      // the channel came back while the page was on its way: what came after the page's newest
      catchUpAfterHistory = false
      void catchUpFrom(historyNewest())
    }
  }

  /**
   * The catch-up from `anchor`; with no anchor because the history page never came, the newest
   * page is asked for again instead: a forward request without an anchor reads the room from its
   * very first message.
   */
  function catchUpFrom(anchor: MsgId | undefined): Promise<void> {
    if (anchor === undefined && historyFailed) return loadHistory()
    return catchUp(anchor)
  }

  /**
   * Asks for what came after `from` (the newest held when the channel came back; undefined: from
   * the room's start), page after page while a page is full. Each next page is anchored at the
   * newest id of the page just received: a live message that arrived meanwhile is newer than the
   * gap and must not move the anchor past it.
   */
  function catchUp(from: MsgId | undefined): Promise<void> {
    if (catchingUp) {
      // one loop at a time; a second one asked for meanwhile runs after it, from the older anchor
      if (!queued || (from !== undefined && queued.from !== undefined && compareMsgIds(from, queued.from) < 0) || from === undefined) queued = { from }
      return catchingUp
    }
    catchingUp = (async () => {
      const room = roomId.value
      let anchor = from
      try {
        for (;;) {
          const page = await getChatMessages({
            room_id: room,
            page_size: CHAT_PAGE_SIZE,
            direction: 'forward',
            ...(anchor === undefined ? {} : { msg_id: anchor }),
          })
          if (state.disposed() || room !== roomId.value) return
          const records = page.map(originalDataFormat)
          addToLive(records)
          if (records.length !== CHAT_PAGE_SIZE) break
          anchor = records.reduce<MsgId | undefined>((newest, record) => (newest === undefined || compareMsgIds(record.msgId, newest) > 0 ? record.msgId : newest), undefined)
        }
      } catch {
        // ends silently; the next reconnection tries again
      } finally {
        catchingUp = undefined
      }
      const next = queued
      queued = undefined
      if (next && !state.disposed()) await catchUp(next.from)
    })()
    return catchingUp
  }

  /** The channel came up: join again, send what it could not take, and catch up. */
  async function onConnected(): Promise<void> {
    // the first connection of a cold open: the room's first join was waiting for it, and the
    // history follows that join; there is nothing to catch up
    if (!hasRoom.value || entering) return
    // Both read before the join: a live message that comes in during the join is newer than the
    // gap and must not become the anchor, and a history page that lands during the join is not
    // yet held, so the anchor is then that page's newest.
    const historyPending = historyState !== 'done'
    const anchor = state.newestHeld()
    await join()
    if (state.disposed()) return
    receipts.resendUnsent()
    if (historyState !== 'done') catchUpAfterHistory = true
    else if (historyPending) await catchUpFrom(historyNewest())
    else await catchUpFrom(anchor)
  }

  /** Resolves once the channel is up, or after `ms` regardless. */
  function channelUp(ms: number): Promise<void> {
    if (channelConnected()) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        off()
        resolve()
      }
      const off = onChannelConnection((up) => {
        if (up) done()
      })
      state.own(off)
      state.later(ms, done)
    })
  }

  /** The first join and the history after it; on a cold open the join waits for the channel. */
  async function enter(): Promise<void> {
    historyState = 'loading'
    entering = true
    try {
      await channelUp(JOIN_TIMEOUT_MS)
    } finally {
      entering = false
    }
    if (state.disposed()) return
    await join()
    if (!state.disposed()) await loadHistory()
  }

  /** "room-created": a teacher took this question during the visit. */
  function onRoomCreated(payload: RoomCreatedPayload): void {
    if (String(payload.issue_id) !== state.issueId || hasRoom.value) return
    roomId.value = String(payload.room_id)
    // no history for a room made during the visit; what the teacher wrote before the join comes
    // in the catch-up
    historyState = 'done'
    void join().then(() => (state.disposed() ? undefined : catchUp(undefined)))
  }

  /** Reads the question; with a room, joins it and reads its history. */
  async function loadQuestion(): Promise<void> {
    // without a question there is nothing to ask for ("/apis/student/issue/" alone is the list)
    if (!state.issueId) return
    let record: IssueRecord
    try {
      record = await getIssue(state.issueId)
    } catch {
      // opened before the answering sign-in finished (at launch): asked again once it has
      const answering = useAnsweringStore()
      if (answering.loginState !== 1 && !state.disposed()) {
        const stop = watch(
          () => answering.loginState,
          (loginState) => {
            if (loginState !== 1) return
            stop()
            if (!state.disposed()) void loadQuestion()
          },
        )
        state.own(stop)
      }
      return
    }
    if (state.disposed()) return
    state.issue.value = record
    if (record.room_id && !hasRoom.value) {
      roomId.value = String(record.room_id)
      await enter()
    }
  }

  return {
    loadQuestion,
    onConnected,
    onRoomCreated,
    /** the running catch-up, for the tests and the bench to wait on */
    settled: () => catchingUp ?? Promise.resolve(),
  }
}
