// The main backend's article module (api/article/...). Catalogue operations, no indicator.
import type { Article, ArticleCategory, ArticleListRequest, ArticleRequest } from '@contracts/content'
import type { ArticleRow } from '@contracts/home'
import { post as plainPost } from '../plain'
import { asList, asNumber, asRecord, asString } from '@/request/parse'
import { readArticleRows } from './home'

/** The categories in `article_category`; the hot-article screen puts its own "全部文章" in front. */
export async function getArticleCategory(): Promise<ArticleCategory[]> {
  return asList(asRecord(await plainPost('api/article/category')).article_category).map((item) => {
    const category = asRecord(item)
    return { id: asNumber(category.id), name: asString(category.name) }
  })
}

/** One page of articles, in `article`. */
export async function getArticleList(body: ArticleListRequest): Promise<ArticleRow[]> {
  return readArticleRows(asRecord(await plainPost('api/article/index', body)).article)
}

export async function getArticleInfo(body: ArticleRequest): Promise<Article> {
  const article = asRecord(asRecord(await plainPost('api/article/info', body)).article)
  return { name: asString(article.name), user_name: asString(article.user_name), update_time: asString(article.update_time), content: asString(article.content) }
}
