// The main backend's feedback module (api/t_feed_back/...). Catalogue operations, no indicator.
import type { FeedbackEntry, FeedbackForm, FeedbackListRequest } from '@contracts/profile'
import { post as plainPost } from '../plain'
import { asList, asRecord, asString } from '@/request/parse'

/** One page of the student's earlier feedback, in `t_feed_back`. */
export async function getFeedbackList(body: FeedbackListRequest): Promise<FeedbackEntry[]> {
  return asList(asRecord(await plainPost('api/t_feed_back/index', body)).t_feed_back).map((item) => {
    const entry = asRecord(item)
    return { create_time: asString(entry.create_time), content: asString(entry.content), img: asString(entry.img) }
  })
}

/** Sends the form whole; nothing of the answer is read. */
export async function submitFeedback(body: FeedbackForm): Promise<void> {
  await plainPost('api/t_feed_back/add', body)
}
