// The notice socket: opened after every sign-in with the answering token; the chat room
// listens on the same connection.
import { markRaw } from 'vue'
import type { ClientToServerEvents, ServerToClientEvents } from '@contracts/socket-events'
import { answeringSocketUrl } from '@/config'
import { globalData } from '@/global-data'
import { platform } from '@/platform'
import { getUser as getAnsweringUser } from '@/request/answering/auth'
import { getAccessToken, setAccessToken } from '@/request/tokens'
import { getChatToken } from '@/request/velmora/chat'
import { log } from '@/utils/log'

/** Index of the "答疑" tab, which carries the new-message dot. */
export const ANSWERING_TAB_INDEX = 3
const CONNECT_TIMEOUT_MS = 5000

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
  // Only the connection in globalData is ever used; an older one would raise every notice
  // twice, so it is closed.
  const earlier = globalData.socketio
  // Kept raw: globalData is reactive, and a live connection must stay the object the socket
  // factory handed out rather than a reactive copy of it.
  globalData.socketio = markRaw(socket)
  if (earlier && earlier !== socket) earlier.disconnect()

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
