// The school's notices, page by page. A page sent to a student counts its notices as read on the
// home tab's badge (see db/notices.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoticeListRequest, NoticeListResult } from '../../../contracts/schemas/content.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { sendNoticePage } from '../../db/notices.ts'
import { mainOk } from '../envelope.ts'

export const msgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(
    '/api/msg/index',
    { config: { auth: true }, schema: { tags: ['notice'], summary: 'A page of the school’s notices', body: NoticeListRequest, response: { 200: MainAnswer(NoticeListResult) } } },
    ({ body, userId }) =>
      mainOk({
        admin_msg: sendNoticePage(db, userId, body.page, body.limit, app.now()).map((notice) => ({
          name: notice.name,
          create_time: notice.create_time,
          content: notice.content,
        })),
      }),
  )
}
