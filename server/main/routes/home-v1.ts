// The home tab: its data in one answer (banners, bulletins, entries with the unread count, links,
// the latest articles, the customer-service entry) and the adverts of its pop-up.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HomeEntryType, HomeLinkType } from '../../../contracts/home.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { AdvertsResult, HomeResult } from '../../../contracts/schemas/home.ts'
import { pageOfArticles } from '../../db/articles.ts'
import { getHomeService, listBulletins, listHomeEntries, listHomeLinks, listHomePictures } from '../../db/home.ts'
import { unreadNoticeCount } from '../../db/notices.ts'
import { publicPictures, publicUrl } from '../../http/public-url.ts'
import { mainOk } from '../envelope.ts'
import { articleRowOf } from './article.ts'

/** Articles the home tab lists under its heading, the newest. */
export const HOME_ARTICLES = 4

/** The home data's path (also measured by the throughput bench). */
export const HOME_PATH = '/api/home_v1/index'

export const homeV1Routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const base = app.settings.publicUrl

  app.post(
    HOME_PATH,
    { config: { auth: true }, schema: { tags: ['home'], summary: 'The home tab’s data', body: NoInput, response: { 200: MainAnswer(HomeResult) } } },
    (request) => {
      const unread = unreadNoticeCount(db, request.userId)
      const service = getHomeService(db)
      return mainOk({
        banner: listHomePictures(db, 'banner').map((banner) => ({ image: publicUrl(base, banner.image) })),
        bulletin: listBulletins(db).map((bulletin) => ({ name: bulletin.name, content: publicPictures(base, bulletin.content) })),
        tab: listHomeEntries(db).map((entry) => ({
          image: publicUrl(base, entry.image),
          name: entry.name,
          type_id: entry.type_id,
          url: entry.url,
          read_num: entry.type_id === HomeEntryType.notices ? unread : 0,
        })),
        link: listHomeLinks(db).map((link) => ({
          image: publicUrl(base, link.image),
          name: link.name,
          key: link.link_key,
          type_id: link.type_id,
          // The web screen shows web addresses only: a page of ours is named in full.
          url: link.type_id === HomeLinkType.web ? publicUrl(app.siteUrl(), link.url) : link.url,
        })),
        article: pageOfArticles(db, { page: 1, limit: HOME_ARTICLES, categoryId: null }).map((row) => articleRowOf(base, row)),
        service: { is_open: service.is_open, image: publicUrl(base, service.image), url: publicUrl(app.siteUrl(), service.url) },
      })
    },
  )

  app.post(
    '/api/home_v1/adv',
    { config: { auth: true }, schema: { tags: ['home'], summary: 'The adverts of the home pop-up', body: NoInput, response: { 200: MainAnswer(AdvertsResult) } } },
    () => mainOk({ data: listHomePictures(db, 'advert').map((advert) => ({ image: publicUrl(base, advert.image) })) }),
  )
}
