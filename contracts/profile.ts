// Records of the personal centre: the profile, its editing and the avatar upload, the password,
// the feedback, and the AI helper entry of the course question screen.

/** `data` of api/user_v1/user_info's data. */
export interface ProfileRecord {
  avatar: string
  nickname: string
  /** index into "未知", "男", "女"; '' when not set */
  gender: number | ''
  /** year-month-day as the date picker gives it; '' when not set */
  birthday: string
  /** the student's name, sent back unchanged */
  name: string
}

/** POST api/user_v1/edit_user: the whole form, or the nickname alone. */
export type EditUserRequest = ProfileRecord | Pick<ProfileRecord, 'nickname'>

/** The `data` of the upload answer (api/file/upload). */
export interface UploadResult {
  url: string
}

/** POST /api/user_v1/set_password */
export interface SetPasswordRequest {
  password: string
  repassword: string
}

/** POST api/t_feed_back/index */
export interface FeedbackListRequest {
  page: number
}
/** An element of `t_feed_back`; `img` may be empty. */
export interface FeedbackEntry {
  create_time: string
  content: string
  img: string
}

/** POST api/t_feed_back/add: the form, sent whole. */
export interface FeedbackForm {
  mobile: string
  wechat: string
  content: string
  /** address of the uploaded picture; '' when none */
  img: string
}

/** `data` of /api/user_v1/deep_seek's data: the AI helper button. */
export interface AiHelperEntry {
  name: string
  image: string
  url: string
}

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 32
/** Shortest password the backend accepts. */
export const PASSWORD_MIN = 6
/** Longest text of each feedback field, in characters, as the form stops typing. */
export const FEEDBACK_LIMITS = { mobile: 11, wechat: 32, content: 255 } as const
/** Earliest birthday accepted. */
export const BIRTHDAY_MIN = '1900-01-01'

/**
 * POST /api/learn/config with `id` 2 also carries the typed text, so that a backend can answer the
 * password only to someone who knows it.
 */
export interface LearnPasswordRequest {
  id: 2
  password: string
}
