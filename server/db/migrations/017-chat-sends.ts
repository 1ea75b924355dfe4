// The chat messages each sender sent within the last minute, for the per-sender limit: counted in
// the database, so that every process of a deployment sees the same count.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 17,
  name: 'chat-sends',
  up(db) {
    db.exec(`
      -- One row per message counted (ms); rows older than the minute are dropped as others are sent.
      CREATE TABLE chat_sends (
        -- 'student' or 'teacher': the two are counted apart
        sender TEXT NOT NULL,
        sender_id INTEGER NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX chat_sends_sender ON chat_sends(sender, sender_id, sent_at);
      CREATE INDEX chat_sends_time ON chat_sends(sent_at);
    `)
  },
}
