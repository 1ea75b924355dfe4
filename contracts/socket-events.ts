// Events of the answering backend's channel (namespace NOTICE_NAMESPACE). The app and the local
// backend type their sockets with these maps, so both sides agree on names and payloads.
import type { MsgId } from './answering.ts'

export const NOTICE_NAMESPACE = '/sim/room-talk'

export interface NoticePayload {
  title?: string
  content?: string
  [extra: string]: unknown
}

/** What the server sends every signed-in student, whatever screen is open. */
export interface NoticeEvents {
  'new-notice': (payload: NoticePayload) => void
}

/** A teacher took a question: its room now exists. */
export interface RoomCreatedPayload {
  issue_id: number
  room_id: number | string
}

/** A message the other side sent into a room. */
export interface ReceivedMessagePayload {
  room_id: number | string
  msg_id: MsgId
  msg_type: string
  msg_body: string
  /** Unix time, whole seconds */
  client_time: number
  /** the message's read flag */
  readId: 0 | 1
}

export interface MessagesReadPayload {
  msg_ids: MsgId[]
}

/** The chat room's events from the server. */
export interface ChatEvents {
  'room-created': (payload: RoomCreatedPayload) => void
  'receive-message': (payload: ReceivedMessagePayload) => void
  'message-have-read': (payload: MessagesReadPayload) => void
}

export type ServerToClientEvents = NoticeEvents & ChatEvents

/** A refused channel request answers in the answering envelope's words. */
export interface ChannelRefusal {
  errcode: 0
  errmsg: string
}

export type SendMessageAck = { msg_id: MsgId } | ChannelRefusal
export type SetReadAck = { read_msg_number: number } | ChannelRefusal

export interface JoinRoomPayload {
  room_id: number | string
}

export interface SendMessagePayload {
  room_id: number | string
  msg_type: string
  msg_body: string
}

export interface SetReadPayload {
  room_id: number | string
  msg_ids: MsgId[]
}

/** What a student's app emits. */
export interface ClientToServerEvents {
  'student-join-room': (payload: JoinRoomPayload) => void
  'student-send-message': (payload: SendMessagePayload, ack: (answer: SendMessageAck) => void) => void
  'set-message-read': (payload: SetReadPayload, ack: (answer: SetReadAck) => void) => void
}

export function isChannelRefusal(answer: unknown): answer is ChannelRefusal {
  return typeof answer === 'object' && answer !== null && (answer as { errcode?: unknown }).errcode === 0
}
