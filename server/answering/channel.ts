// The chat on the answering channel. Students use the notice namespace (their app's one
// connection); teachers the teacher namespace, signed in with a console token. Every event is
// checked by chat.ts; a refusal is acknowledged as { errcode: 0, errmsg }, and a client that sends
// no acknowledgement function just hears nothing back.
import type Database from 'better-sqlite3'
import type { Namespace, Socket } from 'socket.io'
import {
  NOTICE_NAMESPACE,
  TEACHER_NAMESPACE,
  type ChannelRefusal,
  type ReceivedMessagePayload,
  type TeacherClientEvents,
  type TeacherServerEvents,
} from '../../contracts/socket-events.ts'
import { waitingIssues, issuesOfTeacher, takeIssue, findIssue, type IssueRow } from '../db/questions.ts'
import { hashToken } from '../auth/tokens.ts'
import { resolveTeacherToken, teacherTokenHashLive } from '../db/teachers.ts'
import { MESSAGES } from '../http/errors.ts'
import type { ServerLog } from '../log.ts'
import { CHAT_REFUSALS, ChatRefusal, history, isRecord, parseId, roomFor as roomCheck, sendMessage, setRead, type Actor, type Bases, type SendLimiter, type SentMessage } from './chat.ts'
import { messageBody, toTeacherIssues } from './records.ts'
import { userRoom, type InterServerEvents, type NoticeServer } from './socket.ts'

/**
 * Filled in by the handshake check in attachChat, before the connection handler reads it. The hash
 * is kept so that each later event can check whether the session is still live.
 */
export interface TeacherSocketData {
  teacherId: number
  /** the hash of the console token the socket came in with */
  tokenHash: string
}

export type TeacherNamespace = Namespace<TeacherClientEvents, TeacherServerEvents, InterServerEvents, TeacherSocketData>
type TeacherSocket = Socket<TeacherClientEvents, TeacherServerEvents, InterServerEvents, TeacherSocketData>

export const TEACHER_REFUSALS = {
  missing: '请先登录教师后台',
  invalid: '教师登录已失效，请重新登录',
  taken: '该问题已被其他老师接取或已结束',
} as const

/** Students' sockets that joined a chat room hear its messages and read receipts. */
export function chatRoom(roomId: number): string {
  return `chat:${roomId}`
}

export function teacherRoom(teacherId: number): string {
  // Every connection of a teacher joins this room as it opens, so a teacher with two windows hears
  // messages in both, without a join event per chat.
  return `teacher:${teacherId}`
}

export function teacherNamespace(io: NoticeServer): TeacherNamespace {
  // The cast goes through unknown because io is typed with the events and socket data of the
  // notice namespace, which differ from the teachers'.
  return io.of(TEACHER_NAMESPACE) as unknown as TeacherNamespace
}

export interface ChannelDeps {
  io: NoticeServer
  db: Database.Database
  log: ServerLog
  /**
   * A function and not a value: the handlers live as long as the server, so each check has to read
   * the time anew. Tests pass a clock they move by hand.
   */
  now: () => number
  /** PUBLIC_URL; null: answers name paths on this server */
  publicUrl: string | null
  bases: Bases
  limiter: SendLimiter
  /** the school's time zone (VELMORA_SCHOOL_TZ), of the times the records write */
  schoolTimeZone: string
}

type Ack = (answer: unknown) => void

/**
 * The payload and the acknowledgement of an event, whichever of them the client left out; the
 * handler's refusals and failures become the acknowledgement.
 */
function handle(log: ServerLog, event: string, run: (payload: unknown) => unknown) {
  return (...args: unknown[]) => {
    // Searches from the end because Socket.IO passes the acknowledgement as the last argument. A
    // client that sent none gets a function that does nothing, so the code below can call ack
    // without asking.
    const ack = [...args].reverse().find((arg): arg is Ack => typeof arg === 'function') ?? (() => {})
    // An event sent with nothing but an acknowledgement arrives as [ack]; the payload is then
    // undefined, not the function.
    const payload = typeof args[0] === 'function' ? undefined : args[0]
    try {
      // run has to be synchronous. A promise would be handed to ack as the answer, and its
      // rejection would come too late for this catch.
      ack(run(payload))
    } catch (error) {
      // Only a ChatRefusal has a text meant for the client. Any other error is logged with the
      // event name and answered with the general message, so no internal detail leaves the server.
      if (error instanceof ChatRefusal) {
        ack({ errcode: 0, errmsg: error.message } satisfies ChannelRefusal)
        return
      }
      log.error('[socketio] 事件处理异常', event, error)
      ack({ errcode: 0, errmsg: MESSAGES.internal } satisfies ChannelRefusal)
    }
  }
}

/** A sent message as the other side receives it: new, so not read yet. */
function received({ issue, row }: SentMessage, publicUrl: string | null): ReceivedMessagePayload {
  // Has no issue_id, as students are sent this shape unchanged; the student's send handler adds it
  // for the teacher.
  return {
    room_id: issue.room_id,
    msg_id: row.msg_id,
    msg_type: row.msg_type,
    msg_body: messageBody(row, publicUrl),
    client_time: row.client_time,
    readId: 0,
  }
}

/** Tells the teachers a question waits (after a student asked it). */
export function announceIssue(deps: Pick<ChannelDeps, 'io' | 'db' | 'publicUrl' | 'schoolTimeZone'>, issue: IssueRow): void {
  const [record] = toTeacherIssues(deps.db, [issue], deps.publicUrl, deps.schoolTimeZone)
  // Goes to the whole teacher namespace, since a waiting question has no teacher yet whose room
  // could be addressed.
  if (record) teacherNamespace(deps.io).emit('issue-created', { issue: record })
}

/**
 * Registers the chat events of both namespaces on io. Call it once per server: a second call would
 * add a second set of listeners, and each message would be handled twice. The notice namespace
 * must already have put userId into socket.data when a student's connection event fires, because
 * the student's identity is taken from there.
 */
export function attachChat(deps: ChannelDeps): void {
  const { io, db, log, now, publicUrl, bases, limiter, schoolTimeZone: zone } = deps
  const notices = io.of(NOTICE_NAMESPACE)
  const teachers = teacherNamespace(io)

  notices.on('connection', (socket) => {
    // Side and id come from the signed-in socket and never from a payload, so a client cannot act
    // for someone else by naming another id.
    const student: Actor = { side: 'student', id: socket.data.userId }
    socket.on(
      'student-join-room',
      handle(log, 'student-join-room', (payload) => {
        // Throws when the room is not the student's, so a refused socket never reaches the join
        // below.
        const issue = roomFor(student, payload)
        void socket.join(chatRoom(issue.room_id))
        return { room_id: issue.room_id }
      }),
    )
    socket.on(
      'student-send-message',
      handle(log, 'student-send-message', (payload) => {
        // Throws on a refusal, so the teacher is told only about a message that was accepted. The
        // event goes to the teacher's room alone; the sender learns the new id from the
        // acknowledgement.
        const sent = sendMessage(db, student, payload, bases, limiter, now)
        const { issue, row } = sent
        if (issue.teacher_id !== null) {
          teachers.to(teacherRoom(issue.teacher_id)).emit('receive-message', { issue_id: issue.id, ...received(sent, publicUrl) })
        }
        return { msg_id: row.msg_id }
      }),
    )
    socket.on(
      'set-message-read',
      handle(log, 'set-message-read', (payload) => {
        // changed holds only the ids whose mark this call changed. A student marking [1, 2] where
        // 1 is their own message gets [2] and the count 1; marking 2 again gives an empty list,
        // the count 0 and no receipt.
        const { issue, changed } = setRead(db, student, payload)
        if (changed.length > 0 && issue.teacher_id !== null) {
          teachers.to(teacherRoom(issue.teacher_id)).emit('message-have-read', { room_id: issue.room_id, msg_ids: changed })
        }
        return { read_msg_number: changed.length }
      }),
    )
  })

  function roomFor(actor: Actor, payload: unknown) {
    // Without this test a null or missing payload would fail on reading room_id, and the client
    // would get the internal error instead of a refusal it can act on.
    if (!isRecord(payload)) throw new ChatRefusal(CHAT_REFUSALS.notObject)
    return roomCheck(db, actor, payload.room_id)
  }

  // Runs before the connection handler, which may therefore rely on teacherId and tokenHash.
  // Passing an error to next() refuses the connection, and the client finds errcode under data in
  // its connect_error: 401 for a missing or dead login, 500 when the check itself failed.
  teachers.use((socket, next) => {
    const raw: unknown = socket.handshake.auth.token
    // A token that is not text counts as missing, as does one of blanks only, and neither is
    // looked up in the database.
    const token = typeof raw === 'string' ? raw.trim() : ''
    try {
      const teacherId = token === '' ? null : resolveTeacherToken(db, token, now())
      if (teacherId === null) {
        next(Object.assign(new Error(token === '' ? TEACHER_REFUSALS.missing : TEACHER_REFUSALS.invalid), { data: { errcode: 401 } }))
        return
      }
      socket.data.teacherId = teacherId
      socket.data.tokenHash = hashToken(token)
      next()
    } catch (error) {
      log.error('[socketio] 教师握手异常', error)
      next(Object.assign(new Error(MESSAGES.internal), { data: { errcode: 500 } }))
    }
  })

  teachers.on('connection', (socket: TeacherSocket) => {
    const teacher: Actor = { side: 'teacher', id: socket.data.teacherId }
    void socket.join(teacherRoom(teacher.id))
    // A session ended elsewhere (a new password set by the teachers command, in another process)
    // closes the connection at its next event.
    socket.use((_event, next) => {
      // When the session has ended, next() is not called, so the event's handler does not run and
      // no acknowledgement is sent. disconnect(true) closes the underlying connection and not just
      // this namespace.
      if (teacherTokenHashLive(db, socket.data.tokenHash, now())) next()
      else socket.disconnect(true)
    })
    socket.on(
      'teacher-waiting-issues',
      handle(log, 'teacher-waiting-issues', () => ({ issues: toTeacherIssues(db, waitingIssues(db), publicUrl, zone) })),
    )
    socket.on(
      'teacher-own-issues',
      handle(log, 'teacher-own-issues', () => ({ issues: toTeacherIssues(db, issuesOfTeacher(db, teacher.id), publicUrl, zone) })),
    )
    socket.on(
      'teacher-take-issue',
      handle(log, 'teacher-take-issue', (payload) => {
        // A payload that is no record and an id that cannot be parsed end in the same refusal,
        // before the database is touched.
        const issueId = isRecord(payload) ? parseId(payload.issue_id) : null
        if (issueId === null) throw new ChatRefusal('参数 issue_id 应为问题编号')
        const taken = takeIssue(db, issueId, teacher.id, now())
        // The lookup only picks the refusal text: a question that exists has been taken or closed,
        // an unknown number does not exist. When two teachers try at once, one gets the row and
        // the other ends up here.
        if (!taken || taken.room_id === null) throw new ChatRefusal(findIssue(db, issueId) ? TEACHER_REFUSALS.taken : '问题不存在')
        // Addressed to the student's own room, since the student learns the chat room's number
        // from this very event and cannot have joined it yet. All teachers are then told, the one
        // who took it included, so that their waiting lists can drop the question.
        notices.to(userRoom(taken.student_id)).emit('room-created', { issue_id: taken.id, room_id: taken.room_id })
        teachers.emit('issue-taken', { issue_id: taken.id, teacher_id: teacher.id })
        return { issue: toTeacherIssues(db, [taken], publicUrl, zone)[0] }
      }),
    )
    socket.on(
      'teacher-chat-history',
      handle(log, 'teacher-chat-history', (payload) => {
        if (!isRecord(payload)) throw new ChatRefusal(CHAT_REFUSALS.notObject)
        return { messages: history(db, teacher, { room_id: payload.room_id, direction: payload.direction, msg_id: payload.msg_id, page_size: payload.page_size }, publicUrl) }
      }),
    )
    socket.on(
      'teacher-send-message',
      handle(log, 'teacher-send-message', (payload) => {
        const sent = sendMessage(db, teacher, payload, bases, limiter, now)
        // Only sockets that joined the chat room hear this; a student who has not joined finds the
        // message in the history.
        notices.to(chatRoom(sent.issue.room_id)).emit('receive-message', received(sent, publicUrl))
        return { msg_id: sent.row.msg_id }
      }),
    )
    socket.on(
      'teacher-set-message-read',
      handle(log, 'teacher-set-message-read', (payload) => {
        const { issue, changed } = setRead(db, teacher, payload)
        if (changed.length > 0) notices.to(chatRoom(issue.room_id)).emit('message-have-read', { room_id: issue.room_id, msg_ids: changed })
        return { read_msg_number: changed.length }
      }),
    )
  })
}
