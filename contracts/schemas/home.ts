/*
 * Describes the data of the home screen's answer and of a separate adverts answer, pairing schemas
 * with static types of the same name, so an edited schema changes its type too. The row schemas
 * stand above HomeResult because it reads those constants while the module loads. HomeResult has
 * no optional part: an empty section passes as [], a missing one fails.
 */
import { Type, type Static } from 'typebox'

export const Banner = Type.Object({ image: Type.String() })
export type Banner = Static<typeof Banner>

export const Bulletin = Type.Object({
  name: Type.String({ description: 'one-line title' }),
  content: Type.String({ description: 'HTML' }),
})
export type Bulletin = Static<typeof Bulletin>

/**
 * An unknown `type_id` still passes, so a new kind of entry does not invalidate the answer. `url`
 * is text even for an article: id 57 travels as "57".
 */
export const HomeEntry = Type.Object(
  {
    image: Type.String(),
    name: Type.String(),
    type_id: Type.Integer({ description: 'the screen it opens (HomeEntryType); any other value opens none' }),
    url: Type.String({ description: 'for `type_id` 2 the id of an article' }),
    read_num: Type.Integer({ description: 'unread notices, shown with `type_id` 10' }),
  },
  { description: 'An entry of the home grid; `type_id` picks the screen it opens.' },
)
export type HomeEntry = Static<typeof HomeEntry>

export const HomeLink = Type.Object({
  image: Type.String(),
  name: Type.String({ description: "what the picture says, for screen readers; ours, beside the fields the app needs ('' when not sent)" }),
  key: Type.String({ description: '"live" and "ai" are the keys the app knows' }),
  type_id: Type.Integer({ description: '1 a web address, 2 a screen path of the app, 3' }),
  url: Type.String(),
})
export type HomeLink = Static<typeof HomeLink>

export const ArticleRow = Type.Object(
  {
    id: Type.Integer(),
    image: Type.String({ description: 'cover picture' }),
    name: Type.String(),
    user_name: Type.String(),
    create_time: Type.String(),
  },
  { description: 'An article row of the home screen and the hot-article list.' },
)
export type ArticleRow = Static<typeof ArticleRow>

/**
 * The union also admits closed values such as 0 or "0"; compare with the three open ones, since
 * "0" is truthy in JavaScript.
 */
export const ServiceRecord = Type.Object(
  {
    is_open: Type.Union([Type.Boolean(), Type.Number(), Type.String()], { description: 'true, 1 or "1" when open' }),
    image: Type.String(),
    url: Type.String(),
  },
  { description: 'The customer-service entry.' },
)
export type ServiceRecord = Static<typeof ServiceRecord>

/** POST api/home_v1/index */
export const HomeResult = Type.Object({
  banner: Type.Array(Banner),
  bulletin: Type.Array(Bulletin),
  tab: Type.Array(HomeEntry),
  link: Type.Array(HomeLink),
  article: Type.Array(ArticleRow),
  service: ServiceRecord,
})
export type HomeResult = Static<typeof HomeResult>

/**
 * Adverts come wrapped in their own `data` key, unlike the home lists.
 */
export const Advert = Type.Object({ image: Type.String() })
export type Advert = Static<typeof Advert>

/** POST api/home_v1/adv */
export const AdvertsResult = Type.Object({ data: Type.Array(Advert) })
export type AdvertsResult = Static<typeof AdvertsResult>
