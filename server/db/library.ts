// The data library: categories, documents by category, school level and keywords, and the
// download count of each document's file.
import type Database from 'better-sqlite3'

export interface LibraryCategoryRow {
  id: number
  name: string
  sort: number
}

export interface LibraryDocumentRow {
  id: number
  category_id: number
  type_id: number
  name: string
  style_id: number
  file: string
  num: number
  create_time: string
}

export interface LibraryQuery {
  /** all categories when not given */
  categoryId?: number
  /** all school levels when not given */
  typeId?: number
  /** the search text: every word of it must occur in the name */
  keywords: string
  /** 1-based */
  page: number
  limit: number
}

export function listLibraryCategories(db: Database.Database): LibraryCategoryRow[] {
  return db.prepare<[], LibraryCategoryRow>('SELECT id, name, sort FROM information_categories ORDER BY sort, id').all()
}

/** The words of a search text; white space of any kind (the full-width space too) separates them. */
export function keywordTerms(keywords: string): string[] {
  return keywords.split(/\s+/u).filter((term) => term !== '')
}

/**
 * A LIKE pattern that finds `term` anywhere, with the term's own "%", "_" and "\" taken as the
 * characters they are: a student searching for "100%" means the percent sign.
 */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

export function listLibraryDocuments(db: Database.Database, query: LibraryQuery): LibraryDocumentRow[] {
  const where: string[] = []
  const params: (string | number)[] = []
  if (query.categoryId !== undefined) {
    where.push('category_id = ?')
    params.push(query.categoryId)
  }
  if (query.typeId !== undefined) {
    where.push('type_id = ?')
    params.push(query.typeId)
  }
  // Names are short and a school's library small: a scan with LIKE finds one Chinese character as
  // well as a phrase, which a trigram index would not (it needs three characters).
  for (const term of keywordTerms(query.keywords)) {
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(containsPattern(term))
  }
  const sql = `SELECT * FROM information ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`
  return db.prepare<(string | number)[], LibraryDocumentRow>(sql).all(...params, query.limit, (query.page - 1) * query.limit)
}

export function findLibraryDocument(db: Database.Database, id: number): LibraryDocumentRow | undefined {
  return db.prepare<[number], LibraryDocumentRow>('SELECT * FROM information WHERE id = ?').get(id)
}

/** Counts one download of a document's file. */
export function countLibraryDownload(db: Database.Database, id: number): void {
  db.prepare<[number]>('UPDATE information SET num = num + 1 WHERE id = ?').run(id)
}

export function saveLibraryCategory(db: Database.Database, category: LibraryCategoryRow): void {
  db.prepare<LibraryCategoryRow>(
    `INSERT INTO information_categories (id, name, sort) VALUES (@id, @name, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, sort = excluded.sort`,
  ).run(category)
}

/** Adds or updates a document; a download count it already has stays. */
export function saveLibraryDocument(db: Database.Database, document: LibraryDocumentRow): void {
  db.prepare<LibraryDocumentRow>(
    `INSERT INTO information (id, category_id, type_id, name, style_id, file, num, create_time)
     VALUES (@id, @category_id, @type_id, @name, @style_id, @file, @num, @create_time)
     ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, type_id = excluded.type_id, name = excluded.name,
       style_id = excluded.style_id, file = excluded.file, create_time = excluded.create_time`,
  ).run(document)
}
