// The main backend's answering-address module (api/wechat_url/...): the course's answering
// address and the chat links. Catalogue operations (plain request helper), no indicator.
import type { ChatLink } from '@contracts/content'
import type { AnsweringUrlRequest } from '@contracts/course'
import { post as plainPost } from '../plain'
import { asList, asRecord, asString } from '@/request/parse'

/** The course's answering address for the lesson; '' when the course has none. */
export async function getWechatUrl(body: AnsweringUrlRequest): Promise<string> {
  return asString(asRecord(await plainPost('api/wechat_url/get_url', body)).url)
}

/** The chat links in `t_member_chat_url` (the study-manage message screen). */
export async function getMessage(): Promise<ChatLink[]> {
  return asList(asRecord(await plainPost('api/wechat_url/index')).t_member_chat_url).map((item) => {
    const link = asRecord(item)
    return {
      url: asString(link.url),
      user: { avatar: asString(asRecord(link.user).avatar) },
      subject: asString(link.subject),
      course: asString(link.course),
      create_time: asString(link.create_time),
    }
  })
}
