// The chat links of the study-manage message screen. Links are pages: answered as whole http(s)
// addresses, which alone the app's web screen opens.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { ChatLinksResult } from '../../../contracts/schemas/content.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { listChatLinks } from '../../db/chat-links.ts'
import { publicUrl } from '../../http/public-url.ts'
import { mainOk } from '../envelope.ts'

export const wechatUrlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const base = app.settings.publicUrl

  app.post(
    '/api/wechat_url/index',
    { config: { auth: true }, schema: { tags: ['study'], summary: 'The chat links of the study-manage message screen', body: NoInput, response: { 200: MainAnswer(ChatLinksResult) } } },
    () =>
      mainOk({
        t_member_chat_url: listChatLinks(db).map((link) => ({
          url: publicUrl(app.siteUrl(), link.url),
          user: { avatar: publicUrl(base, link.avatar) },
          subject: link.subject,
          course: link.course,
          create_time: link.create_time,
        })),
      }),
  )
}
