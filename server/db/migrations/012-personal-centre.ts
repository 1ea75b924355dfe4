// The personal centre: the rule violations counted on the "我的" screen, the agent flag, whether a
// student has ever chosen a gender, the pictures students upload, and their feedback.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 12,
  name: 'personal-centre',
  // The gender_set column must exist before the update fills it. An account with gender 2 becomes
  // 1, while one with gender 0 stays 0, because the old data cannot tell a chosen 0 from the
  // default.
  up(db) {
    // Deleting a user removes their violations, uploads and feedback rows. The uploads table
    // records a picture's name, type and size but not its bytes. A feedback's img is plain text
    // without a foreign key, so removing an upload row leaves the name standing there. Times in
    // create_time sort correctly as text because they run from year to second at fixed width.
    db.exec(`
      -- 1 shows the agent row on the "我的" screen
      ALTER TABLE users ADD COLUMN isagent INTEGER NOT NULL DEFAULT 0;
      -- the stored gender 0 is also "未知", a real choice; until a student picks one the profile
      -- answers an empty gender
      ALTER TABLE users ADD COLUMN gender_set INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET gender_set = 1 WHERE gender <> 0;

      CREATE TABLE violations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX violations_user ON violations(user_id);

      -- Pictures uploaded by students, under random names; an avatar or a feedback picture may
      -- only name one of these.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mobile TEXT NOT NULL DEFAULT '',
        wechat TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        -- as the school's backend writes times, "2024-03-05 10:20:30"
        create_time TEXT NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, create_time DESC, id DESC);
    `)
  },
}
