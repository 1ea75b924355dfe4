// Records of the personal centre: the profile, its editing and the avatar upload, the password,
// the feedback, and the AI helper entry of the course question screen.

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 32
/** Shortest password the backend accepts. */
export const PASSWORD_MIN = 6
/** Longest text of each feedback field, in characters, as the form stops typing. */
export const FEEDBACK_LIMITS = { mobile: 11, wechat: 32, content: 255 } as const
/** Earliest birthday accepted. */
export const BIRTHDAY_MIN = '1900-01-01'

export type {
  AiHelperEntry,
  AiHelperResult,
  EditUserBody,
  EditUserRequest,
  FeedbackEntry,
  FeedbackForm,
  FeedbackListRequest,
  FeedbackListResult,
  LearnPasswordRequest,
  UploadAnswer,
  UploadRefusal,
  ProfileRecord,
  ProfileResult,
  SetPasswordRequest,
  UploadResult,
} from './schemas/profile.ts'
export type { NoData } from './schemas/envelopes.ts'
