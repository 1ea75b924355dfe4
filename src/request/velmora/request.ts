// The main backend client: the `token` header, the {code, msg, data} envelope, a toast for
// code 500 and the session told of every refusal.
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import { velmoraApiUrl } from '@/config'
import { platform } from '@/platform'
import { debounce } from '@/utils/debounce'
import { createBackendClient } from '../create-client'
import { isRecord } from '../parse'
import { getAccessToken } from '../tokens'
import { UPLOAD_START_TEXT } from '../upload-words'
import { tellVelmoraRefused } from '../session-events'

/**
 * Builds the one client that the modules beside it share. A body is parsed into an envelope, its
 * code decides success, and a failed envelope leads to a toast or to the refusal steps. Callers
 * then read their part from `answer.data?.data`.
 */
export const SIGN_IN_PATH = '/pages/login/phone-login/phone-login'

/** However many refusals arrive together, the student is sent to sign-in once. */
export const relaunchToSignIn = debounce(() => {
  platform().navigation.relaunch(SIGN_IN_PATH)
}, 500)

export function parseMainEnvelope(body: unknown): MainEnvelope | undefined {
  // A code sent as text, such as "200", makes the whole body unreadable, and `onFailure` then does
  // nothing.
  if (!isRecord(body) || typeof body.code !== 'number') return undefined
  return {
    code: body.code,
    msg: typeof body.msg === 'string' ? body.msg : '',
    data: body.data,
    ...(typeof body.message === 'string' ? { message: body.message } : {}),
  }
}

const client = createBackendClient<MainEnvelope>({
  token: () => getAccessToken('velmora'),
  baseUrl: velmoraApiUrl,
  headers: (token): Record<string, string> => (token ? { token } : {}),
  parse: parseMainEnvelope,
  isSuccess: (envelope) => envelope.code === MainCode.ok,
  refusal: () => ({ code: MainCode.unauthorized, msg: '请先登录', data: null }),
  onFailure(envelope, options) {
    if (!envelope) return
    if (envelope.code === MainCode.error) {
      platform().feedback.toast({ message: envelope.msg, forbidClick: true })
    } else if (envelope.code === MainCode.unauthorized) {
      // The session is told even when a request brings its own `unauthorized`, as the start-up
      // requests do with an empty one.
      tellVelmoraRefused()
      options.unauthorized()
    }
  },
  defaultUnauthorized: relaunchToSignIn,
  saysUploadFailures: true,
  uploadStartText: UPLOAD_START_TEXT,
  logAnswers: true,
  // Empty texts fall through: code 500 with no `msg` and no `message` gives "错误码 500".
  failureReason: (envelope) => (envelope.code === MainCode.unauthorized ? undefined : envelope.msg || envelope.message || `错误码 ${envelope.code}`),
})

export default client
export const { get, post, http, upload } = client
