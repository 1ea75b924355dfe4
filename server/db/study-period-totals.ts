// Each student's credited seconds per school day, week and month, for the boards. Summing every
// student's spans of a period at each ask grows with the school (a month of a big school is
// hundreds of thousands of spans); these totals are kept as the spans are written, in the same
// transaction (study-log.ts, saveSessionSpans), so a board is one index range at any size.
//
// A span that runs over a midnight or a month's end adds to each period its own part. The periods
// are those of the school's time zone; the zone the totals were built in is stored with them, and
// a server started with another zone builds them again (ensurePeriodTotals).
import type Database from 'better-sqlite3'
import { without } from '../course/clock-spans.ts'
import { readSetting, writeSetting } from './settings.ts'
import { onlyRow } from './statements.ts'
import { DEFAULT_SCHOOL_TIME_ZONE, periodOf, type Period, type PeriodKind } from './study-figures-calendar.ts'
import type { Span } from './study-log.ts'

export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month']

const ZONE_SETTING = 'study_totals_zone'

/** The zone the stored totals count in. */
export function totalsZone(db: Database.Database): string {
  const zone = readSetting(db, ZONE_SETTING)
  return typeof zone === 'string' ? zone : DEFAULT_SCHOOL_TIME_ZONE
}

/** Nothing stored means the default zone, so a new school's database holds no row for it. */
function recordZone(db: Database.Database, zone: string): void {
  if (zone === DEFAULT_SCHOOL_TIME_ZONE) db.prepare<[string]>('DELETE FROM app_settings WHERE key = ?').run(ZONE_SETTING)
  else writeSetting(db, ZONE_SETTING, zone)
}

// Reports of one period follow each other: the period of the latest one saves the calendar's work.
const latest = new Map<string, Period>()

function periodAt(kind: PeriodKind, ms: number, zone: string): Period {
  const name = `${zone} ${kind}`
  const known = latest.get(name)
  if (known && known.from <= ms && ms < known.to) return known
  const period = periodOf(kind, ms, zone)
  latest.set(name, period)
  return period
}

interface Piece {
  kind: PeriodKind
  from: number
  ms: number
}

/** Adds `sign` times each span's part of every period it reaches into. */
function addPieces(into: Map<string, Piece>, spans: readonly Span[], sign: 1 | -1, zone: string): void {
  for (const span of spans) {
    for (const kind of PERIOD_KINDS) {
      for (let period = periodAt(kind, span.from, zone); period.from < span.to; period = periodAt(kind, period.to, zone)) {
        const ms = Math.min(span.to, period.to) - Math.max(span.from, period.from)
        const name = `${kind} ${period.from}`
        const piece = into.get(name) ?? { kind, from: period.from, ms: 0 }
        piece.ms += sign * ms
        into.set(name, piece)
      }
    }
  }
}

/** Moves the student's totals from the spans a session had to the ones it has now (call inside the write's transaction). */
export function movePeriodTotals(db: Database.Database, userId: number, before: readonly Span[], after: readonly Span[]): void {
  const zone = totalsZone(db)
  const change = new Map<string, Piece>()
  // Credit only grows a session's spans: what is new is usually a few seconds of one period.
  addPieces(change, without(after, before), 1, zone)
  addPieces(change, without(before, after), -1, zone)
  const add = db.prepare<[PeriodKind, number, number, number]>(
    `INSERT INTO study_period_totals (kind, period_from, user_id, ms) VALUES (?, ?, ?, ?)
     ON CONFLICT(kind, period_from, user_id) DO UPDATE SET ms = ms + excluded.ms`,
  )
  const dropEmpty = db.prepare<[PeriodKind, number, number]>('DELETE FROM study_period_totals WHERE kind = ? AND period_from = ? AND user_id = ? AND ms <= 0')
  for (const piece of change.values()) {
    if (piece.ms === 0) continue
    add.run(piece.kind, piece.from, userId, piece.ms)
    if (piece.ms < 0) dropEmpty.run(piece.kind, piece.from, userId)
  }
}

/** Builds every total anew from the credited spans, counting in `zone`. */
export function rebuildPeriodTotals(db: Database.Database, zone: string): void {
  db.transaction(() => {
    db.prepare<[]>('DELETE FROM study_period_totals').run()
    recordZone(db, zone)
    const range = onlyRow(
      db.prepare<[], { first: number | null; last: number | null; longest: number | null }>(
        'SELECT MIN(from_ms) AS first, MAX(to_ms) AS last, MAX(to_ms - from_ms) AS longest FROM study_credit',
      ),
    )
    if (range.first === null || range.last === null || range.longest === null) return
    db.exec('CREATE TEMP TABLE school_periods (kind TEXT NOT NULL, from_ms INTEGER NOT NULL, to_ms INTEGER NOT NULL)')
    try {
      const insert = db.prepare<[PeriodKind, number, number]>('INSERT INTO temp.school_periods (kind, from_ms, to_ms) VALUES (?, ?, ?)')
      for (const kind of PERIOD_KINDS) {
        for (let period = periodOf(kind, range.first, zone); period.from < range.last; period = periodOf(kind, period.to, zone)) insert.run(kind, period.from, period.to)
      }
      // Each period reads the spans that end inside it or within the longest span after it: one
      // index range a period, not every span for every period.
      db.prepare<{ longest: number }>(
        `INSERT INTO study_period_totals (kind, period_from, user_id, ms)
         SELECT p.kind, p.from_ms, c.user_id, SUM(MIN(c.to_ms, p.to_ms) - MAX(c.from_ms, p.from_ms))
         FROM temp.school_periods p JOIN study_credit c INDEXED BY study_credit_period
           ON c.to_ms > p.from_ms AND c.to_ms < p.to_ms + @longest AND c.from_ms < p.to_ms
         GROUP BY p.kind, p.from_ms, c.user_id`,
      ).run({ longest: range.longest })
    } finally {
      db.exec('DROP TABLE temp.school_periods')
    }
  })()
}

/** Builds the totals anew when they were counted in another zone than the school's; true when it did. */
export function ensurePeriodTotals(db: Database.Database, zone: string): boolean {
  if (totalsZone(db) === zone) return false
  rebuildPeriodTotals(db, zone)
  return true
}
