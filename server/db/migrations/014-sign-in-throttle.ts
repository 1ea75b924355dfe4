// Sign-in throttling counts wrong secrets per (subject, client address), so that a stranger's
// guesses slow down the stranger and not the owner; SMS sends are counted the same way. Answering
// tokens remember the main token they were minted from, so that ending a session ends both.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 14,
  name: 'sign-in-throttle',
  up(db) {
    db.exec(`
      -- One row per counted try: a code sent, a wrong code, a wrong password of a student, a wrong
      -- console password of a teacher. The subject is the number typed (or the teacher's login),
      -- the address the client's. Rows older than a day count for nothing and are dropped.
      CREATE TABLE sign_in_tries (
        kind TEXT NOT NULL CHECK (kind IN ('sms_sent', 'wrong_code', 'wrong_password', 'wrong_teacher_password')),
        subject TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_tries_subject ON sign_in_tries(kind, subject, address, at);
      CREATE INDEX sign_in_tries_address ON sign_in_tries(kind, address, at);
      CREATE INDEX sign_in_tries_at ON sign_in_tries(at);
      -- The counts kept so far knew no address: they keep counting for the number as a whole.
      INSERT INTO sign_in_tries (kind, subject, address, at) SELECT kind, mobile, '', at FROM sign_in_events;
      DROP TABLE sign_in_events;

      -- The hash of the main token an answering token was minted from; null for main tokens.
      ALTER TABLE tokens ADD COLUMN origin_hash TEXT;
      CREATE INDEX tokens_origin ON tokens(origin_hash);
    `)
  },
}
