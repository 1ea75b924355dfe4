// The windows of the per-address limits (http/address-limits.ts): a count of requests per key
// until the window ends. Each step is one immediate transaction, so that requests to several
// processes at once are counted one after the other and never both slip under the limit.
import type Database from 'better-sqlite3'

export interface LimitWindow {
  /** requests counted in the window */
  current: number
  /** ms until the window ends; 0 when none is running */
  ttl: number
}

export interface WindowRules {
  /** the window's length (ms) */
  timeWindow: number
  max: number
  /** every request over the limit starts the window again */
  continueExceeding: boolean
  /** every request over the limit doubles the window, from its start again */
  exponentialBackoff: boolean
}

interface Row {
  hits: number
  ends_at: number
}

function alive(db: Database.Database, key: string, now: number): Row | undefined {
  // Ended windows go first, whoever's they are, so the table holds the running windows only.
  db.prepare<[number]>('DELETE FROM address_limit_windows WHERE ends_at <= ?').run(now)
  return db.prepare<[string], Row>('SELECT hits, ends_at FROM address_limit_windows WHERE key = ?').get(key)
}

function save(db: Database.Database, key: string, hits: number, endsAt: number): void {
  db.prepare<[string, number, number]>('INSERT INTO address_limit_windows (key, hits, ends_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET hits = excluded.hits, ends_at = excluded.ends_at').run(key, hits, endsAt)
}

/** Counts one request of `key`: a new window when none runs, else one more in the running one. */
export function countHit(db: Database.Database, key: string, now: number, rules: WindowRules): LimitWindow {
  return db.transaction((): LimitWindow => {
    const row = alive(db, key, now)
    if (row === undefined) {
      save(db, key, 1, now + rules.timeWindow)
      return { current: 1, ttl: rules.timeWindow }
    }
    const hits = row.hits + 1
    let endsAt = row.ends_at
    if (hits > rules.max && rules.continueExceeding) endsAt = now + rules.timeWindow
    else if (hits > rules.max && rules.exponentialBackoff) {
      const ttl = rules.timeWindow * 2 ** (hits - rules.max - 1)
      endsAt = now + (Number.isSafeInteger(ttl) ? ttl : Number.MAX_SAFE_INTEGER - now)
    }
    save(db, key, hits, endsAt)
    return { current: hits, ttl: endsAt - now }
  }).immediate()
}

/** The running window of `key`, counting nothing. */
export function readHits(db: Database.Database, key: string, now: number): LimitWindow {
  const row = db.prepare<[string, number], Row>('SELECT hits, ends_at FROM address_limit_windows WHERE key = ? AND ends_at > ?').get(key, now)
  return row === undefined ? { current: 0, ttl: 0 } : { current: row.hits, ttl: row.ends_at - now }
}

/** Gives back one counted request of `key` (never below 0); the window keeps its end. */
export function refundHit(db: Database.Database, key: string, now: number): LimitWindow {
  return db.transaction((): LimitWindow => {
    const row = alive(db, key, now)
    if (row === undefined) return { current: 0, ttl: 0 }
    const hits = Math.max(0, row.hits - 1)
    save(db, key, hits, row.ends_at)
    return { current: hits, ttl: row.ends_at - now }
  }).immediate()
}
