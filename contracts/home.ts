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
