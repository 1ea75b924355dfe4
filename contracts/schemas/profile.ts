import { Type, type Static } from 'typebox'
import { MAX_PAGE } from '../content.ts'
import { MainCode } from '../envelopes.ts'
import { FEEDBACK_LIMITS } from '../profile.ts'
import { Input, Int, Text } from '../schema-fields.ts'
import { MainAnswer, NoData } from './envelopes.ts'

/** `data` of api/user_v1/user_info's data. */
export const ProfileRecord = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  gender: Type.Union([Type.Integer(), Type.Literal('')], { description: 'index into "未知", "男", "女"; \'\' when not set' }),
  birthday: Type.String({ description: "year-month-day as the date picker gives it; '' when not set" }),
  name: Type.String({ description: "the student's name, sent back unchanged" }),
})
export type ProfileRecord = Static<typeof ProfileRecord>

export const ProfileResult = Type.Object({ data: ProfileRecord }, { description: 'The profile sits one level deeper than other answers: data.data.' })
export type ProfileResult = Static<typeof ProfileResult>

/** POST api/user_v1/edit_user: the whole form, or the nickname alone. */
export const EditUserBody = Input({
  nickname: Text({ allowEmpty: true, max: 200 }),
  avatar: Type.Optional(Text({ allowEmpty: true, max: 1000 })),
  // Checked by the route, which words its own message: a number, a digit text, or '' to keep it.
  gender: Type.Optional(Type.Unknown({ description: "0, 1 or 2 (also as a digit text); '' keeps the gender as it is" })),
  birthday: Type.Optional(Text({ allowEmpty: true, max: 40, description: "YYYY-MM-DD; '' keeps it as it is" })),
  // `name` is the school's record of the student: sent back by the form, never changed here
})
export type EditUserBody = Static<typeof EditUserBody>
/** What the app sends: the whole form, or the nickname alone. */
export type EditUserRequest = ProfileRecord | Pick<ProfileRecord, 'nickname'>

/** The `data` of the upload answer (api/file/upload). */
export const UploadResult = Type.Object({ url: Type.String() })
export type UploadResult = Static<typeof UploadResult>

/** POST /api/user_v1/set_password */
export const SetPasswordRequest = Input({ password: Text({ allowEmpty: true, max: 1000 }), repassword: Text({ allowEmpty: true, max: 1000 }) })
export type SetPasswordRequest = Static<typeof SetPasswordRequest>

/** POST api/t_feed_back/index */
export const FeedbackListRequest = Input({ page: Int({ min: 1, max: MAX_PAGE, default: 1 }) })
export type FeedbackListRequest = Static<typeof FeedbackListRequest>

export const FeedbackEntry = Type.Object(
  { create_time: Type.String(), content: Type.String(), img: Type.String({ description: "'' when none" }) },
  { description: 'An element of `t_feed_back`.' },
)
export type FeedbackEntry = Static<typeof FeedbackEntry>

export const FeedbackListResult = Type.Object({ t_feed_back: Type.Array(FeedbackEntry) })
export type FeedbackListResult = Static<typeof FeedbackListResult>

/** POST api/t_feed_back/add: the form, sent whole. */
export const FeedbackForm = Input({
  mobile: Text({ allowEmpty: true, max: FEEDBACK_LIMITS.mobile, label: '手机号', default: '' }),
  wechat: Text({ allowEmpty: true, max: FEEDBACK_LIMITS.wechat, label: '微信号', default: '' }),
  content: Text({ max: FEEDBACK_LIMITS.content, label: '意见反馈内容' }),
  img: Text({ allowEmpty: true, max: 1000, default: '', description: "address of the uploaded picture; '' when none" }),
})
export type FeedbackForm = Static<typeof FeedbackForm>

/** `data` of /api/user_v1/deep_seek's data: the AI helper button. */
export const AiHelperEntry = Type.Object({ name: Type.String(), image: Type.String(), url: Type.String() })
export type AiHelperEntry = Static<typeof AiHelperEntry>

export const AiHelperResult = Type.Object({ data: AiHelperEntry })
export type AiHelperResult = Static<typeof AiHelperResult>

/**
 * POST /api/learn/config with `id` 2 also carries the typed text, so that a backend can answer the
 * password only to someone who knows it.
 */
export const LearnPasswordRequest = Type.Object({ id: Type.Literal(2), password: Type.String() })
export type LearnPasswordRequest = Static<typeof LearnPasswordRequest>

/** An upload refused with a text the student reads: code 1000, the text in `message` too. */
export const UploadRefusal = Type.Object({
  code: Type.Literal(MainCode.uploadMessage),
  msg: Type.String(),
  data: NoData,
  message: Type.String({ description: 'the text shown to the student' }),
})
export type UploadRefusal = Static<typeof UploadRefusal>

/** api/file/upload: the stored copy's address, or the refusal. */
export const UploadAnswer = Type.Union([MainAnswer(UploadResult), UploadRefusal])
export type UploadAnswer = Static<typeof UploadAnswer>
