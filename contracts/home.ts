// Records of the home operations: the home data (banners, bulletins, entries, links, articles
// and the customer-service entry) and the adverts.

export interface Banner {
  image: string
}

export interface Bulletin {
  /** one-line title */
  name: string
  /** HTML */
  content: string
}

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

/** An entry of the home grid; `type_id` picks the screen it opens. */
export interface HomeEntry {
  image: string
  name: string
  type_id: number
  /** for `type_id` 2 the id of an article */
  url: string
  /** unread notices, shown with `type_id` 10 */
  read_num: number
}

export interface HomeLink {
  image: string
  /** what the picture says, for screen readers; ours, beside the fields the app needs ('' when not sent) */
  name: string
  /** "live" and "ai" are the keys the app knows */
  key: string
  /** 1 a web address, 2 a screen path of the app, 3 */
  type_id: number
  url: string
}

/** An article row of the home screen and the hot-article list. */
export interface ArticleRow {
  id: number
  /** cover picture */
  image: string
  name: string
  user_name: string
  create_time: string
}

/** The customer-service entry; `is_open` arrives as true, 1 or "1" when open. */
export interface ServiceRecord {
  is_open: boolean | number | string
  image: string
  url: string
}

/** POST api/home_v1/index */
export interface HomeResult {
  banner: Banner[]
  bulletin: Bulletin[]
  tab: HomeEntry[]
  link: HomeLink[]
  article: ArticleRow[]
  service: ServiceRecord
}

export interface Advert {
  image: string
}

/** POST api/home_v1/adv */
export interface AdvertsResult {
  data: Advert[]
}
