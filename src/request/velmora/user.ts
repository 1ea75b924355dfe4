// The main backend's user module (api/user_v1/...): the signed-in student's record, whether they
// may ask a question now, their registered face, the legal documents, and the personal centre's
// profile, password and AI helper entry.
import type { UserRecord } from '@contracts/auth'
import type { ChatCheckResult } from '@contracts/course'
import type { AiHelperEntry, EditUserRequest, ProfileRecord, SetPasswordRequest } from '@contracts/profile'
import type { DocumentRecord } from '@contracts/sign-in'
import { post as plainPost } from '../plain'
import { asNumber, asRecord, asString } from '@/request/parse'
import { post } from './request'
import { readUser } from './start-up'

/** Whether the student may ask now, and the backend's reason when not. */
export async function chatCheck(): Promise<ChatCheckResult> {
  const answer = await post({ url: 'api/user_v1/chat_check' })
  const data = asRecord(answer.data?.data)
  return { is_chat: asNumber(data.is_chat), message: asString(data.message) }
}

/** The registered face as BASE64 text; '' when there is none. */
export async function getFace(): Promise<string> {
  const answer = await post({ url: '/api/user_v1/get_face' })
  return asString(asRecord(answer.data?.data).face)
}

/** A legal document, readable before sign-in; it sits one level deeper than other answers. */
export async function getDocument(id: string): Promise<DocumentRecord> {
  const answer = await post({ url: '/api/user_v1/privacy', data: { id }, custom: { auth: false } })
  const document = asRecord(asRecord(answer.data?.data).data)
  return { title: asString(document.title), content: asString(document.content) }
}

// ---- the personal centre (catalogue operations, no indicator; the password through the main client)

/**
 * The user record of the "我的" screen, one level deeper than other answers, with the fields that
 * screen shows read; the rest stays as it came, since the screen keeps the whole record.
 */
export async function getUser(): Promise<UserRecord> {
  const record = asRecord(asRecord(await plainPost('api/user_v1/user')).data)
  return {
    ...readUser(record),
    stu_no: asString(record.stu_no),
    course_count: asNumber(record.course_count),
    punish: asNumber(record.punish),
    isagent: asNumber(record.isagent),
  }
}

/** The profile, one level deeper than other answers; a `gender` not set stays ''. */
export async function getUserInfo(): Promise<ProfileRecord> {
  const profile = asRecord(asRecord(await plainPost('api/user_v1/user_info')).data)
  const gender = asNumber(profile.gender, Number.NaN)
  return {
    avatar: asString(profile.avatar),
    nickname: asString(profile.nickname),
    gender: Number.isNaN(gender) ? '' : gender,
    birthday: asString(profile.birthday),
    name: asString(profile.name),
  }
}

/** Saves the profile form, or the nickname alone; nothing of the answer is read. */
export async function editUserInfo(body: EditUserRequest): Promise<void> {
  await plainPost('api/user_v1/edit_user', body)
}

/** Changes the password (default options); succeeds with the answer's msg, which the screen shows. */
export async function setPassword(body: SetPasswordRequest): Promise<string> {
  const answer = await post({ url: '/api/user_v1/set_password', data: body })
  return answer.data?.msg ?? ''
}

/** The AI helper button of the course question screen, in the data part's `data`. */
export async function getAiHelper(): Promise<AiHelperEntry> {
  const answer = await post({ url: '/api/user_v1/deep_seek' })
  const entry = asRecord(asRecord(answer.data?.data).data)
  return { name: asString(entry.name), image: asString(entry.image), url: asString(entry.url) }
}
