// The hot-article list's own first category and what a page request carries for a category.
import type { ArticleCategory, ArticleListRequest } from '@contracts/content'

/** Every category at once; never sent to the backend as a category. */
export const ALL_ARTICLES: Readonly<ArticleCategory> = Object.freeze({ id: 0, name: '全部文章' })

export function articleListBody(page: number, categoryId: number): ArticleListRequest {
  return categoryId === ALL_ARTICLES.id ? { page } : { page, article_category_id: categoryId }
}
