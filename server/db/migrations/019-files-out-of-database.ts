// Chat files leave the database for the file store: each row keeps its record (owner, kind, type,
// size) and the keys of its bytes in the store. The bytes cannot be written to the store inside
// this transaction, so they wait in file_store_pending, which the server empties into the store
// when it starts (files/pending.ts), before it answers a request.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 19,
  name: 'files-out-of-database',
  up(db) {
    db.exec(`
      CREATE TABLE file_store_pending (
        -- the file store key the bytes are written under
        key TEXT PRIMARY KEY,
        body BLOB NOT NULL
      );

      ALTER TABLE chat_files ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      -- the key of the file's bytes in the file store
      ALTER TABLE chat_files ADD COLUMN file_key TEXT NOT NULL DEFAULT '';
      -- the key of the reduced copy of a picture, made on first request
      ALTER TABLE chat_files ADD COLUMN reduced_key TEXT;

      UPDATE chat_files SET
        size = length(body),
        file_key = 'chat-' || id || '.' || ext,
        reduced_key = CASE WHEN reduced IS NULL THEN NULL ELSE 'chat-' || id || '-reduced.' || ext END;
      INSERT INTO file_store_pending (key, body) SELECT file_key, body FROM chat_files;
      INSERT INTO file_store_pending (key, body) SELECT reduced_key, reduced FROM chat_files WHERE reduced IS NOT NULL;

      ALTER TABLE chat_files DROP COLUMN body;
      ALTER TABLE chat_files DROP COLUMN reduced;
    `)
  },
}
