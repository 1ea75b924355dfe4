// The answering backend client: a bearer token, the {errcode, errmsg, data} envelope, a toast
// for errcode 0; a refusal only tells the session, the student stays where they are.
import type { AnsweringEnvelope } from '@contracts/envelopes'
import { AnsweringCode } from '@contracts/envelopes'
import { answeringApiUrl } from '@/config'
import { platform } from '@/platform'
import { log } from '@/utils/log'
import { createBackendClient } from '../create-client'
import { isRecord } from '../parse'
import { getAccessToken } from '../tokens'
import { UPLOAD_START_TEXT } from '../upload-words'
import { tellAnsweringRefused } from '../session-events'

/**
 * Only a numeric `errcode` makes an envelope. An HTML error page or the main backend's `{code:
 * 200}` gives undefined, which counts as a failure.
 */
export function parseAnsweringEnvelope(body: unknown): AnsweringEnvelope | undefined {
  if (!isRecord(body) || typeof body.errcode !== 'number') return undefined
  return { errcode: body.errcode, errmsg: typeof body.errmsg === 'string' ? body.errmsg : '', data: body.data }
}

const client = createBackendClient<AnsweringEnvelope>({
  token: () => getAccessToken('answering'),
  baseUrl: answeringApiUrl,
  headers: (token): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {}),
  parse: parseAnsweringEnvelope,
  isSuccess: (envelope) => envelope.errcode === AnsweringCode.ok,
  // Stands in for the backend's answer when no token is stored and nothing is sent; its code takes
  // it through the same branch of `onFailure` as a real refusal.
  refusal: () => ({ errcode: AnsweringCode.unauthorized, errmsg: '请先登录', data: null }),
  onFailure(envelope, options) {
    if (!envelope) return
    log.info('[答疑接口]', envelope.errcode, envelope.errmsg)
    if (envelope.errcode === AnsweringCode.error) {
      platform().feedback.toast({ message: envelope.errmsg, forbidClick: true })
    } else if (envelope.errcode === AnsweringCode.unauthorized) {
      // The session comes first, so that the request's own handler already finds the store signed
      // out.
      tellAnsweringRefused()
      options.unauthorized()
    }
  },
  defaultUnauthorized: () => {},
  saysUploadFailures: true,
  uploadStartText: UPLOAD_START_TEXT,
  logAnswers: false,
  // Undefined keeps the upload toast away for a refusal. `||` rather than `??` lets an empty
  // `errmsg` fall through to the code: errcode 7 with '' reads "错误码 7".
  failureReason: (envelope) => (envelope.errcode === AnsweringCode.unauthorized ? undefined : envelope.errmsg || `错误码 ${envelope.errcode}`),
})

export default client
/**
 * These are called without the client in front, so none of them may rely on `this`.
 */
export const { get, post, http, upload } = client
