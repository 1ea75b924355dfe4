// Articles: the categories, a page of articles (all, or of one category) and one article.
import type { ArticleCategoriesResult, ArticleListResult, ArticleResult } from '../../../contracts/content.ts'
import { ARTICLE_PAGE_SIZE } from '../../../contracts/content.ts'
import type { ArticleRow } from '../../../contracts/home.ts'
import { findArticle, listArticleCategories, pageOfArticles, type ArticleSummaryRow } from '../../db/articles.ts'
import { inputError } from '../../http/errors.ts'
import { publicPictures, publicUrl } from '../../http/public-url.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

export const ARTICLE_MESSAGES = {
  unknownArticle: '该文章不存在或已下线',
} as const

/** Largest page a list route serves: beyond it an offset would no longer be a safe integer. */
export const MAX_PAGE = 100_000
/** Largest `limit` a list route takes. */
export const MAX_LIMIT = 50

/** The paging fields of the list routes: the first page when none is sent. */
export const paging = (defaultLimit: number) => ({
  page: v.int({ min: 1, max: MAX_PAGE }).default(1),
  limit: v.int({ min: 1, max: MAX_LIMIT }).default(defaultLimit),
})

export function articleRowOf(base: string | null, row: ArticleSummaryRow): ArticleRow {
  return { id: row.id, image: publicUrl(base, row.image), name: row.name, user_name: row.user_name, create_time: row.create_time }
}

export function registerArticleRoutes({ app, db, publicUrl: base }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/article/category',
    auth: true,
    handler: (): ArticleCategoriesResult => ({
      article_category: listArticleCategories(db).map((category) => ({ id: category.id, name: category.name })),
    }),
  })

  route({
    path: 'api/article/index',
    auth: true,
    // The hot-article list sends no category for its "全部文章"; 0 means the same.
    body: { ...paging(ARTICLE_PAGE_SIZE), article_category_id: v.int({ min: 0 }).optional() },
    handler: ({ body }): ArticleListResult => {
      const categoryId = body.article_category_id === undefined || body.article_category_id === 0 ? null : body.article_category_id
      return { article: pageOfArticles(db, { page: body.page, limit: body.limit, categoryId }).map((row) => articleRowOf(base, row)) }
    },
  })

  route({
    path: 'api/article/info',
    auth: true,
    body: { id: v.int({ min: 1 }) },
    handler: ({ body }): ArticleResult => {
      const article = findArticle(db, body.id)
      if (!article) throw inputError(ARTICLE_MESSAGES.unknownArticle)
      return {
        article: { name: article.name, user_name: article.user_name, update_time: article.update_time, content: publicPictures(base, article.content) },
      }
    },
  })
}
