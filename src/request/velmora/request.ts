// The main backend client: the `token` header, the {code, msg, data} envelope, a toast for
// code 500 and the store told of every refusal.
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import { velmoraApiUrl } from '@/config'
import { platform } from '@/platform'
import { debounce } from '@/utils/debounce'
import { useVelmoraStore } from '@/store/modules/velmora'
import { createBackendClient } from '../create-client'
import { isRecord } from '../parse'

export const SIGN_IN_PATH = '/pages/login/phone-login/phone-login'

/** However many refusals arrive together, the student is sent to sign-in once. */
export const relaunchToSignIn = debounce(() => {
  platform().navigation.relaunch(SIGN_IN_PATH)
}, 500)

export function parseMainEnvelope(body: unknown): MainEnvelope | undefined {
  if (!isRecord(body) || typeof body.code !== 'number') return undefined
  return {
    code: body.code,
    msg: typeof body.msg === 'string' ? body.msg : '',
    data: body.data,
    ...(typeof body.message === 'string' ? { message: body.message } : {}),
  }
}

const client = createBackendClient<MainEnvelope>({
  tokenNamespace: 'velmora',
  baseUrl: velmoraApiUrl,
  headers: (token) => ({ token }),
  parse: parseMainEnvelope,
  isSuccess: (envelope) => envelope.code === MainCode.ok,
  refusal: () => ({ code: MainCode.unauthorized, msg: '请先登录', data: null }),
  onFailure(envelope, options) {
    if (!envelope) return
    if (envelope.code === MainCode.error) {
      platform().feedback.toast({ message: envelope.msg, forbidClick: true })
    } else if (envelope.code === MainCode.unauthorized) {
      useVelmoraStore().velmoraUnauthorized()
      options.unauthorized()
    }
  },
  defaultUnauthorized: relaunchToSignIn,
  logAnswers: true,
  failureReason: (envelope) => (envelope.code === MainCode.unauthorized ? undefined : envelope.msg || envelope.message || `错误码 ${envelope.code}`),
})

export default client
export const { get, post, http, upload } = client
