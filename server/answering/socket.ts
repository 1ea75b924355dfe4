// The answering backend's event channel: Socket.IO namespace NOTICE_NAMESPACE on the same HTTP
// server. Only students with a live answering token get in; each socket joins its student's room,
// so a notice can reach one student on every device.
import type { Server as HttpServer } from 'node:http'
import type Database from 'better-sqlite3'
import { Server, type ServerOptions } from 'socket.io'
import {
  NOTICE_NAMESPACE,
  TEACHER_NAMESPACE,
  type ClientToServerEvents,
  type NoticePayload,
  type ServerToClientEvents,
} from '../../contracts/socket-events.ts'
import { MESSAGES } from '../http/errors.ts'
import type { ServerLog } from '../log.ts'
import { hashToken } from '../auth/tokens.ts'
import { tokenHashExists } from '../db/tokens.ts'
import { checkAnsweringToken } from './auth.ts'

export interface SocketData {
  userId: number
  /** the hash of the answering token the socket came in with, so an ended session drops it */
  tokenHash: string
}

export type InterServerEvents = Record<never, never>

export type NoticeServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>

export function userRoom(userId: number): string {
  return `user:${userId}`
}

/** connect_error as the client sees it: the text in `message`, the code in `data`. */
function refusal(message: string, errcode: number): Error {
  return Object.assign(new Error(message), { data: { errcode } })
}

/** `adapter`: the Redis adapter that links the channels of several processes; none, one process. */
export function attachNoticeSocket(httpServer: HttpServer, db: Database.Database, log: ServerLog, adapter?: ServerOptions['adapter']): NoticeServer {
  const io: NoticeServer = new Server(httpServer, { serveClient: false, cors: { origin: '*' }, ...(adapter ? { adapter } : {}) })
  const notices = io.of(NOTICE_NAMESPACE)
  notices.use((socket, next) => {
    const raw: unknown = socket.handshake.auth.token
    try {
      const result = checkAnsweringToken(db, typeof raw === 'string' ? raw.trim() : '')
      if (typeof result === 'string') {
        next(refusal(result, 401))
        return
      }
      socket.data.userId = result
      socket.data.tokenHash = hashToken(typeof raw === 'string' ? raw.trim() : '')
      next()
    } catch (error) {
      log.error('[socketio] 握手异常', error)
      next(refusal(MESSAGES.internal, 500))
    }
  })
  notices.on('connection', (socket) => {
    void socket.join(userRoom(socket.data.userId))
  })
  return io
}

/**
 * Sends "new-notice" to every socket of one student, or to every connected student when no
 * student is named. Resolves with the number of sockets it reached.
 */
export async function emitNotice(io: NoticeServer, payload: NoticePayload, userId?: number): Promise<number> {
  const notices = io.of(NOTICE_NAMESPACE)
  const target = userId === undefined ? notices : notices.to(userRoom(userId))
  const sockets = await target.fetchSockets()
  target.emit('new-notice', payload)
  return sockets.length
}

/**
 * Drops this process's channel connections, so the HTTP server can close at once. Only its own
 * (`local`): through the Redis adapter a plain disconnectSockets would drop every process's.
 */
export function closeNoticeSocket(io: NoticeServer): void {
  io.of(NOTICE_NAMESPACE).local.disconnectSockets(true)
  io.of(TEACHER_NAMESPACE).local.disconnectSockets(true)
  io.engine.close()
}

/** Disconnects a student's sockets whose token has been ended, and answers how many. */
export async function dropEndedSessions(io: NoticeServer, db: Database.Database, userId: number): Promise<number> {
  const sockets = await io.of(NOTICE_NAMESPACE).in(userRoom(userId)).fetchSockets()
  const ended = sockets.filter((socket) => !tokenHashExists(db, socket.data.tokenHash))
  for (const socket of ended) socket.disconnect(true)
  return ended.length
}
