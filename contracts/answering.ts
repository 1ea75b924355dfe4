// Records of the answering backend: questions, chat messages and chat files. The question list,
// the course question screen, question creation and the chat room read them; the local backend
// answers in them.

/** 6: answering finished; any other value: in progress. */
export const ISSUE_STATUS_CLOSED = 6
/** The local backend's other states: waiting for a teacher, and taken (its room exists). */
export const ISSUE_STATUS_WAITING = 1
export const ISSUE_STATUS_ANSWERING = 2

/** The four kinds of chat message; a message of any other kind is shown without a body. */
export const MSG_TYPES = ['text', 'photo', 'voice', 'video'] as const
export type MsgType = (typeof MSG_TYPES)[number]

/** A message id as the answering backend gives it: ids compare numbers by value, texts by characters. */
export type MsgId = number | string

/** Messages per history request, and the most one request returns. */
export const CHAT_PAGE_SIZE = 500
/** Questions the question list tab asks for. */
export const ISSUE_LIST_PAGE_SIZE = 200
/** Characters of a question's text. */
export const ISSUE_TITLE_MAX = 255
/** Characters of one text message. */
export const CHAT_TEXT_MAX = 5000

/** The reduced copy of a chat picture: the query the app appends to a picture's address. */
export const REDUCED_PICTURE_QUERY = 'x-oss-process=image/resize,w_360,m_lfit'

export interface Teacher {
  avatar: string
  nickname: string
}

/** The teacher console's sign-in (TeacherLoginForm), answered with TeacherLoginResult. */
export const TEACHER_LOGIN_PATH = '/apis/teacher/login'
/** Ends the teacher's token (bearer) on the server. */
export const TEACHER_LOGOUT_PATH = '/apis/teacher/logout'
/** A teacher's chat file (bearer; form field "file"), answered with ChatFileResult. */
export const TEACHER_FILE_PATH = '/apis/teacher/common/file'

/** POST TEACHER_LOGIN_PATH */
export interface TeacherLoginForm {
  username: string
  password: string
}

export interface TeacherLoginResult {
  /** the handshake token of the teacher namespace, and the bearer token of the teacher's upload */
  token: string
  teacher: Teacher & { id: number; username: string }
}

/** The largest uploads, in bytes, by what the file holds. */
export const CHAT_FILE_LIMITS = { picture: 10 * 1024 * 1024, audio: 10 * 1024 * 1024, video: 20 * 1024 * 1024 } as const

/** Messages one sender may send in a minute, unless the server's setting says otherwise. */
export const CHAT_MESSAGES_PER_MINUTE = 60

/** A question record (`issue`). */
export interface IssueRecord {
  issue_id: number
  issue_title: string
  /** empty when none */
  issue_pic: string
  issue_status: number
  issue_sn: string
  /** course time of the question, seconds */
  video_time: number
  student_name: string
  student_sn: string
  /** as the backend formats it */
  create_time: string
  /** 0 (or absent) while no teacher has taken the question */
  room_id: number
  teacher: Teacher
  /** the course, lesson and subject asked about (ids), and the course's name */
  course_id?: number
  video_id?: number
  subject_id?: number
  course_name?: string
}

/** POST /apis/student/issue: the new-question form. The ids are the screen's parameters, as text. */
export interface NewIssueForm {
  course_id: string
  subject_id: string
  video_id: string
  video_time: number
  issue_title: string
  issue_pic: string
  use_time: number
}

export interface NewIssueResult {
  issue_id: number
}

/** GET /apis/student/chat-message */
export interface ChatHistoryQuery {
  room_id: number | string
  page_size: number
  direction: 'backward' | 'forward'
  /** the anchor; without it "backward" gives the newest messages */
  msg_id?: MsgId
}

/** A chat message on the wire (history entries). */
export interface ChatMessage {
  msg_id: MsgId
  msg_type: string
  /** the text, or the address of the uploaded file */
  msg_body: string
  is_read: 0 | 1
  is_self: 0 | 1
  /** Unix time, whole seconds */
  client_time: number
}

/** Upload to /apis/student/common/file (form field "file"). */
export interface ChatFileResult {
  url: string
}

/** POST /api/user_v1/deep_seek: `data` of its data part. */
export interface AiChatEntry {
  name: string
  image: string
  url: string
}
