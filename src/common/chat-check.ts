// Whether the student may ask a question now. A refusal shows the backend's reason; a failed
// request has been handled by the client.
import { platform } from '@/platform'
import { asNumber, asRecord, asString } from '@/request/parse'
import { post } from '@/request/velmora/request'

export async function chatAllowed(): Promise<boolean> {
  let data: Record<string, unknown>
  try {
    const answer = await post({ url: 'api/user_v1/chat_check' })
    data = asRecord(answer.data?.data)
  } catch {
    return false
  }
  if (asNumber(data.is_chat) === 1) return true
  platform().feedback.toast(asString(data.message))
  return false
}
