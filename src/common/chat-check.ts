// Whether the student may ask a question now. A refusal shows the backend's reason; a failed
// request has been handled by the client.
import type { ChatCheckResult } from '@contracts/course'
import { platform } from '@/platform'
import { chatCheck } from '@/request/velmora/user'

export async function chatAllowed(): Promise<boolean> {
  let check: ChatCheckResult
  try {
    check = await chatCheck()
  } catch {
    return false
  }
  if (check.is_chat === 1) return true
  platform().feedback.toast(check.message)
  return false
}
