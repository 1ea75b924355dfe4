// What every way of signing in does once the backend has answered with a token and the user:
// keep them, fetch the user for the session (which connects the answering backend), register
// the device and say so. Where the student goes next differs per way and is up to the caller.
import { platform } from '@/platform'
import { asString } from '@/request/parse'
import { PLAIN_TOKEN_KEY, setAccessToken } from '@/request/tokens'
import { getUser, setUuid, type SignInAnswer } from '@/request/velmora/auth'
import { deviceFields } from '@/request/velmora/start-up'
import { log } from '@/utils/log'

export const USER_KEY = 'user'
const SIGNED_IN_TOAST_MS = 850

/** Keeps the answer and tells everyone; an answer without a token signs nobody in (false). */
export function completeSignIn(answer: SignInAnswer): boolean {
  if (!answer.token) return false
  const { storage, feedback } = platform()
  setAccessToken('velmora', answer.token)
  getUser().catch(() => {
    // the client has said what there is to say; the next launch tries again
  })
  storage.set(PLAIN_TOKEN_KEY, answer.token)
  storage.set(USER_KEY, answer.user)
  setUuid(deviceFields()).then(
    (result) => log.info('设置uuid', result),
    () => log.error('设置uuid 失败'),
  )
  // The tick, not an exception mark: the sign-in has just succeeded, and a warning sign beside
  // "登录成功" would tell the student that something went wrong at the moment nothing did.
  feedback.toast({ message: '登录成功', type: 'success', duration: SIGNED_IN_TOAST_MS })
  return true
}

/** The user of a sign-in answer has a phone number bound. */
export function hasMobile(answer: SignInAnswer): boolean {
  return asString(answer.user.mobile) !== ''
}
