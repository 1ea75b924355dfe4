// Web face verification: the main backend hands out a token for one verification, the student
// uploads the photo it is checked against, and the verification page records how it went.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 3,
  name: 'face-verifications',
  up(db) {
    db.exec(`
      CREATE TABLE face_verifications (
        -- only the SHA-256 of the token, like the access tokens
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- the uploaded photo as BASE64 text; null until uploaded
        image TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- null until checked, then 1 (the face matched) or 0; a token is checked once
        matched INTEGER,
        score REAL,
        checked_at INTEGER
      );
      CREATE INDEX face_verifications_user ON face_verifications(user_id);
    `)
  },
}
