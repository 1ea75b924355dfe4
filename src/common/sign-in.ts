// What every way of signing in does once the backend has answered with a token and the user:
// keep them, fetch the user for the session (which connects the answering backend), register
// the device and say so. Where the student goes next differs per way and is up to the caller.
import { platform } from '@/platform'
import { getUser } from '@/request/velmora/auth'
import { asRecord, asString } from '@/request/parse'
import { PLAIN_TOKEN_KEY, setAccessToken } from '@/request/tokens'
import { systemInfoBody } from '@/store/modules/velmora'
import { log } from '@/utils/log'
import { api } from './api'

export const USER_KEY = 'user'
const SIGNED_IN_TOAST_MS = 850

export interface SignInAnswer {
  token: string
  user: Record<string, unknown>
}

/** The sign-in answer's `data`, or undefined when it has no token. */
export function readSignInAnswer(data: unknown): SignInAnswer | undefined {
  const record = asRecord(data)
  const token = asString(record.token)
  return token ? { token, user: asRecord(record.user) } : undefined
}

export function completeSignIn(answer: SignInAnswer): void {
  const { storage, feedback } = platform()
  setAccessToken('velmora', answer.token)
  getUser().catch(() => {
    // the client has said what there is to say; the next launch tries again
  })
  storage.set(PLAIN_TOKEN_KEY, answer.token)
  storage.set(USER_KEY, answer.user)
  api.setUuid(systemInfoBody()).then(
    (result) => log.info('设置uuid', result),
    () => log.error('设置uuid 失败'),
  )
  feedback.toast({ message: '登录成功', type: 'success', duration: SIGNED_IN_TOAST_MS })
}

/** The user of a sign-in answer has a phone number bound. */
export function hasMobile(answer: SignInAnswer): boolean {
  return asString(answer.user.mobile) !== ''
}
