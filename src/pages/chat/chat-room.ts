// The chat room's state and its traffic, composed of its parts: joining, the history and the
// catch-up (room-history.ts), sending (room-sending.ts), read receipts (room-receipts.ts) and
// voice playback (room-voice.ts) over the state they share (room-state.ts); receiving is here.
// The screen draws what this holds; the bench and the tests drive it too.
import { computed, ref } from 'vue'
import type { ReceivedMessagePayload } from '@contracts/socket-events'
import { channelConnected, onChannelConnection, reconnectChannel } from '@/app/chat-channel'
import { onChannel } from '@/app/notice-socket'
import type { MessageRecord } from '@/components/chat/message-record'
import { createRoomHistory, JOIN_TIMEOUT_MS } from './room-history'
import { createRoomReceipts } from './room-receipts'
import { createRoomSending } from './room-sending'
import { createRoomState, type ChatRoomOptions } from './room-state'
import { createRoomVoice } from './room-voice'

export type { ChatRoomOptions } from './room-state'

export const BANNER_MS = 3000

export function createChatRoom(issueId: string, options: ChatRoomOptions = {}) {
  const state = createRoomState(issueId, options)
  const receipts = createRoomReceipts(state)

  /** Puts records into the live list (an id the history holds is replaced there) and answers the unread ones. */
  function addToLive(records: readonly MessageRecord[]): void {
    if (!records.length) return
    state.putInLive(records)
    receipts.answerUnread(records)
  }

  const history = createRoomHistory(state, { receipts, addToLive })
  const sending = createRoomSending(state, addToLive)
  const voice = createRoomVoice(state)
  const banner = ref(false)
  const connected = ref(channelConnected())
  // Opened while the app's channel makes its first connection (a page load onto the room): that
  // is no drop, and the banner would say "断开" for a moment on every such open. It stands once
  // the wait the first join allows is over.
  const connecting = ref(!connected.value)
  if (connecting.value) state.later(JOIN_TIMEOUT_MS, () => (connecting.value = false))
  /** the connection banner: the channel is down, and not still making its first connection */
  const offline = computed(() => !connected.value && !connecting.value)

  function onReceived(payload: ReceivedMessagePayload): void {
    if (!state.hasRoom.value || String(payload.room_id) !== state.roomId.value) return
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
    state.scrollToBottom()
    banner.value = true
    // not cancelled by the next message: the banner goes 3000 ms after the first of a burst
    state.later(BANNER_MS, () => (banner.value = false))
  }

  async function start(): Promise<void> {
    state.own(
      onChannel('room-created', history.onRoomCreated),
      onChannel('receive-message', onReceived),
      onChannel('message-have-read', receipts.onRead),
      onChannelConnection((up) => {
        connected.value = up
        if (up) connecting.value = false
        if (up && !state.disposed()) void history.onConnected()
      }),
    )
    await history.loadQuestion()
  }

  return {
    issue: state.issue,
    roomId: state.roomId,
    history: state.history,
    live: state.live,
    rows: state.rows,
    banner,
    connected,
    offline,
    draft: sending.draft,
    playingId: voice.playingId,
    playerState: voice.playerState,
    bar: state.bar,
    start,
    send: sending.send,
    sendDraft: sending.sendDraft,
    playVoice: voice.playVoice,
    retry: reconnectChannel,
    dispose: state.dispose,
    /** the running catch-up, for the tests and the bench to wait on */
    settled: history.settled,
  }
}

export type ChatRoom = ReturnType<typeof createChatRoom>
