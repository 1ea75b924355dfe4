// The main backend's notice module (api/msg/...). A catalogue operation, no indicator.
import type { Notice, NoticeListRequest } from '@contracts/content'
import { post as plainPost } from '../plain'
import { asList, asRecord, asString } from '@/request/parse'

/** One page of the school's notices, in `admin_msg`. */
export async function getMsgList(body: NoticeListRequest): Promise<Notice[]> {
  return asList(asRecord(await plainPost('api/msg/index', body)).admin_msg).map((item) => {
    const notice = asRecord(item)
    return { name: asString(notice.name), create_time: asString(notice.create_time), content: asString(notice.content) }
  })
}
