// Articles: the categories, a page of articles (all, or of one category) and one article.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ArticleRow } from '../../../contracts/home.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { ArticleCategoriesResult, ArticleListBody, ArticleListResult, ArticleRequest, ArticleResult } from '../../../contracts/schemas/content.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { findArticle, listArticleCategories, pageOfArticles, type ArticleSummaryRow } from '../../db/articles.ts'
import { inputError } from '../../http/errors.ts'
import { publicPictures, publicUrl } from '../../http/public-url.ts'
import { mainOk } from '../envelope.ts'

export { MAX_LIMIT, MAX_PAGE } from '../../../contracts/content.ts'

export const ARTICLE_MESSAGES = {
  unknownArticle: '该文章不存在或已下线',
} as const

/**
 * Only the image address is rewritten against `base`; the other fields go out as the row holds
 * them.
 */
export function articleRowOf(base: string | null, row: ArticleSummaryRow): ArticleRow {
  return { id: row.id, image: publicUrl(base, row.image), name: row.name, user_name: row.user_name, create_time: row.create_time }
}

export const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Read once, when the routes are registered, and shared by the handlers below.
  const base = app.settings.publicUrl
  const tags = ['article']

  // Picks `id` and `name` one by one, so a column added to the category rows does not reach the
  // answer by itself.
  app.post(
    '/api/article/category',
    { config: { auth: true }, schema: { tags, summary: 'The article categories', body: NoInput, response: { 200: MainAnswer(ArticleCategoriesResult) } } },
    () => mainOk({ article_category: listArticleCategories(db).map((category) => ({ id: category.id, name: category.name })) }),
  )

  app.post(
    '/api/article/index',
    { config: { auth: true }, schema: { tags, summary: 'A page of articles, of all or of one category', body: ArticleListBody, response: { 200: MainAnswer(ArticleListResult) } } },
    ({ body }) => {
      // An absent category and 0 both mean all articles and become null, while 7 stays 7. Passing
      // 0 on would ask for a category numbered 0 instead.
      const categoryId = body.article_category_id === undefined || body.article_category_id === 0 ? null : body.article_category_id
      return mainOk({ article: pageOfArticles(db, { page: body.page, limit: body.limit, categoryId }).map((row) => articleRowOf(base, row)) })
    },
  )

  app.post(
    '/api/article/info',
    { config: { auth: true }, schema: { tags, summary: 'One article', body: ArticleRequest, response: { 200: MainAnswer(ArticleResult) } } },
    ({ body }) => {
      // The lookup must be checked before the answer is built, since each field below is read from
      // the row.
      const article = findArticle(db, body.id)
      if (!article) throw inputError(ARTICLE_MESSAGES.unknownArticle)
      // The content is a text with pictures inside it, so it goes through `publicPictures`,
      // whereas a list row's single image address goes through `publicUrl`. One article gives its
      // `update_time`; the list gives `create_time`.
      return mainOk({
        article: { name: article.name, user_name: article.user_name, update_time: article.update_time, content: publicPictures(base, article.content) },
      })
    },
  )
}
