// The AI helper button of the course question screen: its label, picture and page (a page of
// ours, as a whole address: the web screen opens only http(s) addresses).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { AiHelperResult } from '../../../contracts/schemas/profile.ts'
import { HOME_PAGES_PREFIX, linkFile } from '../../seed/home.ts'
import { publicUrl } from '../../http/public-url.ts'
import { SEED_STATIC_PREFIX } from '../../http/static.ts'
import { mainOk } from '../envelope.ts'

export const AI_HELPER = {
  name: 'AI 智能答疑',
  image: `${SEED_STATIC_PREFIX}home/${linkFile(2)}`,
  page: `${HOME_PAGES_PREFIX}ai-helper.html`,
} as const

export const deepSeekRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const base = app.settings.publicUrl

  app.post(
    '/api/user_v1/deep_seek',
    { config: { auth: true }, schema: { tags: ['profile'], summary: 'The AI helper button of the question screen', body: NoInput, response: { 200: MainAnswer(AiHelperResult) } } },
    () => mainOk({ data: { name: AI_HELPER.name, image: publicUrl(base, AI_HELPER.image), url: publicUrl(app.siteUrl(), AI_HELPER.page) } }),
  )
}
