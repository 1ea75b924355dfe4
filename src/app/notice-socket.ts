// The notice socket: opened after every sign-in with the answering token; the chat room listens
// on the same connection. Screens listen through `onNotice` (and `onChannel` for the chat events
// to come), never on the socket itself: a handler given here is moved to every new connection a
// later sign-in opens, so it never stays behind on a closed one. Within one connection the
// Socket.IO client keeps its handlers across reconnections by itself.
import { markRaw } from 'vue'
import type { ClientToServerEvents, NoticeEvents, ServerToClientEvents } from '@contracts/socket-events'
import { answeringSocketUrl } from '@/config'
import { globalData, type NoticeSocket } from '@/global-data'
import { platform } from '@/platform'
import { getUser as getAnsweringUser } from '@/request/answering/auth'
import { getAccessToken, setAccessToken } from '@/request/tokens'
import { getChatToken } from '@/request/velmora/chat'
import { log } from '@/utils/log'

/** Index of the "答疑" tab, which carries the new-message dot. */
export const ANSWERING_TAB_INDEX = 3
const CONNECT_TIMEOUT_MS = 5000

/** The channel's own events, besides the server's: the connection came up or went down. */
interface ConnectionEvents {
  connect: () => void
  disconnect: (reason: string) => void
}
type ChannelEvent = keyof ServerToClientEvents | keyof ConnectionEvents
type AnyHandler = (...args: never[]) => void

interface Listening {
  event: ChannelEvent
  handler: AnyHandler
}

/** Every handler a screen has given and not yet taken back, in the order given. */
const listening = new Set<Listening>()

// The socket's typed `on`/`off` cannot follow a generic event name; the maps in contracts/ keep
// each name and its handler together at `onChannel`, so these two are only ever handed matching pairs.
function attach(socket: NoticeSocket, { event, handler }: Listening): void {
  ;(socket.on as (event: string, handler: AnyHandler) => void)(event, handler)
}

function detach(socket: NoticeSocket, { event, handler }: Listening): void {
  ;(socket.off as (event: string, handler: AnyHandler) => void)(event, handler)
}

/**
 * Calls `handler` for every `event` of the answering channel, on the connection open now and on
 * every later one, until the function it returns is called.
 */
export function onChannel<E extends ChannelEvent>(event: E, handler: (ServerToClientEvents & ConnectionEvents)[E]): () => void {
  const entry: Listening = { event, handler }
  listening.add(entry)
  if (globalData.socketio) attach(globalData.socketio, entry)
  return () => {
    if (!listening.delete(entry)) return
    if (globalData.socketio) detach(globalData.socketio, entry)
  }
}

/** The notice events ("new-notice"), as `onChannel` gives them. */
export function onNotice<E extends keyof NoticeEvents>(event: E, handler: NoticeEvents[E]): () => void {
  return onChannel(event, handler)
}

/** Takes the new-message dot off the "答疑" tab (the student tapped that tab). */
export function hideAnsweringDot(): void {
  platform().tabBar.hideRedDot(ANSWERING_TAB_INDEX)
}

/** Makes `socket` the connection every handler listens on; the one before is closed. */
function adopt(socket: NoticeSocket): void {
  // Only the connection in globalData is ever used; an older one would raise every notice
  // twice, so it is closed.
  const earlier = globalData.socketio
  for (const entry of listening) {
    if (earlier) detach(earlier, entry)
    attach(socket, entry)
  }
  // Kept raw: globalData is reactive, and a live connection must stay the object the socket
  // factory handed out rather than a reactive copy of it.
  globalData.socketio = markRaw(socket)
  if (earlier && earlier !== socket) earlier.disconnect()
}

let loads = 0

export async function socketioLoad(): Promise<void> {
  const load = ++loads
  const socket = await platform().socket.connect<ServerToClientEvents, ClientToServerEvents>(answeringSocketUrl(), {
    autoConnect: true,
    query: {},
    auth: { token: getAccessToken('answering') },
    transports: ['websocket'],
    timeout: CONNECT_TIMEOUT_MS,
  })
  // A later sign-in has opened its own connection meanwhile: this one is not needed.
  if (load !== loads) {
    socket.disconnect()
    return
  }
  adopt(socket)

  socket.on('connect', () => log.info('[socketio] 连接成功'))
  socket.on('disconnect', (reason) => log.info('[socketio] 断开连接', reason))
  socket.on('connect_error', (error) => log.error('[socketio] 链接错误', error.message))
  socket.on('new-notice', (payload) => {
    log.info('[socketio] 收到了新消息', payload)
    platform().feedback.notify({ body: '收到新消息' })
    platform().tabBar.showRedDot(ANSWERING_TAB_INDEX)
  })
}

/** What every sign-in sets off: the answering token, the notice socket, the answering user. */
export async function connectAnswering(): Promise<void> {
  try {
    setAccessToken('answering', await getChatToken())
  } catch {
    log.error('[api]获取答疑系统token异常')
    return
  }
  socketioLoad().catch((error: unknown) => log.error('[socketio] 无法连接', error))
  getAnsweringUser().catch(() => {
    // the answering client has said what there is to say
  })
}

