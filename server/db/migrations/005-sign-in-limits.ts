// What the sign-in limits count per phone number: codes sent, wrong codes and wrong passwords.
// Kept in the database so that a restart hands out no fresh tries.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 5,
  name: 'sign-in-limits',
  up(db) {
    db.exec(`
      -- One row per counted event; rows older than a day count for nothing and are dropped.
      CREATE TABLE sign_in_events (
        kind TEXT NOT NULL CHECK (kind IN ('sms_sent', 'wrong_code', 'wrong_password')),
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_events_mobile ON sign_in_events(mobile, kind, at);
      CREATE INDEX sign_in_events_at ON sign_in_events(at);
    `)
  },
}
