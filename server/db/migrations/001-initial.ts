// Users, their devices and tokens, and the app-wide settings.
import type { Step } from '../steps.ts'

/**
 * A database that has recorded version 1 does not run this step again, so later schema changes
 * belong in a new step.
 */
export const migration: Step = {
  version: 1,
  name: 'initial',
  up(db) {
    // exec accepts several statements at once, which prepare does not. UNIQUE on mobile still
    // allows many accounts without a number, because SQLite treats nulls as distinct. Deleting a
    // user also deletes their devices and tokens, but only while foreign_keys is on, as
    // openDatabase sets it. The devices_user index is not unique here, so a user can have several
    // device rows until version 2 changes that.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- WeChat, QQ and one-click sign-in can create accounts before a phone is bound
        mobile TEXT UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        -- 1 a face is registered, 2 none yet
        is_face INTEGER NOT NULL DEFAULT 2,
        face_image TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        app_version TEXT NOT NULL DEFAULT '',
        device_brand TEXT NOT NULL DEFAULT '',
        device_model TEXT NOT NULL DEFAULT '',
        os_name TEXT NOT NULL DEFAULT '',
        os_version TEXT NOT NULL DEFAULT '',
        device_id TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX devices_user ON devices(user_id);

      -- Only the SHA-256 of a token is kept: a copy of the database opens no account.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('main', 'answering')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      -- One JSON value per key (the app state, the app configuration, ...).
      CREATE TABLE app_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
