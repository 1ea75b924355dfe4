// The chat room's state and its traffic: the question, joining the room, the history page, the
// live list, sending with acknowledgement, read receipts both ways, and the catch-up after the
// channel comes back. The screen draws what this holds; the bench and the tests drive it too.
import { computed, ref, shallowRef, watch } from 'vue'
import { CHAT_PAGE_SIZE, ISSUE_STATUS_CLOSED, type IssueRecord, type MsgId } from '@contracts/answering'
import {
  isChannelRefusal,
  type MessagesReadPayload,
  type ReceivedMessagePayload,
  type RoomCreatedPayload,
  type SendMessageAck,
  type SetReadAck,
} from '@contracts/socket-events'
import { channelConnected, emitChannel, onChannelConnection, reconnectChannel } from '@/app/chat-channel'
import { onChannel } from '@/app/notice-socket'
import { compareMsgIds, mergeById, msgKey, originalDataFormat, type MessageRecord } from '@/components/chat/message-record'
import { platform, type AudioPlayer } from '@/platform'
import { getChatMessages } from '@/request/answering/chat-message'
import { getIssue } from '@/request/answering/issue'
import { useAnsweringStore } from '@/store/modules/answering'
import { log } from '@/utils/log'

export const BANNER_MS = 3000
export const READ_NOTICE_DELAY_MS = 500
export const SCROLL_DELAY_MS = 200
/** How long the join may take before the room reads its messages anyway. */
export const JOIN_TIMEOUT_MS = 3000
export const SEND_FAILED = '发送失败，请重试'
export const AUDIO_ERROR = '音频播放错误'

const NO_ROOM = '0'

type HistoryState = 'none' | 'loading' | 'done'

export interface ChatRoomOptions {
  /** moves the list to its end (the screen's scroller) */
  scrollToBottom?: () => void
}

export function createChatRoom(issueId: string, options: ChatRoomOptions = {}) {
  const issue = shallowRef<IssueRecord>()
  const roomId = ref(NO_ROOM)
  const history = shallowRef<MessageRecord[]>([])
  const live = shallowRef<MessageRecord[]>([])
  const banner = ref(false)
  const connected = ref(channelConnected())
  const draft = ref('')
  const playingId = ref<MsgId>()
  const playerState = ref<0 | 1>(0)

  const hasRoom = computed(() => roomId.value !== NO_ROOM && roomId.value !== '')
  const closed = computed(() => issue.value?.issue_status === ISSUE_STATUS_CLOSED)
  /** The bottom bar: waiting for a teacher first, then a closed question, else the input. */
  const bar = computed<'waiting' | 'closed' | 'input'>(() => (!hasRoom.value ? 'waiting' : closed.value ? 'closed' : 'input'))
  const rows = computed(() => (history.value.length ? [...history.value, ...live.value] : live.value))

  let historyState: HistoryState = 'none'
  /** the history page was asked for and did not come: nothing held is then no anchor */
  let historyFailed = false
  let catchUpAfterHistory = false
  /** the room's first join waits for the channel to come up, and the history for that join */
  let entering = false
  let catchingUp: Promise<void> | undefined
  let queued: { from: MsgId | undefined } | undefined
  let disposed = false
  /** receipts the channel could not take; sent again when it is back */
  const unsentReads = new Set<MsgId>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const offs: (() => void)[] = []
  let player: AudioPlayer | undefined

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

  function sendRead(ids: MsgId[], always = false): void {
    if (!ids.length && !always) return
    const room = roomId.value
    emitChannel<SetReadAck>('set-message-read', { room_id: room, msg_ids: ids })
      .then((answer) => {
        if (isChannelRefusal(answer)) log.info('[chat] 已读未记下', answer.errmsg)
      })
      .catch(() => {
        if (room === roomId.value) for (const id of ids) unsentReads.add(id)
      })
  }

  /** Puts records into the live list (an id the history holds is replaced there) and answers the unread ones. */
  function addToLive(records: MessageRecord[]): void {
    if (!records.length) return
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
    sendRead(records.filter((record) => !record.isSelf && !record.isRead).map((record) => record.msgId))
  }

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
      if (disposed || room !== roomId.value) return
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
    if (disposed) return
    scrollToBottom()
    sendRead(
      history.value.filter((record) => !record.isSelf && !record.isRead).map((record) => record.msgId),
      true,
    )
    if (catchUpAfterHistory) {
      // the channel came back while the page was on its way: what came after the page's newest
      catchUpAfterHistory = false
      void catchUpFrom(history.value[history.value.length - 1]?.msgId)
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
          if (disposed || room !== roomId.value) return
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
      if (next && !disposed) await catchUp(next.from)
    })()
    return catchingUp
  }

  async function onConnected(): Promise<void> {
    // the first connection of a cold open: the room's first join was waiting for it, and the
    // history follows that join; there is nothing to catch up
    if (!hasRoom.value || entering) return
    // Both read before the join: a live message that comes in during the join is newer than the
    // gap and must not become the anchor, and a history page that lands during the join is not
    // yet held, so the anchor is then that page's newest.
    const historyPending = historyState !== 'done'
    const anchor = newestHeld()
    await join()
    if (disposed) return
    if (unsentReads.size) {
      const ids = [...unsentReads]
      unsentReads.clear()
      sendRead(ids)
    }
    if (historyState !== 'done') catchUpAfterHistory = true
    else if (historyPending) await catchUpFrom(history.value[history.value.length - 1]?.msgId)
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
      offs.push(off)
      later(ms, done)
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
    if (disposed) return
    await join()
    if (!disposed) await loadHistory()
  }

  function onRoomCreated(payload: RoomCreatedPayload): void {
    if (String(payload.issue_id) !== issueId || hasRoom.value) return
    roomId.value = String(payload.room_id)
    // no history for a room made during the visit; what the teacher wrote before the join comes
    // in the catch-up
    historyState = 'done'
    void join().then(() => (disposed ? undefined : catchUp(undefined)))
  }

  function onReceived(payload: ReceivedMessagePayload): void {
    if (!hasRoom.value || String(payload.room_id) !== roomId.value) return
    addToLive([
      {
        msgId: payload.msg_id,
        msgType: payload.msg_type,
        msgBody: payload.msg_body,
        isRead: payload.readId ? 1 : 0,
        isSelf: 0,
        clientTime: payload.client_time,
      },
    ])
    scrollToBottom()
    banner.value = true
    // not cancelled by the next message: the banner goes 3000 ms after the first of a burst
    later(BANNER_MS, () => (banner.value = false))
  }

  function onRead(payload: MessagesReadPayload & { room_id?: number | string }): void {
    // ids count per room: a notice that names another room is not for this one
    if (payload.room_id !== undefined && String(payload.room_id) !== roomId.value) return
    const ids = new Set((Array.isArray(payload.msg_ids) ? payload.msg_ids : []).map(msgKey))
    later(READ_NOTICE_DELAY_MS, () => {
      const mark = (list: MessageRecord[]) => {
        let changed = false
        const next = list.map((record) => {
          if (record.isRead || !ids.has(msgKey(record.msgId))) return record
          changed = true
          return { ...record, isRead: 1 as const }
        })
        return changed ? next : list
      }
      history.value = mark(history.value)
      live.value = mark(live.value)
    })
  }

  function accepted(answer: SendMessageAck, msgType: string, msgBody: string): boolean {
    if (isChannelRefusal(answer)) return false
    addToLive([{ msgId: answer.msg_id, msgType, msgBody, isRead: 0, isSelf: 1, clientTime: Math.floor(Date.now() / 1000) }])
    scrollToBottom()
    return true
  }

  /**
   * Sends one message; a message shows once its acknowledgement is in. Answers whether it was
   * stored. `late` hears of an acknowledgement that came after the time-out.
   */
  async function send(msgType: string, msgBody: string, late?: () => void): Promise<boolean> {
    if (bar.value !== 'input' || disposed) return false
    try {
      const answer = await emitChannel<SendMessageAck>(
        'student-send-message',
        { room_id: roomId.value, msg_type: msgType, msg_body: msgBody },
        {
          onLate: (lateAnswer) => {
            if (!disposed && accepted(lateAnswer, msgType, msgBody)) late?.()
          },
        },
      )
      if (accepted(answer, msgType, msgBody)) return true
      platform().feedback.toast({ message: isChannelRefusal(answer) && answer.errmsg ? answer.errmsg : SEND_FAILED })
    } catch {
      platform().feedback.toast({ message: SEND_FAILED })
    }
    return false
  }

  /** "发送": the typed text as it stands; given back when it was not stored and nothing new was typed. */
  async function sendDraft(): Promise<void> {
    const text = draft.value
    if (text === '') return
    if (!channelConnected()) {
      // kept in the input: nothing is sent while the channel is down
      platform().feedback.toast({ message: SEND_FAILED })
      return
    }
    draft.value = ''
    let givenBack = false
    const stored = await send('text', text, () => {
      // stored after all: the text given back is not to be sent twice
      if (givenBack && draft.value === text) draft.value = ''
    })
    if (!stored && draft.value === '') {
      draft.value = text
      givenBack = true
    }
  }

  function playVoice(record: MessageRecord): void {
    playingId.value = record.msgId
    player?.play(record.msgBody)
  }

  // the room's one player, for its whole life
  void platform()
    .audio.createPlayer()
    .then((made) => {
      if (disposed) return made.destroy()
      player = made
      offs.push(
        made.on('play', () => (playerState.value = 1)),
        made.on('stop', () => (playerState.value = 0)),
        made.on('ended', () => (playerState.value = 0)),
        made.on('error', (message) => {
          playerState.value = 0
          log.error('[chat] 音频播放错误', message)
          platform().feedback.toast({ message: AUDIO_ERROR })
        }),
      )
    })

  async function start(): Promise<void> {
    offs.push(
      onChannel('room-created', onRoomCreated),
      onChannel('receive-message', onReceived),
      onChannel('message-have-read', onRead),
      onChannelConnection((up) => {
        connected.value = up
        if (up && !disposed) void onConnected()
      }),
    )
    await loadQuestion()
  }

  async function loadQuestion(): Promise<void> {
    // without a question there is nothing to ask for ("/apis/student/issue/" alone is the list)
    if (!issueId) return
    let record: IssueRecord
    try {
      record = await getIssue(issueId)
    } catch {
      // opened before the answering sign-in finished (at launch): asked again once it has
      const answering = useAnsweringStore()
      if (answering.loginState !== 1 && !disposed) {
        const stop = watch(
          () => answering.loginState,
          (state) => {
            if (state !== 1) return
            stop()
            if (!disposed) void loadQuestion()
          },
        )
        offs.push(stop)
      }
      return
    }
    if (disposed) return
    issue.value = record
    if (record.room_id && !hasRoom.value) {
      roomId.value = String(record.room_id)
      await enter()
    }
  }

  function dispose(): void {
    disposed = true
    for (const off of offs.splice(0)) off()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    player?.destroy()
  }

  return {
    issue,
    roomId,
    history,
    live,
    rows,
    banner,
    connected,
    draft,
    playingId,
    playerState,
    bar,
    start,
    send,
    sendDraft,
    playVoice,
    retry: reconnectChannel,
    dispose,
    /** the running catch-up, for the tests and the bench to wait on */
    settled: () => catchingUp ?? Promise.resolve(),
  }
}

export type ChatRoom = ReturnType<typeof createChatRoom>
