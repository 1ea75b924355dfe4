// The data library: its categories and documents, each document with the file behind it and how
// often that file has been downloaded.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 8,
  name: 'library',
  up(db) {
    db.exec(`
      CREATE TABLE information_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE information (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES information_categories(id),
        -- the school level: 1 初中, 2 高中, 3 其他
        type_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        -- the kind of file: 1 Word, 2 PowerPoint, 3 PDF, 4 Excel
        style_id INTEGER NOT NULL,
        -- the file's name in the library folder (server/seed/library/)
        file TEXT NOT NULL,
        -- downloads of the file so far
        num INTEGER NOT NULL DEFAULT 0,
        -- as the school's backend writes times, "2024-03-05 10:20:30"; the lists show the newest first
        create_time TEXT NOT NULL
      );
      CREATE INDEX information_list ON information(category_id, type_id, create_time DESC, id DESC);
    `)
  },
}
