// The AI helper button of the course question screen: its label, picture and page (a page of
// ours, as a whole address: the web screen opens only http(s) addresses).
import type { AiChatEntry } from '../../../contracts/answering.ts'
import { HOME_PAGES_PREFIX, linkFile } from '../../seed/home.ts'
import { publicUrl } from '../../http/public-url.ts'
import { SEED_STATIC_PREFIX } from '../../http/static.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

export const AI_HELPER = {
  name: 'AI 智能答疑',
  image: `${SEED_STATIC_PREFIX}home/${linkFile(2)}`,
  page: `${HOME_PAGES_PREFIX}ai-helper.html`,
} as const

export function registerDeepSeekRoutes({ app, db, siteUrl, publicUrl: base }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: '/api/user_v1/deep_seek',
    auth: true,
    handler: (): { data: AiChatEntry } => ({
      data: { name: AI_HELPER.name, image: publicUrl(base, AI_HELPER.image), url: publicUrl(siteUrl(), AI_HELPER.page) },
    }),
  })
}
