// The app-wide record every screen can read: the notice socket, the store and the device's
// system information read once at launch.
import { reactive } from 'vue'
import type { Socket } from 'socket.io-client'
import type { ClientToServerEvents, ServerToClientEvents } from '@contracts/socket-events'
import type { SystemInfo } from '@/platform/types'

export type NoticeSocket = Socket<ServerToClientEvents, ClientToServerEvents>

export interface GlobalData {
  /** the connection of the latest sign-in; screens listen through onNotice/onChannel (app/notice-socket) */
  socketio: NoticeSocket | undefined
  /** the session store; set by main.ts */
  store: unknown
  systemInfo: Partial<SystemInfo>
  statusBarHeight: number
  windowHeight: number
}

export const globalData: GlobalData = reactive({
  socketio: undefined,
  store: undefined,
  systemInfo: {},
  statusBarHeight: 0,
  windowHeight: 0,
})
