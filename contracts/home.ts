// Records of the home operations: the home data (banners, bulletins, entries, links, articles
// and the customer-service entry) and the adverts.

/**
 * The `type_id`s of home entries that open a screen; 0, 1 and every other value open none
 * ("暂未开放").
 */
export const HomeEntryType = {
  /** the article whose id is the entry's `url` */
  article: 2,
  ranking: 3,
  dataLibrary: 4,
  weeklySummary: 5,
  chatLinks: 6,
  parentInquiry: 7,
  hotArticles: 8,
  feedback: 9,
  /** the notice list, titled with the entry's `name`; carries the unread count `read_num` */
  notices: 10,
} as const

/** The `type_id`s of home links; any other value does nothing, like `none`. */
export const HomeLinkType = {
  /** `url` is a web address, shown in the web screen */
  web: 1,
  /** `url` is a screen path of the app */
  screen: 2,
  none: 3,
} as const

/** The link keys that the `permission` flags `live` and `ai_answering` can block. */
export const HomeLinkKey = {
  live: 'live',
  ai: 'ai',
} as const

export type { Advert, AdvertsResult, ArticleRow, Banner, Bulletin, HomeEntry, HomeLink, HomeResult, ServiceRecord } from './schemas/home.ts'
