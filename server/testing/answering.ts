// A test kit for the chat: a real server with the teacher side signed in-able, a teacher client
// on the teacher namespace, and a student client on the student's channel and HTTP routes. Every
// server and socket a test opens here is closed by that test (close() on each).
import { io as connect, type Socket } from 'socket.io-client'
import type {
  ChatFileResult,
  ChatHistoryQuery,
  ChatMessage,
  IssueRecord,
  MsgId,
  NewIssueForm,
  NewIssueResult,
  TeacherLoginResult,
} from '../../contracts/answering.ts'
import type { AnsweringEnvelope } from '../../contracts/envelopes.ts'
import {
  NOTICE_NAMESPACE,
  TEACHER_NAMESPACE,
  type ClientToServerEvents,
  type HistoryAck,
  type JoinRoomAck,
  type SendMessageAck,
  type ServerToClientEvents,
  type SetReadAck,
  type TakeIssueAck,
  type TeacherClientEvents,
  type TeacherIssue,
  type TeacherIssuesAck,
  type TeacherServerEvents,
} from '../../contracts/socket-events.ts'
import type { VelmoraServer } from '../app.ts'
import { addMessage, type Sender } from '../db/messages.ts'
import { DEMO_TEACHERS } from '../seed/chat.ts'
import { chatToken } from './helpers.ts'
import { startTestServer, TEST_TEACHER_PASSWORD } from './index.ts'

export { DEMO_TEACHERS, DEMO_ROOM_MESSAGES } from '../seed/chat.ts'

// Every test server's teachers sign in with TEST_TEACHER_PASSWORD (the browser tests' too), so
// the chat's tests start the same server as the others.
export { startTestServer, TEST_TEACHER_PASSWORD }


function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) {
      resolve()
      return
    }
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
}

/** An acknowledged emit, failing after `ms` without an answer. */
function ask<T>(socket: Socket, event: string, ...payload: unknown[]): Promise<T> {
  return socket.timeout(5000).emitWithAck(event, ...payload) as Promise<T>
}

/** Resolves with the next `event` for which `match` holds. */
function next<T>(socket: Socket, event: string, match: (payload: T) => boolean = () => true, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener)
      reject(new Error(`no "${event}" within ${ms} ms`))
    }, ms)
    const listener = (payload: T) => {
      if (!match(payload)) return
      clearTimeout(timer)
      socket.off(event, listener)
      resolve(payload)
    }
    socket.on(event, listener)
  })
}

/** Throws the refusal's text, so a test of the happy path fails with the server's reason. */
function accepted<T extends object>(answer: T | { errcode: 0; errmsg: string }): T {
  // the answer is the server's: its code is read as it came
  if ('errcode' in answer && (answer as { errcode: unknown }).errcode === 0) throw new Error(`refused: ${answer.errmsg}`)
  return answer as T
}

async function uploadFile(server: VelmoraServer, path: string, token: string, bytes: Buffer, name: string): Promise<AnsweringEnvelope<ChatFileResult>> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return (await response.json()) as AnsweringEnvelope<ChatFileResult>
}

export type TeacherSocket = Socket<TeacherServerEvents, TeacherClientEvents>

export interface TeacherClient {
  login: TeacherLoginResult
  socket: TeacherSocket
  waiting(): Promise<TeacherIssue[]>
  mine(): Promise<TeacherIssue[]>
  /** takes a question; the student's app gets "room-created" */
  take(issueId: number): Promise<TeacherIssue>
  /** the raw answer, refusals included */
  takeAnswer(issueId: number): Promise<TakeIssueAck>
  history(roomId: number, direction?: 'backward' | 'forward', msgId?: MsgId, pageSize?: number): Promise<ChatMessage[]>
  historyAnswer(payload: unknown): Promise<HistoryAck>
  /** sends and returns the stored msg_id */
  send(roomId: number, msgType: string, msgBody: string): Promise<MsgId>
  sendAnswer(payload: unknown): Promise<SendMessageAck>
  markRead(roomId: number, msgIds: MsgId[]): Promise<SetReadAck>
  /** uploads a file as this teacher; the answer's envelope */
  upload(bytes: Buffer, name?: string): Promise<AnsweringEnvelope<ChatFileResult>>
  next<E extends keyof TeacherServerEvents>(event: E, match?: (payload: Parameters<TeacherServerEvents[E]>[0]) => boolean): Promise<Parameters<TeacherServerEvents[E]>[0]>
  close(): void
}

export async function teacherLogin(server: VelmoraServer, username: string, password: string): Promise<AnsweringEnvelope<TeacherLoginResult>> {
  const response = await fetch(`${server.url}/apis/teacher/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await response.json()) as AnsweringEnvelope<TeacherLoginResult>
}

/** Signs a seeded teacher in (the first by default) and connects the console's socket. */
export async function signInTeacher(server: VelmoraServer, username: string = DEMO_TEACHERS[0].username, password = TEST_TEACHER_PASSWORD): Promise<TeacherClient> {
  const answer = await teacherLogin(server, username, password)
  if (answer.errcode !== 1) throw new Error(`teacher sign-in refused: ${answer.errmsg}`)
  const login = answer.data
  const socket: TeacherSocket = connect(`${server.url}${TEACHER_NAMESPACE}`, { auth: { token: login.token }, transports: ['websocket'], reconnection: false })
  await connected(socket)
  const raw = socket as unknown as Socket
  return {
    login,
    socket,
    waiting: async () => accepted(await ask<TeacherIssuesAck>(raw, 'teacher-waiting-issues')).issues,
    mine: async () => accepted(await ask<TeacherIssuesAck>(raw, 'teacher-own-issues')).issues,
    take: async (issueId) => accepted(await ask<TakeIssueAck>(raw, 'teacher-take-issue', { issue_id: issueId })).issue,
    takeAnswer: (issueId) => ask<TakeIssueAck>(raw, 'teacher-take-issue', { issue_id: issueId }),
    history: async (roomId, direction = 'backward', msgId, pageSize) =>
      accepted(await ask<HistoryAck>(raw, 'teacher-chat-history', { room_id: roomId, direction, msg_id: msgId, page_size: pageSize })).messages,
    historyAnswer: (payload) => ask<HistoryAck>(raw, 'teacher-chat-history', payload),
    send: async (roomId, msgType, msgBody) => accepted(await ask<SendMessageAck>(raw, 'teacher-send-message', { room_id: roomId, msg_type: msgType, msg_body: msgBody })).msg_id,
    sendAnswer: (payload) => ask<SendMessageAck>(raw, 'teacher-send-message', payload),
    markRead: (roomId, msgIds) => ask<SetReadAck>(raw, 'teacher-set-message-read', { room_id: roomId, msg_ids: msgIds }),
    upload: (bytes, name = 'upload.bin') => uploadFile(server, '/apis/teacher/common/file', login.token, bytes, name),
    next: (event, match) => next(raw, event, match as never),
    close: () => socket.close(),
  }
}

export type StudentSocket = Socket<ServerToClientEvents, ClientToServerEvents>

export interface StudentClient {
  /** the answering token */
  token: string
  socket: StudentSocket
  /** GET through the answering backend with the student's bearer token */
  get<T>(path: string): Promise<AnsweringEnvelope<T>>
  post<T>(path: string, body: unknown): Promise<AnsweringEnvelope<T>>
  issues(): Promise<IssueRecord[]>
  issue(issueId: number): Promise<IssueRecord>
  /** asks a question about a course; its id */
  ask(form?: Partial<NewIssueForm>): Promise<number>
  history(query: Partial<ChatHistoryQuery> & { room_id: number | string }): Promise<AnsweringEnvelope<ChatMessage[]>>
  join(roomId: number | string): Promise<JoinRoomAck>
  send(roomId: number | string, msgType: string, msgBody: string): Promise<SendMessageAck>
  sendAnswer(payload: unknown): Promise<SendMessageAck>
  markRead(roomId: number | string, msgIds: MsgId[]): Promise<SetReadAck>
  markReadAnswer(payload: unknown): Promise<SetReadAck>
  upload(bytes: Buffer, name?: string): Promise<AnsweringEnvelope<ChatFileResult>>
  next<E extends keyof ServerToClientEvents>(event: E, match?: (payload: Parameters<ServerToClientEvents[E]>[0]) => boolean): Promise<Parameters<ServerToClientEvents[E]>[0]>
  close(): void
}

/** A question form about the demo course with answering (103), lesson 10301. */
export const TEST_ISSUE_FORM: NewIssueForm = {
  course_id: '103',
  subject_id: '2',
  video_id: '10301',
  video_time: 0,
  issue_title: '这道题的第二步为什么要先求逆矩阵？',
  issue_pic: '',
  use_time: 1,
}

/** A student (by mobile) with an answering token and a connected channel, as their app has. */
export async function studentClient(server: VelmoraServer, mobile: string): Promise<StudentClient> {
  const token = await chatToken(server, mobile)
  const socket: StudentSocket = connect(`${server.url}${NOTICE_NAMESPACE}`, { auth: { token }, query: {}, transports: ['websocket'], reconnection: false })
  await connected(socket)
  const raw = socket as unknown as Socket
  const headers = { authorization: `Bearer ${token}` }
  const get = async <T>(path: string) => (await (await fetch(`${server.url}${path}`, { headers })).json()) as AnsweringEnvelope<T>
  const post = async <T>(path: string, body: unknown) =>
    (await (await fetch(`${server.url}${path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as AnsweringEnvelope<T>
  return {
    token,
    socket,
    get,
    post,
    issues: async () => (await get<IssueRecord[]>('/apis/student/issue?page_size=200')).data,
    issue: async (issueId) => (await get<IssueRecord>(`/apis/student/issue/${issueId}`)).data,
    ask: async (form = {}) => {
      const answer = await post<NewIssueResult>('/apis/student/issue', { ...TEST_ISSUE_FORM, ...form })
      if (answer.errcode !== 1) throw new Error(`question refused: ${answer.errmsg}`)
      return answer.data.issue_id
    },
    history: (query) => {
      const params = new URLSearchParams({ page_size: '500', direction: 'backward', ...Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])) })
      return get<ChatMessage[]>(`/apis/student/chat-message?${params}`)
    },
    join: (roomId) => ask<JoinRoomAck>(raw, 'student-join-room', { room_id: roomId }),
    send: (roomId, msgType, msgBody) => ask<SendMessageAck>(raw, 'student-send-message', { room_id: roomId, msg_type: msgType, msg_body: msgBody }),
    sendAnswer: (payload) => ask<SendMessageAck>(raw, 'student-send-message', payload),
    markRead: (roomId, msgIds) => ask<SetReadAck>(raw, 'set-message-read', { room_id: roomId, msg_ids: msgIds }),
    markReadAnswer: (payload) => ask<SetReadAck>(raw, 'set-message-read', payload),
    upload: (bytes, name = 'upload.bin') => uploadFile(server, '/apis/student/common/file', token, bytes, name),
    next: (event, match) => next(raw, event, match as never),
    close: () => socket.close(),
  }
}


/**
 * Writes `count` messages of `sender` into a room at once (straight into the database, as if they
 * had been sent), texts "<prefix>1" ... "<prefix>count"; the ids they got, oldest first. Nobody
 * is told: for histories and catch-ups of many messages.
 */
export function fillRoom(server: VelmoraServer, roomId: number, count: number, sender: Sender = 'teacher', prefix = '消息'): number[] {
  const now = Math.floor(Date.now() / 1000)
  return server.db.transaction(() =>
    Array.from({ length: count }, (_, index) => addMessage(server.db, { room_id: roomId, sender, msg_type: 'text', msg_body: `${prefix}${index + 1}`, client_time: now }).msg_id),
  )()
}

export interface TakenQuestion {
  issueId: number
  roomId: number
  student: StudentClient
  teacher: TeacherClient
}

/**
 * A new question of the student `mobile`, taken by a teacher (the first by default): both clients
 * connected, the student's socket already in the room. Close both clients when done.
 */
export async function takenQuestion(server: VelmoraServer, mobile: string, form: Partial<NewIssueForm> = {}, username?: string): Promise<TakenQuestion> {
  const student = await studentClient(server, mobile)
  const teacher = await signInTeacher(server, username)
  const issueId = await student.ask(form)
  const { room_id: roomId } = await teacher.take(issueId)
  const joined = await student.join(roomId)
  if ('errcode' in joined) throw new Error(`join refused: ${joined.errmsg}`)
  return { issueId, roomId, student, teacher }
}
