// Events of the answering backend's channel (namespace NOTICE_NAMESPACE). The app and the local
// backend type their sockets with these maps, so both sides agree on names and payloads.
import type { ChatMessage, IssueRecord, MsgId } from './answering.ts'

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
  /** the room the ids belong to: ids count per room */
  room_id?: number | string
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
export type JoinRoomAck = { room_id: number } | ChannelRefusal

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
  /** the acknowledgement is optional: it tells that the socket now hears the room */
  'student-join-room': (payload: JoinRoomPayload, ack?: (answer: JoinRoomAck) => void) => void
  'student-send-message': (payload: SendMessagePayload, ack: (answer: SendMessageAck) => void) => void
  'set-message-read': (payload: SetReadPayload, ack: (answer: SetReadAck) => void) => void
}

// The teacher's side, on a namespace of its own: a teacher signs in over HTTP
// (POST /apis/teacher/login) and connects with that token in the handshake's `token`.

export const TEACHER_NAMESPACE = '/sim/teacher-talk'

/** A question as the teacher console lists it. */
export interface TeacherIssue extends IssueRecord {
  /** messages of the student the teacher has not read yet */
  unread: number
}

export type TeacherIssuesAck = { issues: TeacherIssue[] } | ChannelRefusal
export type TakeIssueAck = { issue: TeacherIssue } | ChannelRefusal
export type HistoryAck = { messages: ChatMessage[] } | ChannelRefusal

export interface TakeIssuePayload {
  issue_id: number
}

export interface TeacherHistoryPayload {
  room_id: number | string
  direction: 'backward' | 'forward'
  msg_id?: MsgId
  /** at most CHAT_PAGE_SIZE (the default) */
  page_size?: number
}

/** A message the student sent into one of the teacher's rooms. */
export interface TeacherReceivedPayload extends ReceivedMessagePayload {
  issue_id: number
}

/** What the teacher console emits. */
export interface TeacherClientEvents {
  'teacher-waiting-issues': (ack: (answer: TeacherIssuesAck) => void) => void
  'teacher-own-issues': (ack: (answer: TeacherIssuesAck) => void) => void
  'teacher-take-issue': (payload: TakeIssuePayload, ack: (answer: TakeIssueAck) => void) => void
  'teacher-chat-history': (payload: TeacherHistoryPayload, ack: (answer: HistoryAck) => void) => void
  'teacher-send-message': (payload: SendMessagePayload, ack: (answer: SendMessageAck) => void) => void
  'teacher-set-message-read': (payload: SetReadPayload, ack: (answer: SetReadAck) => void) => void
}

/** What the server sends the teacher console. */
export interface TeacherServerEvents {
  /** a student asked a new question; it waits for a teacher */
  'issue-created': (payload: { issue: TeacherIssue }) => void
  /** a teacher took a question (this one or another): it no longer waits */
  'issue-taken': (payload: { issue_id: number; teacher_id: number }) => void
  'receive-message': (payload: TeacherReceivedPayload) => void
  /** the student read the teacher's messages */
  'message-have-read': (payload: Required<MessagesReadPayload>) => void
}

export function isChannelRefusal(answer: unknown): answer is ChannelRefusal {
  return typeof answer === 'object' && answer !== null && (answer as { errcode?: unknown }).errcode === 0
}
