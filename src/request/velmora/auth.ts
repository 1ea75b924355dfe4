// The main backend's auth module: the user fetch the sign-in screens start without waiting.
import type { MainEnvelope } from '@contracts/envelopes'
import { asNumber, asRecord, asString } from '@/request/parse'
import type { ClientResponse } from '@/request/types'
import { useVelmoraStore } from '@/store/modules/velmora'
import { post } from './request'

/** Fetches the user and records the sign-in (without the phone number). */
export async function getUser(unauthorized?: () => void): Promise<ClientResponse<MainEnvelope>> {
  const answer = await post({
    url: '/api/user_v1/user',
    custom: unauthorized ? { loading: false, unauthorized } : { loading: false },
  })
  const user = asRecord(asRecord(answer.data?.data).data)
  useVelmoraStore().velmoraLogin({ id: asNumber(user.id), avatar: asString(user.avatar), nickname: asString(user.nickname) })
  return answer
}
