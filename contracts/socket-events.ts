// Events of the answering backend's channel (namespace NOTICE_NAMESPACE). The app and the local
// backend type their sockets with these maps, so both sides agree on names and payloads; the
// payloads are the schemas of schemas/socket-events.ts.
import type {
  ChannelRefusal,
  HistoryAck,
  IssueCreatedPayload,
  IssueTakenPayload,
  JoinRoomAck,
  JoinRoomPayload,
  MessagesReadPayload,
  NoticePayload,
  ReceivedMessagePayload,
  RoomCreatedPayload,
  SendMessageAck,
  SendMessagePayload,
  SetReadAck,
  SetReadPayload,
  TakeIssueAck,
  TakeIssuePayload,
  TeacherHistoryPayload,
  TeacherIssuesAck,
  TeacherReadPayload,
  TeacherReceivedPayload,
} from './schemas/socket-events.ts'

export type {
  ChannelRefusal,
  HistoryAck,
  IssueCreatedPayload,
  IssueTakenPayload,
  JoinRoomAck,
  JoinRoomPayload,
  MessagesReadPayload,
  NoticePayload,
  ReceivedMessagePayload,
  RoomCreatedPayload,
  SendMessageAck,
  SendMessagePayload,
  SetReadAck,
  SetReadPayload,
  TakeIssueAck,
  TakeIssuePayload,
  TeacherHistoryPayload,
  TeacherIssue,
  TeacherIssuesAck,
  TeacherReadPayload,
  TeacherReceivedPayload,
} from './schemas/socket-events.ts'

export const NOTICE_NAMESPACE = '/sim/room-talk'

/** What the server sends every signed-in student, whatever screen is open. */
export interface NoticeEvents {
  'new-notice': (payload: NoticePayload) => void
}

/** The chat room's events from the server. */
export interface ChatEvents {
  /** a teacher took a question: its room now exists */
  'room-created': (payload: RoomCreatedPayload) => void
  /** a message the other side sent into a room */
  'receive-message': (payload: ReceivedMessagePayload) => void
  'message-have-read': (payload: MessagesReadPayload) => void
}

export type ServerToClientEvents = NoticeEvents & ChatEvents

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
  'issue-created': (payload: IssueCreatedPayload) => void
  /** a teacher took a question (this one or another): it no longer waits */
  'issue-taken': (payload: IssueTakenPayload) => void
  /** a message the student sent into one of the teacher's rooms */
  'receive-message': (payload: TeacherReceivedPayload) => void
  /** the student read the teacher's messages */
  'message-have-read': (payload: TeacherReadPayload) => void
}

export function isChannelRefusal(answer: unknown): answer is ChannelRefusal {
  return typeof answer === 'object' && answer !== null && (answer as { errcode?: unknown }).errcode === 0
}
