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

export type {
  ChatFileResult,
  ChatHistoryQuery,
  ChatMessage,
  IssueRecord,
  MsgId,
  NewIssueForm,
  NewIssueResult,
  Teacher,
  TeacherLoginForm,
  TeacherLoginResult,
} from './schemas/answering.ts'

/** Messages per history request, and the most one request returns. */
export const CHAT_PAGE_SIZE = 500
/** Questions the question list tab asks for. */
export const ISSUE_LIST_PAGE_SIZE = 200
/** Characters of a question's text. */
export const ISSUE_TITLE_MAX = 255
/** Characters of one text message. */
export const CHAT_TEXT_MAX = 5000
/** Message ids one read receipt may mark. */
export const READ_IDS_MAX = 1000

/** The reduced copy of a chat picture: the query the app appends to a picture's address. */
export const REDUCED_PICTURE_QUERY = 'x-oss-process=image/resize,w_360,m_lfit'

/** Where the answering backend's routes live on the server. */
export const ANSWERING_PREFIX = '/apis'

/** The teacher console's sign-in (TeacherLoginForm), answered with TeacherLoginResult. */
export const TEACHER_LOGIN_PATH = '/apis/teacher/login'
/** Ends the teacher's token (bearer) on the server. */
export const TEACHER_LOGOUT_PATH = '/apis/teacher/logout'
/** A teacher's chat file (bearer; form field "file"), answered with ChatFileResult. */
export const TEACHER_FILE_PATH = '/apis/teacher/common/file'

/** The largest uploads, in bytes, by what the file holds. */
export const CHAT_FILE_LIMITS = { picture: 10 * 1024 * 1024, audio: 10 * 1024 * 1024, video: 20 * 1024 * 1024 } as const
