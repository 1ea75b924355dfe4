// The main backend's home module (api/home_v1/...): the home data and the adverts.
import type { Advert, ArticleRow, Banner, Bulletin, HomeEntry, HomeLink } from '@contracts/home'
import { post as plainPost, type PostOptions } from '../plain'
import { asList, asNumber, asRecord, asString, isRecord } from '@/request/parse'

/** The customer-service button to show. */
export interface ServiceEntry {
  image: string
  /** only http: or https: addresses; '' when the backend sent anything else */
  url: string
}

export interface HomeData {
  banner: Banner[]
  bulletin: Bulletin[]
  tab: HomeEntry[]
  link: HomeLink[]
  article: ArticleRow[]
  /** undefined when the home data has no open service entry with a picture */
  service: ServiceEntry | undefined
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The service record comes from the backend, so anything unusable means "no button". */
function readServiceEntry(value: unknown): ServiceEntry | undefined {
  if (!isRecord(value)) return undefined
  const { is_open: isOpen, image, url } = value
  const open = isOpen === true || isOpen === 1 || isOpen === '1'
  if (!open || typeof image !== 'string' || image === '') return undefined
  return { image, url: typeof url === 'string' && isWebAddress(url) ? url : '' }
}

export function readArticleRows(list: unknown): ArticleRow[] {
  return asList(list).map((item) => {
    const article = asRecord(item)
    return {
      id: asNumber(article.id),
      image: asString(article.image),
      name: asString(article.name),
      user_name: asString(article.user_name),
      create_time: asString(article.create_time),
    }
  })
}

export function readHome(data: unknown): HomeData {
  const home = asRecord(data)
  return {
    banner: asList(home.banner).map((item) => ({ image: asString(asRecord(item).image) })),
    bulletin: asList(home.bulletin).map((item) => {
      const bulletin = asRecord(item)
      return { name: asString(bulletin.name), content: asString(bulletin.content) }
    }),
    tab: asList(home.tab).map((item) => {
      const entry = asRecord(item)
      return {
        image: asString(entry.image),
        name: asString(entry.name),
        type_id: asNumber(entry.type_id),
        url: asString(entry.url),
        read_num: asNumber(entry.read_num),
      }
    }),
    link: asList(home.link).map((item) => {
      const link = asRecord(item)
      return { image: asString(link.image), name: asString(link.name), key: asString(link.key), type_id: asNumber(link.type_id), url: asString(link.url) }
    }),
    article: readArticleRows(home.article),
    service: readServiceEntry(home.service),
  }
}

export async function getIndex(options: PostOptions = {}): Promise<HomeData> {
  return readHome(await plainPost('api/home_v1/index', {}, options))
}

/** The adverts in the data record's `data`. */
export async function getAdv(): Promise<Advert[]> {
  return asList(asRecord(await plainPost('api/home_v1/adv')).data).map((item) => ({ image: asString(asRecord(item).image) }))
}
