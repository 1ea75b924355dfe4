/*
 * Schemas for what the article, notice, data library and chat link operations read and answer,
 * each paired with a static type derived from it, so a field changed in the schema changes the
 * type too. Requests go through `Input`, which makes fields with defaults optional to send;
 * answers are plain TypeBox objects that wrap their records under the backend's own key. Page
 * sizes and limits come from the shared constants.
 */
import { Type, type Static } from 'typebox'
import { ARTICLE_PAGE_SIZE, MAX_LIMIT, MAX_PAGE, NOTICE_PAGE_SIZE } from '../content.ts'
import { LIBRARY_PAGE_SIZE, LONGEST_KEYWORDS, LARGEST_LIBRARY_PAGE, SCHOOL_LEVELS } from '../library.ts'
import { Input, Int, Text } from '../schema-fields.ts'
import { ArticleRow } from './home.ts'

/** The paging fields of the list routes: the first page when none is sent. */
export function Paging(defaultLimit: number) {
  // Both fields carry defaults, so they have to be spread into `Input`; a bare `Type.Object` would
  // list them as required. With a default limit of 10, an empty request is read as page 1, limit
  // 10.
  return {
    page: Int({ min: 1, max: MAX_PAGE, default: 1 }),
    limit: Int({ min: 1, max: MAX_LIMIT, default: defaultLimit }),
  }
}

export const ArticleCategory = Type.Object({ id: Type.Integer(), name: Type.String() }, { description: 'An element of `article_category`.' })
export type ArticleCategory = Static<typeof ArticleCategory>

/** POST api/article/category, without fields */
export const ArticleCategoriesResult = Type.Object({ article_category: Type.Array(ArticleCategory) })
export type ArticleCategoriesResult = Static<typeof ArticleCategoriesResult>

/** POST api/article/index */
export const ArticleListBody = Input({
  ...Paging(ARTICLE_PAGE_SIZE),
  // The hot-article list sends no category for its "全部文章"; 0 means the same.
  article_category_id: Type.Optional(Int({ min: 0, description: 'only for a category other than "全部文章"; 0 means all' })),
})
/**
 * A default does not make a field optional in the static type: `page` and `limit` are plain
 * numbers here, and only the category may be undefined.
 */
export type ArticleListBody = Static<typeof ArticleListBody>
/** What the app sends: it leaves the page size to the backend. */
export type ArticleListRequest = Omit<ArticleListBody, 'limit'>

/** The articles of a page, newest first. */
export const ArticleListResult = Type.Object({ article: Type.Array(ArticleRow) })
export type ArticleListResult = Static<typeof ArticleListResult>

/** POST api/article/info */
export const ArticleRequest = Input({ id: Int({ min: 1 }) })
export type ArticleRequest = Static<typeof ArticleRequest>

export const Article = Type.Object(
  {
    name: Type.String(),
    user_name: Type.String(),
    update_time: Type.String({ description: 'a text shown as it comes' }),
    content: Type.String({ description: 'HTML' }),
  },
  { description: '`article` of its data.' },
)
export type Article = Static<typeof Article>

/**
 * `article` holds a single record here, but an array in the list answer.
 */
export const ArticleResult = Type.Object({ article: Article })
export type ArticleResult = Static<typeof ArticleResult>

/** POST api/msg/index */
export const NoticeListRequest = Input(Paging(NOTICE_PAGE_SIZE))
export type NoticeListRequest = Static<typeof NoticeListRequest>

export const Notice = Type.Object(
  { name: Type.String(), create_time: Type.String(), content: Type.String({ description: 'plain text' }) },
  { description: 'An element of `admin_msg`.' },
)
export type Notice = Static<typeof Notice>

export const NoticeListResult = Type.Object(
  { admin_msg: Type.Array(Notice) },
  { description: "Newest first. Sending a page to a student takes its notices off the home badge's `read_num`." },
)
export type NoticeListResult = Static<typeof NoticeListResult>

export const InformationCategory = Type.Object({ id: Type.Integer(), name: Type.String() }, { description: 'An element of `information_category`.' })
/**
 * Structurally the same as `ArticleCategory`, so the type checker will not notice an id of one
 * kind passed for the other.
 */
export type InformationCategory = Static<typeof InformationCategory>

/**
 * Only the smallest and largest id are used below, giving the range 1 to 3. That equals a
 * membership check only while the ids have no gaps.
 */
const levels = SCHOOL_LEVELS.map((level) => level.type_id)

/** POST api/information/index: the list form, or `id` alone for one document. */
export const InformationListRequest = Input({
  id: Type.Optional(Int({ min: 1, description: 'asked with an id, the operation answers that one document' })),
  page: Int({ min: 1, default: 1 }),
  limit: Int({ min: 1, max: LARGEST_LIBRARY_PAGE, default: LIBRARY_PAGE_SIZE }),
  information_category_id: Type.Optional(Int({ min: 1 })),
  type_id: Type.Optional(Int({ min: Math.min(...levels), max: Math.max(...levels), description: 'the school level: 1 初中, 2 高中, 3 其他' })),
  _keywords: Text({ allowEmpty: true, max: LONGEST_KEYWORDS, default: '', description: "the search text, '' for none" }),
})
/**
 * Defaults are filled in for both forms: `{ id: 7 }` arrives with `page` 1, `limit` 10 and empty
 * `_keywords` as well. Only the presence of `id` tells a single-document request from a list
 * request.
 */
export type InformationListRequest = Static<typeof InformationListRequest>

/**
 * `style_id` is any integer to this schema, so code choosing by file kind needs a branch for other
 * values.
 */
export const InformationDocument = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    num: Type.Integer({ description: 'downloads so far' }),
    style_id: Type.Integer({ description: '1 Word, 2 PowerPoint, 3 PDF, 4 Excel' }),
    create_time: Type.String(),
    url: Type.String(),
  },
  { description: 'An element of `information`; asked with `id` alone the same operation answers one record.' },
)
export type InformationDocument = Static<typeof InformationDocument>

/**
 * No field is optional: a row without a subject or course still has to carry a text there.
 */
export const ChatLink = Type.Object(
  {
    url: Type.String(),
    user: Type.Object({ avatar: Type.String() }),
    subject: Type.String(),
    course: Type.String(),
    create_time: Type.String(),
  },
  { description: 'An element of `t_member_chat_url`.' },
)
export type ChatLink = Static<typeof ChatLink>

/** POST api/wechat_url/index */
export const ChatLinksResult = Type.Object({ t_member_chat_url: Type.Array(ChatLink) })
export type ChatLinksResult = Static<typeof ChatLinksResult>
