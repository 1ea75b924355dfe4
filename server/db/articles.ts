// Articles by category: the home tab's latest, the hot-article list page by page, one article.
import type Database from 'better-sqlite3'

export interface ArticleCategoryRow {
  id: number
  name: string
  sort: number
}

export interface ArticleRecordRow {
  id: number
  article_category_id: number
  name: string
  image: string
  user_name: string
  content: string
  create_time: string
  update_time: string
}

/**
 * Matches SUMMARY_COLUMNS field for field; the query's type parameter is not checked against its
 * SQL, so a column added here must be added there too.
 */
export type ArticleSummaryRow = Omit<ArticleRecordRow, 'content'>

/**
 * Leaves out content, so a list page does not load the full text of its articles; findArticle
 * reads that.
 */
const SUMMARY_COLUMNS = 'id, article_category_id, name, image, user_name, create_time, update_time'
// Newest first; the id breaks ties so that pages never share or skip an article.
const NEWEST_FIRST = 'ORDER BY create_time DESC, id DESC'

export function listArticleCategories(db: Database.Database): ArticleCategoryRow[] {
  return db.prepare<[], ArticleCategoryRow>('SELECT * FROM article_categories ORDER BY sort, id').all()
}

export interface ArticlePageQuery {
  /** 1 for the first page */
  page: number
  /**
   * Articles per page; SQLite takes a negative LIMIT as no limit at all.
   */
  limit: number
  /** null for every category */
  categoryId: number | null
}

/**
 * Skips the pages before the one asked for: page 3 with a limit of 10 gives offset 20, so rows 21
 * to 30. A page past the end gives an empty array.
 */
export function pageOfArticles(db: Database.Database, { page, limit, categoryId }: ArticlePageQuery): ArticleSummaryRow[] {
  const offset = (page - 1) * limit
  // Needs a statement of its own, because in SQL a comparison with NULL is not true for any row
  // and would match no article.
  if (categoryId === null) {
    return db.prepare<[number, number], ArticleSummaryRow>(`SELECT ${SUMMARY_COLUMNS} FROM articles ${NEWEST_FIRST} LIMIT ? OFFSET ?`).all(limit, offset)
  }
  return db
    .prepare<[number, number, number], ArticleSummaryRow>(`SELECT ${SUMMARY_COLUMNS} FROM articles WHERE article_category_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(categoryId, limit, offset)
}

export function findArticle(db: Database.Database, id: number): ArticleRecordRow | undefined {
  return db.prepare<[number], ArticleRecordRow>('SELECT * FROM articles WHERE id = ?').get(id)
}

export function saveArticleCategory(db: Database.Database, category: ArticleCategoryRow): void {
  db.prepare<ArticleCategoryRow>(
    `INSERT INTO article_categories (id, name, sort) VALUES (@id, @name, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, sort = excluded.sort`,
  ).run(category)
}

/**
 * Inserts the article, or overwrites all columns of the one with the same id. That includes
 * create_time, so saving with another time moves the article in the newest-first lists.
 */
export function saveArticle(db: Database.Database, article: ArticleRecordRow): void {
  db.prepare<ArticleRecordRow>(
    `INSERT INTO articles (id, article_category_id, name, image, user_name, content, create_time, update_time)
     VALUES (@id, @article_category_id, @name, @image, @user_name, @content, @create_time, @update_time)
     ON CONFLICT(id) DO UPDATE SET article_category_id = excluded.article_category_id, name = excluded.name,
       image = excluded.image, user_name = excluded.user_name, content = excluded.content,
       create_time = excluded.create_time, update_time = excluded.update_time`,
  ).run(article)
}
