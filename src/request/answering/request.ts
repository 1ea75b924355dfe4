// The answering backend client: a bearer token, the {errcode, errmsg, data} envelope, a toast
// for errcode 0; a refusal only tells the store, the student stays where they are.
import type { AnsweringEnvelope } from '@contracts/envelopes'
import { AnsweringCode } from '@contracts/envelopes'
import { answeringApiUrl } from '@/config'
import { platform } from '@/platform'
import { log } from '@/utils/log'
import { useAnsweringStore } from '@/store/modules/answering'
import { createBackendClient } from '../create-client'
import { isRecord } from '../parse'

export function parseAnsweringEnvelope(body: unknown): AnsweringEnvelope | undefined {
  if (!isRecord(body) || typeof body.errcode !== 'number') return undefined
  return { errcode: body.errcode, errmsg: typeof body.errmsg === 'string' ? body.errmsg : '', data: body.data }
}

const client = createBackendClient<AnsweringEnvelope>({
  tokenNamespace: 'answering',
  baseUrl: answeringApiUrl,
  headers: (token) => ({ Authorization: `Bearer ${token}` }),
  parse: parseAnsweringEnvelope,
  isSuccess: (envelope) => envelope.errcode === AnsweringCode.ok,
  refusal: () => ({ errcode: AnsweringCode.unauthorized, errmsg: '请先登录', data: null }),
  onFailure(envelope, options) {
    if (!envelope) return
    log.info('[答疑接口]', envelope.errcode, envelope.errmsg)
    if (envelope.errcode === AnsweringCode.error) {
      platform().feedback.toast({ message: envelope.errmsg, forbidClick: true })
    } else if (envelope.errcode === AnsweringCode.unauthorized) {
      useAnsweringStore().answeringUnauthorized()
      options.unauthorized()
    }
  },
  defaultUnauthorized: () => {},
  logAnswers: false,
  failureReason: (envelope) => (envelope.errcode === AnsweringCode.unauthorized ? undefined : envelope.errmsg || `错误码 ${envelope.errcode}`),
})

export default client
export const { get, post, http, upload } = client
