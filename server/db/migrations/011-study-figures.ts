// Study figures: a student number for every account, the indexes the figures read from, and the
// live classes.
import type { Step } from '../steps.ts'

/** The first student number; an account's number is this plus its id, so numbers never repeat. */
export const FIRST_STUDENT_NUMBER = 10_000_000

export const migration: Step = {
  version: 11,
  name: 'study-figures',
  // The constant is written into the trigger's stored text, so changing it later does not alter
  // databases that have already run this step. Numbers keep eight digits up to id 89,999,999.
  up(db) {
    // Account 42 gets 10000000 + 42, stored as the text 10000042. The column is added first,
    // existing rows are filled, and uniqueness comes as a separate index because SQLite cannot add
    // a UNIQUE column to an existing table. The trigger runs after the insert, when the id is
    // known; until then stu_no is NULL, which a unique index allows in several rows.
    db.exec(`
      -- Eight digits, given once when the account is made (the trigger below) and never reused.
      ALTER TABLE users ADD COLUMN stu_no TEXT;
      UPDATE users SET stu_no = CAST(${FIRST_STUDENT_NUMBER} + id AS TEXT) WHERE stu_no IS NULL;
      CREATE UNIQUE INDEX users_stu_no ON users(stu_no);
      CREATE TRIGGER users_stu_no_given AFTER INSERT ON users WHEN NEW.stu_no IS NULL
      BEGIN
        UPDATE users SET stu_no = CAST(${FIRST_STUDENT_NUMBER} + NEW.id AS TEXT) WHERE id = NEW.id;
      END;
      -- a parent may look a student up by the full name
      CREATE INDEX users_name ON users(name);

      -- A student's sessions newest first (records), their totals and count: one index range each.
      CREATE INDEX study_log_user_started ON study_log(user_id, started_at, time);
      -- The boards: every student's credited spans that reach into a day, week or month.
      CREATE INDEX study_credit_period ON study_credit(to_ms, from_ms, user_id);

      CREATE TABLE live_classes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        -- 0 not started, 1 running, 2 ended
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        -- as the school's backend writes times, "2024-03-05 19:30"
        start_time TEXT NOT NULL,
        -- the clip the class's page plays: a path on this server
        video_path TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX live_classes_status ON live_classes(status, sort, id);
    `)
  },
}
