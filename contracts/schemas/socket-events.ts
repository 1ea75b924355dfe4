// Payloads of the answering backend's channel, both directions. What a client emits is checked
// against these on the server, field by field in the order that names the room first.
import { Type, type Static } from 'typebox'
import { READ_IDS_MAX } from '../answering.ts'
import { ChatMessage, HistoryDirection, IssueRecord, MsgId } from './answering.ts'

/** A room's or question's id as the server answers it. */
const AnyId = Type.Union([Type.Integer(), Type.String()])

/**
 * An id a client sends: a positive whole number, or at most 15 digits (spaces around them
 * allowed).
 */
export const ChannelId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*(?=\\d{1,15}\\s*$)0*[1-9]\\d*\\s*$' }),
])

/** Any record: the start of every check of an emitted payload. */
export const PayloadObject = Type.Object({})

export const NoticePayload = Type.Object(
  {
    title: Type.Optional(Type.String()),
    content: Type.Optional(Type.String()),
  },
  { additionalProperties: true, description: 'a notice; other fields are passed on as sent' },
)
export type NoticePayload = Static<typeof NoticePayload> & Record<string, unknown>

/** A teacher took a question: its room now exists. */
export const RoomCreatedPayload = Type.Object({
  issue_id: Type.Integer(),
  room_id: AnyId,
})
export type RoomCreatedPayload = Static<typeof RoomCreatedPayload>

/** A message the other side sent into a room. */
export const ReceivedMessagePayload = Type.Object({
  room_id: AnyId,
  msg_id: MsgId,
  msg_type: Type.String(),
  msg_body: Type.String(),
  client_time: Type.Integer({ description: 'Unix time, whole seconds' }),
  readId: Type.Union([Type.Literal(0), Type.Literal(1)], { description: "the message's read flag" }),
})
export type ReceivedMessagePayload = Static<typeof ReceivedMessagePayload>

export const MessagesReadPayload = Type.Object({
  msg_ids: Type.Array(MsgId),
  room_id: Type.Optional(Type.Union([AnyId], { description: 'the room the ids belong to: ids count per room' })),
})
export type MessagesReadPayload = Static<typeof MessagesReadPayload>

/** A refused channel request answers in the answering envelope's words. */
export const ChannelRefusal = Type.Object({
  errcode: Type.Literal(0),
  errmsg: Type.String(),
})
export type ChannelRefusal = Static<typeof ChannelRefusal>

export const SendMessageAck = Type.Union([Type.Object({ msg_id: MsgId }), ChannelRefusal])
export type SendMessageAck = Static<typeof SendMessageAck>
export const SetReadAck = Type.Union([Type.Object({ read_msg_number: Type.Integer() }), ChannelRefusal])
export type SetReadAck = Static<typeof SetReadAck>
export const JoinRoomAck = Type.Union([Type.Object({ room_id: Type.Integer() }), ChannelRefusal])
export type JoinRoomAck = Static<typeof JoinRoomAck>

export const JoinRoomPayload = Type.Object({ room_id: ChannelId })
export type JoinRoomPayload = Static<typeof JoinRoomPayload>

export const SendMessagePayload = Type.Object({
  room_id: ChannelId,
  msg_type: Type.String({ description: 'one of MSG_TYPES; another kind is refused' }),
  msg_body: Type.String({ description: 'the text, or the address of an upload of the sender' }),
})
export type SendMessagePayload = Static<typeof SendMessagePayload>

export const SetReadPayload = Type.Object({
  room_id: ChannelId,
  msg_ids: Type.Array(ChannelId, { maxItems: READ_IDS_MAX }),
})
export type SetReadPayload = Static<typeof SetReadPayload>

/** A question as the teacher console lists it. */
export const TeacherIssue = Type.Object({
  ...IssueRecord.properties,
  unread: Type.Integer({ description: 'messages of the student the teacher has not read yet' }),
})
export type TeacherIssue = Static<typeof TeacherIssue>

export const TeacherIssuesAck = Type.Union([Type.Object({ issues: Type.Array(TeacherIssue) }), ChannelRefusal])
export type TeacherIssuesAck = Static<typeof TeacherIssuesAck>
export const TakeIssueAck = Type.Union([Type.Object({ issue: TeacherIssue }), ChannelRefusal])
export type TakeIssueAck = Static<typeof TakeIssueAck>
export const HistoryAck = Type.Union([Type.Object({ messages: Type.Array(ChatMessage) }), ChannelRefusal])
export type HistoryAck = Static<typeof HistoryAck>

export const TakeIssuePayload = Type.Object({ issue_id: ChannelId })
export type TakeIssuePayload = Static<typeof TakeIssuePayload>

export const TeacherHistoryPayload = Type.Object({
  room_id: ChannelId,
  direction: HistoryDirection,
  msg_id: Type.Optional(Type.Union([ChannelId, Type.Literal(0), Type.Literal('0')], { description: 'the anchor; 0: nothing held yet' })),
  page_size: Type.Optional(Type.Union([ChannelId], { description: 'at most CHAT_PAGE_SIZE (the default)' })),
})
export type TeacherHistoryPayload = Static<typeof TeacherHistoryPayload>

/** A message the student sent into one of the teacher's rooms. */
export const TeacherReceivedPayload = Type.Object({
  ...ReceivedMessagePayload.properties,
  issue_id: Type.Integer(),
})
export type TeacherReceivedPayload = Static<typeof TeacherReceivedPayload>

/** A student asked a new question; it waits for a teacher. */
export const IssueCreatedPayload = Type.Object({ issue: TeacherIssue })
export type IssueCreatedPayload = Static<typeof IssueCreatedPayload>

/** A teacher took a question (this one or another): it no longer waits. */
export const IssueTakenPayload = Type.Object({ issue_id: Type.Integer(), teacher_id: Type.Integer() })
export type IssueTakenPayload = Static<typeof IssueTakenPayload>

/** The student read the teacher's messages. */
export const TeacherReadPayload = Type.Object({
  room_id: AnyId,
  msg_ids: Type.Array(MsgId),
})
export type TeacherReadPayload = Static<typeof TeacherReadPayload>
