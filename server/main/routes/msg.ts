// The school's notices, page by page. A page sent to a student counts its notices as read on the
// home tab's badge (see db/notices.ts).
import type { NoticeListResult } from '../../../contracts/content.ts'
import { sendNoticePage } from '../../db/notices.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'
import { paging } from './article.ts'

/** The notices of a page when the request names no `limit` (the app sends 10). */
export const NOTICE_PAGE_SIZE = 10

export function registerMsgRoutes({ app, db, now }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/msg/index',
    auth: true,
    body: paging(NOTICE_PAGE_SIZE),
    handler: ({ body, userId }): NoticeListResult => ({
      admin_msg: sendNoticePage(db, userId, body.page, body.limit, now()).map((notice) => ({
        name: notice.name,
        create_time: notice.create_time,
        content: notice.content,
      })),
    }),
  })
}
