// The answering backend's auth module: tells the session who is signed in.
import type { AnsweringEnvelope } from '@contracts/envelopes'
import { asNumber, asRecord } from '@/request/parse'
import type { ClientResponse } from '@/request/types'
import { tellAnsweringSignedIn } from '../session-events'
import { get } from './request'

/** Reads the answering profile; only the sign-in itself is kept, not the profile's content. */
export async function getUser(unauthorized?: () => void): Promise<ClientResponse<AnsweringEnvelope>> {
  const answer = await get({
    url: '/apis/student/profile',
    custom: unauthorized ? { loading: false, unauthorized } : { loading: false },
  })
  tellAnsweringSignedIn({ id: asNumber(asRecord(answer.data?.data).id), avatar: '', nickname: '' })
  return answer
}
