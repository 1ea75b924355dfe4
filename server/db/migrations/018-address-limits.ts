// The counts of the per-address limits that routes set (`config.rateLimit`): one window per key
// (route and client address), in the database so that every process of a deployment counts alike.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 18,
  name: 'address-limits',
  up(db) {
    db.exec(`
      CREATE TABLE address_limit_windows (
        -- the route's method and path, then the key of the request (its client address)
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        -- when the window ends (ms); an ended window is dropped as other requests are counted
        ends_at INTEGER NOT NULL
      );
      CREATE INDEX address_limit_windows_end ON address_limit_windows(ends_at);
    `)
  },
}
