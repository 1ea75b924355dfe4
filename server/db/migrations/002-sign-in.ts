// Sign-in: SMS codes, accounts of the WeChat and QQ sign-in, one bound device per account, and the
// legal documents shown before sign-in.
import type { Step } from '../steps.ts'

/**
 * Relies on version 1, whose devices table and devices_user index it reworks.
 */
export const migration: Step = {
  version: 2,
  name: 'sign-in',
  up(db) {
    // The devices statements must keep their order: the unique index cannot be built while a user
    // has two rows, and its name is free only after the drop. Of rows 3 and 7 for one user, 7
    // stays. The ON CONFLICT(user_id) in bindDevice depends on this index. For provider accounts,
    // the key allows the same open_id under both providers, and the union_id index is not unique,
    // so several open ids can share one union id.
    db.exec(`
      -- The last code sent to each number. A code lives five minutes, so it is kept as sent: a hash
      -- of four digits would hide nothing from anyone holding the database.
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        -- set when a sign-in or a binding used the code; it never works twice
        used_at INTEGER
      );

      -- WeChat and QQ accounts, found by open id or, across the provider's apps, by union id.
      CREATE TABLE provider_accounts (
        provider TEXT NOT NULL CHECK (provider IN ('weixin', 'qq')),
        open_id TEXT NOT NULL,
        union_id TEXT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, open_id)
      );
      CREATE INDEX provider_accounts_union ON provider_accounts(provider, union_id);
      CREATE INDEX provider_accounts_user ON provider_accounts(user_id);

      -- An account is bound to the device it last signed in on: keep only the newest row.
      DELETE FROM devices WHERE id NOT IN (SELECT MAX(id) FROM devices GROUP BY user_id);
      DROP INDEX devices_user;
      CREATE UNIQUE INDEX devices_user ON devices(user_id);

      CREATE TABLE documents (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- HTML
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
