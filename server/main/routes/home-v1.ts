// The home tab: its data in one answer (banners, bulletins, entries with the unread count, links,
// the latest articles, the customer-service entry) and the adverts of its pop-up.
import { HomeEntryType, HomeLinkType, type AdvertsResult, type HomeResult } from '../../../contracts/home.ts'
import { pageOfArticles } from '../../db/articles.ts'
import { getHomeService, listBulletins, listHomeEntries, listHomeLinks, listHomePictures } from '../../db/home.ts'
import { unreadNoticeCount } from '../../db/notices.ts'
import { publicPictures, publicUrl } from '../../http/public-url.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'
import { articleRowOf } from './article.ts'

/** Articles the home tab lists under its heading, the newest. */
export const HOME_ARTICLES = 4

export function registerHomeV1Routes({ app, db, publicUrl: base, siteUrl }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/home_v1/index',
    auth: true,
    handler: ({ userId }): HomeResult => {
      const unread = unreadNoticeCount(db, userId)
      const service = getHomeService(db)
      return {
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
          url: link.type_id === HomeLinkType.web ? publicUrl(siteUrl(), link.url) : link.url,
        })),
        article: pageOfArticles(db, { page: 1, limit: HOME_ARTICLES, categoryId: null }).map((row) => articleRowOf(base, row)),
        service: { is_open: service.is_open, image: publicUrl(base, service.image), url: publicUrl(siteUrl(), service.url) },
      }
    },
  })

  route({
    path: 'api/home_v1/adv',
    auth: true,
    handler: (): AdvertsResult => ({ data: listHomePictures(db, 'advert').map((advert) => ({ image: publicUrl(base, advert.image) })) }),
  })
}
