// Courses and study time: the catalogue (categories, courses, lessons), comments, the study log
// that the players' reports build, and the learning-point courses.
import type { Step } from '../steps.ts'

/**
 * The tables here are the schema as of version 4, not the current one. Step 6 renames
 * study_log.created_at to first_seen_at, adds last_seen_at and reported to that table, and drops
 * study_key_sightings, so a query written from this text alone would name columns and a table that
 * a migrated database no longer has.
 */
export const migration: Step = {
  version: 4,
  name: 'courses',
  // All statements go through one exec call and run in the order written. No CREATE uses IF NOT
  // EXISTS, so a second run on the same database throws at course_categories. No transaction is
  // opened here either: unless the caller holds one, a failure half way leaves the earlier tables
  // in place.
  up(db) {
    // Where foreign keys are enforced, deleting a course takes its lessons and comments along, but
    // study_log refers to courses and lessons without a cascade, so a course with study time
    // cannot be deleted until those rows are gone. A category is likewise held by its courses.
    // Deleting a user clears that user's comments, study rows and sightings. The primary key of
    // study_log pairs student and key, so two students may use the same key without sharing a row.
    // The (parent, sort) indexes serve reading one parent's rows in display order.
    db.exec(`
      CREATE TABLE course_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        -- 0: not in the course tab's bar (the four-subject courses have an entry of their own)
        listed INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES course_categories(id),
        name TEXT NOT NULL,
        -- addresses are paths on this server, or absolute addresses elsewhere
        pic_url TEXT NOT NULL DEFAULT '',
        course_img TEXT NOT NULL DEFAULT '',
        brief_title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        -- 0: the row shows length and update date, 1: type_content, other: neither
        type_id INTEGER NOT NULL DEFAULT 0,
        type_content TEXT NOT NULL DEFAULT '',
        -- 1: the web player, 2: the course player
        jump_id INTEGER NOT NULL DEFAULT 2,
        subject_id INTEGER NOT NULL DEFAULT 0,
        -- 1: the answering button opens answer_url
        chat_ver INTEGER NOT NULL DEFAULT 0,
        answer_url TEXT NOT NULL DEFAULT '',
        update_date TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX courses_category ON courses(category_id, sort);

      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        video_path TEXT NOT NULL,
        seconds INTEGER NOT NULL,
        handout TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX lessons_course ON lessons(course_id, sort);

      CREATE TABLE course_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX course_comments_course ON course_comments(course_id, created_at);

      -- One row per student and session key. Every report of a session carries its running
      -- total, so a row keeps the largest time (and the position of that report): a repeated or
      -- late report never counts twice.
      CREATE TABLE study_log (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        lesson_id INTEGER NOT NULL REFERENCES lessons(id),
        course_id INTEGER NOT NULL REFERENCES courses(id),
        time REAL NOT NULL,
        exit_time REAL NOT NULL,
        -- when the session began (ms): the key's own time, or when the key was first seen
        started_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX study_log_course ON study_log(user_id, course_id, started_at);

      -- Session keys that are not times: when each was first seen, refused reports included, so
      -- that their time is measured from there.
      CREATE TABLE study_key_sightings (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        first_seen_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );

      CREATE TABLE learn_courses (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        update_date TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE learn_lessons (
        id INTEGER PRIMARY KEY,
        learn_course_id INTEGER NOT NULL REFERENCES learn_courses(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        url TEXT NOT NULL,
        seconds INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX learn_lessons_course ON learn_lessons(learn_course_id, sort);
    `)
  },
}
