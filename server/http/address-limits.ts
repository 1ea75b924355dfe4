// Limits per client address that a route sets (`config: { rateLimit: { max, timeWindow } }`,
// @fastify/rate-limit, counted before anything else is read), answered with HTTP 429 in the
// envelope of the backend asked. The counts live in the database (db/address-limits.ts), not in
// the plugin's store in memory, so that every process of a deployment on one database shares them.
import rateLimit, { type FastifyRateLimitOptions, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { countHit, readHits, refundHit, type LimitWindow } from '../db/address-limits.ts'
import { tooManyRequests } from './errors.ts'

type Callback = (error: Error | null, result?: LimitWindow) => void

/** What the plugin hands a route's store: the route's own settings, and the route. */
interface StoreOptions {
  continueExceeding?: boolean
  exponentialBackoff?: boolean
  routeInfo?: { method?: string | readonly string[]; url?: string }
}

function answer(callback: Callback, work: () => LimitWindow): void {
  let result: LimitWindow
  try {
    result = work()
  } catch (error) {
    callback(error as Error)
    return
  }
  callback(null, result)
}

/** The plugin's store on the database; `now` is the server's clock. */
export function databaseRateStore(db: Database.Database, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly continueExceeding: boolean
    private readonly exponentialBackoff: boolean

    constructor(
      // the plugin's settings (continueExceeding and exponentialBackoff among them), or a route's
      options: FastifyRateLimitOptions | StoreOptions,
      /** each route counts apart, as the plugin's own stores do */
      private readonly prefix = '',
    ) {
      const { continueExceeding, exponentialBackoff } = options as StoreOptions
      this.continueExceeding = continueExceeding ?? false
      this.exponentialBackoff = exponentialBackoff ?? false
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const rules = { timeWindow, max, continueExceeding: this.continueExceeding, exponentialBackoff: this.exponentialBackoff }
      answer(callback, () => countHit(db, this.prefix + key, now(), rules))
    }

    read(key: string, callback: Callback): void {
      answer(callback, () => readHits(db, this.prefix + key, now()))
    }

    decr(key: string, callback: Callback): void {
      answer(callback, () => refundHit(db, this.prefix + key, now()))
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // The plugin passes the route's merged settings with the route as `routeInfo`, whatever its
      // declared type says.
      const options = routeOptions as StoreOptions
      const method = options.routeInfo?.method
      return new DatabaseRateStore(options, `${this.prefix}${Array.isArray(method) ? method.join(',') : (method ?? '')}${options.routeInfo?.url ?? ''}-`)
    }
  }
  return DatabaseRateStore
}

/** Registers the per-address limits for the routes that set them, counted in `db`. */
export async function registerAddressLimits(app: FastifyInstance, db: Database.Database, now: () => number): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, now), errorResponseBuilder: () => tooManyRequests() })
}
