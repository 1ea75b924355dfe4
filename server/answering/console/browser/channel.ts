// The console's requests on the teacher namespace. Every request is answered: with the server's
// acknowledgement, or with a refusal in the envelope's words when the channel is down or the
// server does not answer in time, so callers handle one shape.
import type { Socket } from 'socket.io-client'
import type {
  ChannelRefusal,
  HistoryAck,
  SendMessageAck,
  SendMessagePayload,
  SetReadAck,
  SetReadPayload,
  TakeIssueAck,
  TakeIssuePayload,
  TeacherClientEvents,
  TeacherHistoryPayload,
  TeacherIssuesAck,
  TeacherServerEvents,
} from '../../../../contracts/socket-events.ts'
import { isChannelRefusal } from '../../../../contracts/socket-events.ts'

export type TeacherSocket = Socket<TeacherServerEvents, TeacherClientEvents>

export const ACK_TIMEOUT_MS = 8000
export const NOT_CONNECTED: ChannelRefusal = { errcode: 0, errmsg: '答疑服务未连接，请稍后再试' }
export const NO_ANSWER: ChannelRefusal = { errcode: 0, errmsg: '答疑服务没有响应，请重试' }

export interface TeacherRequests {
  waitingIssues(): Promise<TeacherIssuesAck>
  ownIssues(): Promise<TeacherIssuesAck>
  takeIssue(payload: TakeIssuePayload): Promise<TakeIssueAck>
  history(payload: TeacherHistoryPayload): Promise<HistoryAck>
  send(payload: SendMessagePayload): Promise<SendMessageAck>
  setRead(payload: SetReadPayload): Promise<SetReadAck>
}

type Done<A> = (error: Error | null, answer: A) => void

/** Requests on whichever socket `current` gives at the time of the request. */
export function teacherRequests(current: () => TeacherSocket | null): TeacherRequests {
  function request<A>(emit: (socket: TeacherSocket, done: Done<A>) => void): Promise<A | ChannelRefusal> {
    return new Promise((resolve) => {
      const socket = current()
      if (socket === null || !socket.connected) {
        resolve(NOT_CONNECTED)
        return
      }
      // An answer that is not a record is no answer either.
      emit(socket, (error, answer) => resolve(error !== null || typeof answer !== 'object' || answer === null ? NO_ANSWER : answer))
    })
  }
  const timed = (socket: TeacherSocket) => socket.timeout(ACK_TIMEOUT_MS)
  return {
    waitingIssues: () => request<TeacherIssuesAck>((socket, done) => timed(socket).emit('teacher-waiting-issues', done)),
    ownIssues: () => request<TeacherIssuesAck>((socket, done) => timed(socket).emit('teacher-own-issues', done)),
    takeIssue: (payload) => request<TakeIssueAck>((socket, done) => timed(socket).emit('teacher-take-issue', payload, done)),
    history: (payload) => request<HistoryAck>((socket, done) => timed(socket).emit('teacher-chat-history', payload, done)),
    send: (payload) => request<SendMessageAck>((socket, done) => timed(socket).emit('teacher-send-message', payload, done)),
    setRead: (payload) => request<SetReadAck>((socket, done) => timed(socket).emit('teacher-set-message-read', payload, done)),
  }
}

export { isChannelRefusal as refused }

/** A handshake the server refused because the teacher's token is no longer valid. */
export function isSignedOut(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('data' in error)) return false
  const { data } = error
  return typeof data === 'object' && data !== null && 'errcode' in data && data.errcode === 401
}
