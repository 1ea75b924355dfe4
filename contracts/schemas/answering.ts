// Requests and answers of the answering backend: questions, chat messages, chat files and the
// teacher console's sign-in. Ids of questions, rooms and messages may travel as numbers or texts.
import { Type, type Static } from 'typebox'
import { Input, Int, Text } from '../schema-fields.ts'
import { CHAT_PAGE_SIZE, ISSUE_LIST_PAGE_SIZE, ISSUE_TITLE_MAX, MSG_TYPES } from '../answering.ts'

/** A message id as the answering backend gives it: ids compare numbers by value, texts by characters. */
export const MsgId = Type.Union([Type.Integer(), Type.String()])
export type MsgId = Static<typeof MsgId>

/** The four kinds of chat message the server stores. */
export const MsgType = Type.Union(MSG_TYPES.map((kind) => Type.Literal(kind)))

/** Which way a history page goes from its anchor. */
export const HistoryDirection = Type.Union([Type.Literal('backward'), Type.Literal('forward')])

export const Teacher = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
})
export type Teacher = Static<typeof Teacher>

/** POST TEACHER_LOGIN_PATH */
export const TeacherLoginForm = Input({
  username: Text({ label: '用户名', max: 64 }),
  password: Text({ label: '密码', max: 256, allowEmpty: true }),
})
export type TeacherLoginForm = Static<typeof TeacherLoginForm>

export const TeacherLoginResult = Type.Object({
  token: Type.String({ description: "the handshake token of the teacher namespace, and the bearer token of the teacher's upload" }),
  teacher: Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    nickname: Type.String(),
    avatar: Type.String(),
  }),
})
export type TeacherLoginResult = Static<typeof TeacherLoginResult>

/** A question record (`issue`). */
export const IssueRecord = Type.Object({
  issue_id: Type.Integer(),
  issue_title: Type.String(),
  issue_pic: Type.String({ description: 'empty when none' }),
  issue_status: Type.Integer(),
  issue_sn: Type.String(),
  video_time: Type.Number({ description: 'course time of the question, seconds' }),
  student_name: Type.String(),
  student_sn: Type.String(),
  create_time: Type.String({ description: 'as the backend formats it' }),
  room_id: Type.Integer({ description: '0 (or absent) while no teacher has taken the question' }),
  teacher: Teacher,
  course_id: Type.Optional(Type.Integer({ description: 'the course asked about' })),
  video_id: Type.Optional(Type.Integer({ description: 'the lesson asked about' })),
  subject_id: Type.Optional(Type.Integer({ description: 'the subject asked about' })),
  course_name: Type.Optional(Type.String({ description: "the course's name" })),
})
export type IssueRecord = Static<typeof IssueRecord>

/** GET /apis/student/issue */
export const IssueListQuery = Input({
  page: Int({ min: 1, max: 100_000, default: 1 }),
  page_size: Int({ min: 1, default: ISSUE_LIST_PAGE_SIZE, description: `at most ${ISSUE_LIST_PAGE_SIZE} are answered` }),
})
export type IssueListQuery = Static<typeof IssueListQuery>

/** GET /apis/student/issue/:id: another student's question, or a malformed id, is "问题不存在". */
export const IssueParams = Type.Object({ id: Type.String({ description: "the question's id" }) })

/** An id the screen sends as text (its parameter) or as a number. */
const idText = (label: string) => Text({ label, max: 40, pattern: /^\s*\d{1,15}\s*$/ })
/** The same, where a course without lessons or subjects sends nothing in it. */
const optionalIdText = (label: string) => Type.Optional(Text({ label, max: 40, allowEmpty: true, pattern: /^\s*\d{0,15}\s*$/ }))

/** POST /apis/student/issue: the new-question form. The ids are the screen's parameters, as text. */
export const NewIssueForm = Input({
  course_id: idText('课程'),
  subject_id: optionalIdText('科目'),
  video_id: optionalIdText('课节'),
  video_time: Int({ min: 0, max: 24 * 3600, default: 0 }),
  use_time: Int({ min: 0, max: 1_000_000, default: 0 }),
  // Its emptiness and length in characters are checked by the route, in words of its own.
  issue_title: Text({ allowEmpty: true, max: 10 * ISSUE_TITLE_MAX }),
  issue_pic: Text({ allowEmpty: true, max: 1000, default: '', description: "an upload's address, or empty" }),
})
export type NewIssueForm = Static<typeof NewIssueForm>

export const NewIssueResult = Type.Object({ issue_id: Type.Integer() })
export type NewIssueResult = Static<typeof NewIssueResult>

/** GET /apis/student/chat-message, as the app asks for a page. */
export const ChatHistoryQuery = Type.Object({
  room_id: Type.Union([Type.Integer(), Type.String()]),
  page_size: Type.Integer({ description: `at most ${CHAT_PAGE_SIZE}` }),
  direction: HistoryDirection,
  msg_id: Type.Optional(Type.Union([MsgId], { description: 'the anchor; without it "backward" gives the newest messages' })),
})
export type ChatHistoryQuery = Static<typeof ChatHistoryQuery>

/**
 * What the history route reads: ChatHistoryQuery's fields, checked by the room's own checks (the
 * channel's too), whose refusals name the room before anything else.
 */
export const ChatHistoryParams = Input({
  room_id: Type.Optional(Type.Unknown({ description: 'the room, a number as digits' })),
  direction: Type.Optional(Type.Unknown({ description: '"backward" (the default) or "forward"' })),
  msg_id: Type.Optional(Type.Unknown({ description: 'the anchor; without it "backward" gives the newest messages' })),
  page_size: Type.Optional(Type.Unknown({ description: `at most ${CHAT_PAGE_SIZE} (the default)` })),
})

/** A chat message on the wire (history entries). */
export const ChatMessage = Type.Object({
  msg_id: MsgId,
  msg_type: Type.String(),
  msg_body: Type.String({ description: 'the text, or the address of the uploaded file' }),
  is_read: Type.Union([Type.Literal(0), Type.Literal(1)]),
  is_self: Type.Union([Type.Literal(0), Type.Literal(1)]),
  client_time: Type.Integer({ description: 'Unix time, whole seconds' }),
})
export type ChatMessage = Static<typeof ChatMessage>

/** Upload to /apis/student/common/file (form field "file"). */
export const ChatFileResult = Type.Object({ url: Type.String() })
export type ChatFileResult = Static<typeof ChatFileResult>

/** GET /apis/student/profile: the student as the answering backend knows them. */
export const AnsweringProfile = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
})
