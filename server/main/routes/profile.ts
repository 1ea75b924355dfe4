// The personal centre's profile and password: the profile form's record, its saving (or the
// nickname alone), and a new password. A new password ends the student's other sessions: whoever
// knew the old one may be signed in with it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BIRTHDAY_MIN, NICKNAME_MAX, PASSWORD_MIN } from '../../../contracts/profile.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { MainAnswer, NoData } from '../../../contracts/schemas/envelopes.ts'
import { EditUserBody, ProfileResult, SetPasswordRequest } from '../../../contracts/schemas/profile.ts'
import { hashPassword } from '../../auth/passwords.ts'
import { profileOf, saveProfile, setPasswordHash } from '../../db/profile.ts'
import { findUserById, type UserRow } from '../../db/users.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { schoolDate } from '../../course/format.ts'
import { endOtherSessions } from '../../auth/tokens.ts'
import { dropEndedSessions } from '../../answering/socket.ts'
import { MAIN_REFUSALS, mainToken } from '../auth.ts'
import { mainOk } from '../envelope.ts'
import { isOwnUpload } from '../own-uploads.ts'

/**
 * Each save goes through check functions that throw an input error with one of these texts or
 * return the cleaned value, where undefined from the gender or birthday check means no change.
 * Every route first loads the account through signedIn, so a token without an account is refused
 * before anything is written. Setting a password runs in a fixed order: checks, hashing, one
 * transaction for the hash and the other sessions, and last the dropping of open connections.
 */
export const PROFILE_MESSAGES = {
  nickname: '请填写昵称',
  nicknameLong: `昵称最多 ${NICKNAME_MAX} 个字`,
  gender: '性别格式不正确',
  birthday: '生日格式不正确',
  birthdayRange: '生日应在 1900 年到今天之间',
  avatar: '头像只能使用本站上传的图片',
  saved: '保存成功',
  passwordEmpty: '请输入新密码',
  passwordShort: `密码至少 ${PASSWORD_MIN} 位`,
  passwordLong: '密码最多 64 位',
  passwordsDiffer: '两次密码不一致',
  noMobile: '未绑定手机号，请先绑定',
  passwordSet: '密码修改成功',
} as const

const PASSWORD_MAX = 64
/**
 * One-digit months and days match too: "2001-2-3" gets through here, and checkBirthday returns it
 * padded as "2001-02-03".
 */
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The nickname trimmed, counted in characters (not UTF-16 units). */
export function checkNickname(raw: string): string {
  const nickname = raw.trim()
  if (nickname === '') throw inputError(PROFILE_MESSAGES.nickname)
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once; one joined
  // from several code points still counts as several.
  if ([...nickname].length > NICKNAME_MAX) throw inputError(PROFILE_MESSAGES.nicknameLong)
  return nickname
}

/** A real day, written "YYYY-MM-DD", from 1900 to `today` (the school's date); '' is no change. */
export function checkBirthday(raw: string, today: string): string | undefined {
  if (raw.trim() === '') return undefined
  const match = DATE.exec(raw.trim())
  if (!match) throw inputError(PROFILE_MESSAGES.birthday)
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March 2023. Comparing all three
  // parts with the input catches that. It also refuses years 0 to 99, which Date.UTC moves into
  // the 1900s.
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw inputError(PROFILE_MESSAGES.birthday)
  const text = date.toISOString().slice(0, 10)
  // Text comparison follows date order only because the dates are zero-padded, so `today` must
  // come in the same form. Both ends are allowed.
  if (text < BIRTHDAY_MIN || text > today) throw inputError(PROFILE_MESSAGES.birthdayRange)
  return text
}

/** 0, 1 or 2 (also as digit text); '' keeps the gender as it is. */
function checkGender(raw: unknown): number | undefined {
  if (raw === undefined || raw === '') return undefined
  // Just a single digit is converted: "1" becomes 1, while "01" stays text and fails the next
  // check.
  const value = typeof raw === 'string' && /^\d$/.test(raw) ? Number(raw) : raw
  if (value !== 0 && value !== 1 && value !== 2) throw inputError(PROFILE_MESSAGES.gender)
  return value
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, io } = app
  const base = app.settings.publicUrl
  const tags = ['profile']

  const signedIn = (userId: number): UserRow => {
    const user = findUserById(db, userId)
    if (!user) throw unauthorized(MAIN_REFUSALS.expired)
    return user
  }

  app.post(
    '/api/user_v1/user_info',
    { config: { auth: true }, schema: { tags, summary: 'The profile form’s record', body: NoInput, response: { 200: MainAnswer(ProfileResult) } } },
    // The profile sits one level deeper than other answers: data.data.
    ({ userId }) => mainOk({ data: profileOf(signedIn(userId)) }),
  )

  app.post(
    '/api/user_v1/edit_user',
    { config: { auth: true }, schema: { tags, summary: 'Saves the profile, or the nickname alone', body: EditUserBody, response: { 200: MainAnswer(NoData) } } },
    ({ userId, body }) => {
      const user = signedIn(userId)
      // A missing avatar keeps the stored one; '' is not nullish, so it is saved as an empty
      // avatar.
      const avatar = body.avatar ?? user.avatar
      // An unchanged avatar skips the ownership check, so a stored address that would not pass it
      // cannot block a change of nickname.
      if (avatar !== user.avatar && avatar !== '' && !isOwnUpload(db, userId, avatar, base)) throw inputError(PROFILE_MESSAGES.avatar)
      // The checks run while the argument is being built, before saveProfile is called: one bad
      // field throws and nothing is saved.
      saveProfile(db, userId, {
        nickname: checkNickname(body.nickname),
        avatar,
        gender: checkGender(body.gender),
        birthday: checkBirthday(body.birthday ?? '', schoolDate(app.now(), app.settings.schoolTimeZone)),
      })
      return mainOk([], PROFILE_MESSAGES.saved)
    },
  )

  app.post(
    '/api/user_v1/set_password',
    { config: { auth: true }, schema: { tags, summary: 'Sets a new password and ends the other sessions', body: SetPasswordRequest, response: { 200: MainAnswer(NoData) } } },
    async (request) => {
      const { userId, body } = request
      const user = signedIn(userId)
      // Password sign-in asks for the phone number: without one the password would open nothing.
      if (!user.mobile) throw inputError(PROFILE_MESSAGES.noMobile)
      if (body.password === '') throw inputError(PROFILE_MESSAGES.passwordEmpty)
      // Compared as sent, without trimming: spaces are part of the password.
      if (body.password !== body.repassword) throw inputError(PROFILE_MESSAGES.passwordsDiffer)
      if ([...body.password].length < PASSWORD_MIN) throw inputError(PROFILE_MESSAGES.passwordShort)
      if ([...body.password].length > PASSWORD_MAX) throw inputError(PROFILE_MESSAGES.passwordLong)
      // Hashed before the transaction opens, because the transaction's callback is synchronous and
      // cannot await.
      const hash = await hashPassword(body.password)
      // The new hash and the end of the other sessions stand or fall together. The request's own
      // token is passed along so that this session stays signed in.
      db.transaction(() => {
        setPasswordHash(db, userId, hash)
        endOtherSessions(db, userId, mainToken(request))
      })()
      // Comes after the commit: if the transaction throws, no connection is dropped for a password
      // that did not change.
      await dropEndedSessions(io, db, userId)
      return mainOk([], PROFILE_MESSAGES.passwordSet)
    },
  )
}
