// Study time the server can vouch for. A session's row keeps the total its player reported and,
// apart from it, the seconds credited; the credited seconds are also kept as spans of this
// server's clock, so that one student's sessions never share a second. Keys are no longer
// recorded before a report is accepted: a refused report leaves nothing behind.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 6,
  name: 'study-credit',
  up(db) {
    db.exec(`
      -- the first accepted report (ms), as created_at was
      ALTER TABLE study_log RENAME COLUMN created_at TO first_seen_at;
      -- the latest accepted report (ms)
      ALTER TABLE study_log ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      -- the largest total the session's reports claimed (seconds); time is what was credited
      ALTER TABLE study_log ADD COLUMN reported REAL NOT NULL DEFAULT 0;
      UPDATE study_log SET last_seen_at = updated_at, reported = time;

      -- The credited seconds of each session as wall-clock spans [from_ms, to_ms) of this
      -- server's clock; the spans of one student do not overlap, and a session's add up to its time.
      CREATE TABLE study_credit (
        user_id INTEGER NOT NULL,
        key TEXT NOT NULL,
        from_ms INTEGER NOT NULL,
        to_ms INTEGER NOT NULL,
        FOREIGN KEY (user_id, key) REFERENCES study_log(user_id, key) ON DELETE CASCADE
      );
      CREATE INDEX study_credit_time ON study_credit(user_id, to_ms);
      CREATE INDEX study_credit_session ON study_credit(user_id, key);
      -- What was credited before stays credited, placed where it was last raised.
      INSERT INTO study_credit (user_id, key, from_ms, to_ms)
        SELECT user_id, key, updated_at - CAST(round(time * 1000) AS INTEGER), updated_at FROM study_log WHERE time > 0;

      DROP TABLE study_key_sightings;
    `)
  },
}
