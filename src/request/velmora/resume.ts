// Where the student left a lesson (a route of ours beside the main backend's modules): asked
// quietly when a lesson opens, without the indicator, since the player plays meanwhile.
import { RESUME_POSITION_PATH } from '@contracts/resume'
import { asNumber, asRecord } from '@/request/parse'
import { post } from './request'

/** Seconds into the lesson to offer going back to; 0 when there is nothing to offer. */
export async function getResumePosition(lessonId: number): Promise<number> {
  const answer = await post({ url: RESUME_POSITION_PATH, data: { course_id: lessonId }, custom: { loading: false } })
  const position = asNumber(asRecord(answer.data?.data).exit_time)
  return Number.isFinite(position) && position > 0 ? position : 0
}
