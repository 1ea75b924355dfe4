// What both sides of a chat may do, with every check: a student only in the rooms of their own
// questions, a teacher only in the rooms of questions they took; the four kinds of message; texts
// of 1 to CHAT_TEXT_MAX characters; file messages naming the sender's own uploads of the right
// kind; nothing sent into a finished question; and a per-sender limit of messages a minute.
// Refusals are texts, which the channel acknowledges and the routes answer with errcode 0. What a
// client sends is checked against the payloads' schemas (contracts/schemas/socket-events.ts), a
// field at a time, so that each refusal keeps naming the first thing wrong, the room first.
import type Database from 'better-sqlite3'
import { Type } from 'typebox'
import { Compile } from 'typebox/compile'
import { CHAT_PAGE_SIZE, CHAT_TEXT_MAX, ISSUE_STATUS_CLOSED, READ_IDS_MAX, type ChatMessage } from '../../contracts/answering.ts'
import { HistoryDirection, MsgType } from '../../contracts/schemas/answering.ts'
import { ChannelId, PayloadObject, SendMessagePayload, SetReadPayload } from '../../contracts/schemas/socket-events.ts'
import { chatFileInfo, type ChatFileKind } from '../db/chat-files.ts'
import { takeChatSend } from '../db/chat-sends.ts'
import { addMessage, historyPage, markRead, type MessageRow, type Sender } from '../db/messages.ts'
import { findIssueOfRoom, type IssueRow } from '../db/questions.ts'
import { chatFilePath, parseChatFileAddress } from './files.ts'
import { toChatMessage } from './records.ts'

export interface Actor {
  side: Sender
  id: number
}

export const CHAT_REFUSALS = {
  badRoom: '聊天室编号格式不正确',
  noRoom: '聊天室不存在或无权访问',
  badType: '不支持的消息类型',
  badBody: '消息内容格式不正确',
  emptyText: '消息内容不能为空',
  longText: `消息内容过长（最多 ${CHAT_TEXT_MAX} 个字符）`,
  foreignFile: '只能发送本人上传到本服务器的文件',
  wrongKind: '文件类型与消息类型不符',
  closed: '本工单已结束，请重新发起新的工单',
  tooFast: '发送过于频繁，请稍后再试',
  badIds: '消息编号格式不正确',
  tooManyIds: '一次最多标记 1000 条消息',
  badDirection: '参数 direction 应为 backward 或 forward',
  badPageSize: '参数 page_size 应为正整数',
  badAnchor: '参数 msg_id 应为消息编号',
  notObject: '请求内容应为对象',
} as const

export class ChatRefusal extends Error {}

function refuse(text: string): never {
  throw new ChatRefusal(text)
}

const checks = {
  payload: Compile(PayloadObject),
  id: Compile(ChannelId),
  msgType: Compile(MsgType),
  msgBody: Compile(SendMessagePayload.properties.msg_body),
  list: Compile(Type.Array(Type.Unknown())),
  msgIds: Compile(SetReadPayload.properties.msg_ids),
  direction: Compile(HistoryDirection),
}

/** A positive id sent as a number or as digits. */
export function parseId(value: unknown): number | null {
  return checks.id.Check(value) ? Number(value) : null
}

/** Whether a payload is a record at all (not a list, a text or nothing). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return checks.payload.Check(value)
}

/** The question of a room that `actor` may use; the same refusal whether it is missing or not theirs. */
export function roomFor(db: Database.Database, actor: Actor, rawRoomId: unknown): IssueRow & { room_id: number } {
  const roomId = parseId(rawRoomId)
  if (roomId === null) refuse(CHAT_REFUSALS.badRoom)
  const issue = findIssueOfRoom(db, roomId)
  const owner = actor.side === 'student' ? issue?.student_id : issue?.teacher_id
  if (!issue || owner !== actor.id) refuse(CHAT_REFUSALS.noRoom)
  return issue as IssueRow & { room_id: number }
}

/** Characters as people count them, not UTF-16 units: an emoji is one. */
export const characters = (text: string) => [...text].length

const FILE_KINDS: Record<string, readonly ChatFileKind[]> = {
  photo: ['picture'],
  video: ['video'],
  // Browsers record into WebM or MP4 containers, which may hold sound alone.
  voice: ['audio', 'video'],
}

/** Addresses the server's own files may be named by, besides a path. */
export type Bases = () => readonly (string | null)[]

/** A file body must name an upload of `actor` of the message's kind; it is stored as its path. */
export function fileBody(db: Database.Database, actor: Actor, msgType: string, body: string, bases: Bases): string {
  const address = parseChatFileAddress(body.trim(), bases())
  const file = address === null ? undefined : chatFileInfo(db, address.id)
  if (!file || file.ext !== address?.ext || file.owner !== actor.side || file.owner_id !== actor.id) refuse(CHAT_REFUSALS.foreignFile)
  if (!FILE_KINDS[msgType]?.includes(file.kind)) refuse(CHAT_REFUSALS.wrongKind)
  return chatFilePath(file)
}

/** The kind and body to store, or a refusal. */
export function checkMessage(db: Database.Database, actor: Actor, msgType: unknown, msgBody: unknown, bases: Bases): { msg_type: string; msg_body: string } {
  if (!checks.msgType.Check(msgType)) refuse(CHAT_REFUSALS.badType)
  if (!checks.msgBody.Check(msgBody)) refuse(CHAT_REFUSALS.badBody)
  if (msgType === 'text') {
    // Sent as typed: two spaces are a message.
    if (msgBody === '') refuse(CHAT_REFUSALS.emptyText)
    if (characters(msgBody) > CHAT_TEXT_MAX) refuse(CHAT_REFUSALS.longText)
    return { msg_type: msgType, msg_body: msgBody }
  }
  return { msg_type: msgType, msg_body: fileBody(db, actor, msgType, msgBody, bases) }
}

/**
 * How many messages each sender sent within the last minute, counted in the database
 * (db/chat-sends.ts), so that the channel and the chat routes of every process share one count.
 */
export class SendLimiter {
  constructor(
    private readonly db: Database.Database,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one message of `actor`; false when the minute's allowance is used up. */
  take(actor: Actor): boolean {
    return takeChatSend(this.db, actor.side, actor.id, this.now(), this.perMinute)
  }
}

export interface SentMessage {
  issue: IssueRow & { room_id: number }
  row: MessageRow
}

export function sendMessage(db: Database.Database, actor: Actor, payload: unknown, bases: Bases, limiter: SendLimiter, now: () => number): SentMessage {
  if (!isRecord(payload)) refuse(CHAT_REFUSALS.notObject)
  const issue = roomFor(db, actor, payload.room_id)
  if (issue.issue_status === ISSUE_STATUS_CLOSED) refuse(CHAT_REFUSALS.closed)
  const message = checkMessage(db, actor, payload.msg_type, payload.msg_body, bases)
  if (!limiter.take(actor)) refuse(CHAT_REFUSALS.tooFast)
  const row = addMessage(db, { room_id: issue.room_id, sender: actor.side, ...message, client_time: Math.floor(now() / 1000) })
  return { issue, row }
}

export const MAX_READ_IDS = READ_IDS_MAX

export function setRead(db: Database.Database, actor: Actor, payload: unknown): { issue: IssueRow & { room_id: number }; changed: number[] } {
  if (!isRecord(payload)) refuse(CHAT_REFUSALS.notObject)
  const issue = roomFor(db, actor, payload.room_id)
  const raw = payload.msg_ids ?? []
  if (!checks.list.Check(raw)) refuse(CHAT_REFUSALS.badIds)
  if (raw.length > MAX_READ_IDS) refuse(CHAT_REFUSALS.tooManyIds)
  if (!checks.msgIds.Check(raw)) refuse(CHAT_REFUSALS.badIds)
  return { issue, changed: markRead(db, issue.room_id, actor.side, raw.map(Number)) }
}

export interface HistoryQuery {
  room_id: unknown
  direction: unknown
  msg_id?: unknown
  page_size?: unknown
}

/** A page of at most CHAT_PAGE_SIZE messages before or after the anchor, as `actor` sees them. */
export function history(db: Database.Database, actor: Actor, query: HistoryQuery, base: string | null): ChatMessage[] {
  const issue = roomFor(db, actor, query.room_id)
  const direction = query.direction ?? 'backward'
  if (!checks.direction.Check(direction)) refuse(CHAT_REFUSALS.badDirection)
  let anchor: number | null = null
  if (query.msg_id !== undefined && query.msg_id !== null && query.msg_id !== '') {
    anchor = parseId(query.msg_id)
    // An anchor of 0 means "nothing held yet".
    if (anchor === null && query.msg_id !== 0 && query.msg_id !== '0') refuse(CHAT_REFUSALS.badAnchor)
  }
  let pageSize = CHAT_PAGE_SIZE
  if (query.page_size !== undefined && query.page_size !== null && query.page_size !== '') {
    const asked = parseId(query.page_size)
    if (asked === null) refuse(CHAT_REFUSALS.badPageSize)
    pageSize = Math.min(asked, CHAT_PAGE_SIZE)
  }
  return historyPage(db, issue.room_id, direction, anchor, pageSize).map((row) => toChatMessage(row, actor.side, base))
}
