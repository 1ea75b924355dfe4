// The chat links of the study-manage message screen. Links are pages: answered as whole http(s)
// addresses, which alone the app's web screen opens.
import type { ChatLink } from '../../../contracts/content.ts'
import { listChatLinks } from '../../db/chat-links.ts'
import { publicUrl } from '../../http/public-url.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

export function registerWechatUrlRoutes({ app, db, siteUrl, publicUrl: base }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/wechat_url/index',
    auth: true,
    handler: (): { t_member_chat_url: ChatLink[] } => ({
      t_member_chat_url: listChatLinks(db).map((link) => ({
        url: publicUrl(siteUrl(), link.url),
        user: { avatar: publicUrl(base, link.avatar) },
        subject: link.subject,
        course: link.course,
        create_time: link.create_time,
      })),
    }),
  })
}
