// Records of the content operations: articles, notices, the data library and the chat links.
import type { ArticleRow } from './home.ts'

/** An element of `article_category` (api/article/category). */
export interface ArticleCategory {
  id: number
  name: string
}

/** POST api/article/category, without fields */
export interface ArticleCategoriesResult {
  article_category: ArticleCategory[]
}

/** POST api/article/index; `article_category_id` only for a category other than "全部文章". */
export interface ArticleListRequest {
  page: number
  article_category_id?: number
}

/** The articles a page of api/article/index holds; newest first. */
export const ARTICLE_PAGE_SIZE = 10

export interface ArticleListResult {
  article: ArticleRow[]
}

/** POST api/article/info */
export interface ArticleRequest {
  id: number
}
/** `article` of its data; `update_time` is a text shown as it comes, `content` HTML. */
export interface Article {
  name: string
  user_name: string
  update_time: string
  content: string
}

export interface ArticleResult {
  article: Article
}

/** POST api/msg/index */
export interface NoticeListRequest {
  page: number
  limit: number
}
/** An element of `admin_msg`; `content` is plain text. */
export interface Notice {
  name: string
  create_time: string
  content: string
}

/** Newest first. Sending a page to a student takes its notices off the home badge's `read_num`. */
export interface NoticeListResult {
  admin_msg: Notice[]
}

/** An element of `information_category` (api/information_category/index). */
export interface InformationCategory {
  id: number
  name: string
}

/** POST api/information/index, the list form. */
export interface InformationListRequest {
  page: number
  limit: number
  information_category_id: number
  /** the school level: 1 初中, 2 高中, 3 其他 */
  type_id: number
  /** the search text, '' for none */
  _keywords: string
}
/** An element of `information`; asked with `id` alone the same operation answers one record. */
export interface InformationDocument {
  id: number
  name: string
  /** downloads so far */
  num: number
  /** 1 Word, 2 PowerPoint, 3 PDF, 4 Excel */
  style_id: number
  create_time: string
  url: string
}

/** An element of `t_member_chat_url` (api/wechat_url/index). */
export interface ChatLink {
  url: string
  user: { avatar: string }
  subject: string
  course: string
  create_time: string
}
