// The main backend's chat module: the answering token every sign-in asks for.
import { asRecord, asString } from '@/request/parse'
import { post } from './request'

/** The answering token (default options: indicator on, token required); '' when the answer carried none. */
export async function getChatToken(): Promise<string> {
  const answer = await post({ url: 'api/Chat/chat_token' })
  return asString(asRecord(answer.data?.data).token)
}
