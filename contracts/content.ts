// Records of the content operations: articles, notices, the data library and the chat links.

/** The articles a page of api/article/index holds; newest first. */
export const ARTICLE_PAGE_SIZE = 10

/** The notices of a page of api/msg/index when the request names no `limit` (the app sends 10). */
export const NOTICE_PAGE_SIZE = 10

/** Largest page a list route serves: beyond it an offset would no longer be a safe integer. */
export const MAX_PAGE = 100_000
/** Largest `limit` a list route takes. */
export const MAX_LIMIT = 50

export type {
  Article,
  ArticleCategoriesResult,
  ArticleCategory,
  ArticleListBody,
  ArticleListRequest,
  ArticleListResult,
  ArticleRequest,
  ArticleResult,
  ChatLink,
  ChatLinksResult,
  InformationCategory,
  InformationDocument,
  InformationListRequest,
  Notice,
  NoticeListRequest,
  NoticeListResult,
} from './schemas/content.ts'
