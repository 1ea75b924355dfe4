// The home tab and its content: banners and adverts, bulletins, the entry grid, the picture links,
// articles by category, and the school's notices with who has been sent which (the home badge
// counts the rest).
import type { Step } from '../steps.ts'

/**
 * No unread count is stored in any of these tables. server/db/notices.ts works it out as the
 * notices without a notice_deliveries row for the student, so a new notice is unread for everybody
 * the moment it is inserted, with nothing written per student.
 */
export const migration: Step = {
  version: 7,
  name: 'home-content',
  // Creates structure only; the rows come from elsewhere, the demo articles from
  // server/db/seed-articles.ts for one. As the CREATE statements have no IF NOT EXISTS, running
  // the step twice throws.
  up(db) {
    // The time columns are text, so the descending indexes follow real time only while months,
    // days and hours keep two digits: "2024-2-8" would sort as later than "2024-10-01", because
    // "2" is greater than "1". Equal times fall back to the larger id, which keeps pages stable.
    // The CHECK refuses a place other than the two named, while type_id accepts any integer. The
    // primary key of notice_deliveries is what lets INSERT OR IGNORE keep the first sent_at when a
    // page is fetched again.
    db.exec(`
      -- Pictures without text of their own: the carousel's banners and the pop-up's adverts.
      CREATE TABLE home_pictures (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL CHECK (place IN ('banner', 'advert')),
        -- addresses are paths on this server, or absolute addresses elsewhere
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX home_pictures_place ON home_pictures(place, sort);

      CREATE TABLE bulletins (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        -- HTML
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- The entry grid. type_id picks the screen the app opens; url is what that screen needs
      -- (for type 2 the id of an article).
      CREATE TABLE home_entries (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        type_id INTEGER NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- The picture links. type_id 1: url is a web address (a path on this server is answered as
      -- an absolute address), 2: a screen path of the app, 3: no action.
      CREATE TABLE home_links (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        link_key TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL,
        type_id INTEGER NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE article_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        article_category_id INTEGER NOT NULL REFERENCES article_categories(id),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        user_name TEXT NOT NULL DEFAULT '',
        -- HTML
        content TEXT NOT NULL,
        -- time texts "YYYY-MM-DD hh:mm:ss", sent as they are
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX articles_latest ON articles(create_time DESC, id DESC);
      CREATE INDEX articles_category ON articles(article_category_id, create_time DESC, id DESC);

      -- The school's notices to every student; content is plain text.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX notices_latest ON notices(create_time DESC, id DESC);

      -- Notices a student has been sent in a page of the notice list: these no longer count as unread.
      CREATE TABLE notice_deliveries (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, notice_id)
      ) WITHOUT ROWID;
    `)
  },
}
