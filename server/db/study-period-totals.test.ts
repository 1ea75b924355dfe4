// The boards' per-period totals against the figures read straight from the credited spans, on a
// hand-made log whose sessions cross a midnight, a week's and a month's end and a change of
// summer time, in three school zones; built as spans are credited, by the migration's rebuild,
// and again when the school's zone changes.
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { reportStudyTime } from '../course/study-time.ts'
import { saveCategory, saveCourse, saveLesson } from './courses.ts'
import { openDatabase } from './database.ts'
import { recordFacePass } from './face-passes.ts'
import { migrations } from './migrations/index.ts'
import { periodOf, type PeriodKind } from './study-figures-calendar.ts'
import { board, secondsWithin } from './study-figures.ts'
import { saveSession, saveSessionSpans, type Span } from './study-log.ts'
import { ensurePeriodTotals, PERIOD_KINDS, rebuildPeriodTotals, totalsZone } from './study-period-totals.ts'
import { runSteps } from './steps.ts'
import { createUser } from './users.ts'

const opened: Database.Database[] = []
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
})

/** A database with the schema and the demo school, its study history left out. */
function freshDatabase(zone: string): Database.Database {
  const db = openDatabase(null)
  opened.push(db)
  db.exec('DELETE FROM study_log; DELETE FROM study_period_totals')
  ensurePeriodTotals(db, zone)
  return db
}

/** A session credited as the spans given (ISO instants), written the way the crediting writes it. */
function credited(db: Database.Database, userId: number, spans: [string, string][]): void {
  const clock: Span[] = spans.map(([from, to]) => ({ from: Date.parse(from), to: Date.parse(to) }))
  const first = clock[0]?.from ?? 0
  const last = clock.at(-1)?.to ?? 0
  const seconds = clock.reduce((sum, span) => sum + span.to - span.from, 0) / 1000
  const key = String(first)
  saveSession(db, { user_id: userId, key, lesson_id: 10101, course_id: 101, time: seconds, reported: seconds, exit_time: 1, started_at: first, first_seen_at: first + 5000, last_seen_at: last, updated_at: last })
  saveSessionSpans(db, userId, key, clock)
}

// Two students; every session crosses some boundary of some zone.
const LOG: { student: 0 | 1; spans: [string, string][] }[] = [
  // Shanghai's midnight between Tuesday and Wednesday (16:00 UTC)
  { student: 0, spans: [['2024-03-05T23:50:00+08:00', '2024-03-06T00:10:00+08:00']] },
  // Sunday 31 March into Monday 1 April in Shanghai: a day's, a week's and a month's end at once
  { student: 0, spans: [['2024-03-31T23:59:00+08:00', '2024-04-01T00:01:00+08:00']] },
  { student: 1, spans: [['2024-03-31T23:30:00+08:00', '2024-04-01T00:30:00+08:00']] },
  // the leap day into March, in UTC; and a session credited in two pieces
  { student: 1, spans: [['2024-02-29T23:55:00Z', '2024-03-01T00:05:00Z'], ['2024-03-01T00:20:00Z', '2024-03-01T00:25:00Z']] },
  // New York's night without 02:00 (summer time from 10 March), over its midnight too
  { student: 0, spans: [['2024-03-09T23:40:00-05:00', '2024-03-10T03:10:00-04:00']] },
  // the end of the year in every zone
  { student: 1, spans: [['2024-12-31T15:00:00Z', '2025-01-01T06:00:00Z']] },
]

const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York'] as const

function fill(db: Database.Database): number[] {
  const students = [createUser(db, { nickname: '甲', name: '甲' }).id, createUser(db, { nickname: '乙', name: '乙' }).id]
  for (const session of LOG) credited(db, students[session.student] ?? 0, session.spans)
  return students
}

/** Every period of every kind the log reaches into, in the zone. */
function periodsOfLog(zone: string): { kind: PeriodKind; from: number; to: number }[] {
  const found = new Map<string, { kind: PeriodKind; from: number; to: number }>()
  for (const { spans } of LOG) {
    for (const [fromIso, toIso] of spans) {
      for (const kind of PERIOD_KINDS) {
        for (let period = periodOf(kind, Date.parse(fromIso), zone); period.from < Date.parse(toIso); period = periodOf(kind, period.to, zone)) {
          found.set(`${kind} ${period.from}`, { kind, ...period })
        }
      }
    }
  }
  return [...found.values()]
}

/** Each board of the log's periods as the totals give it, beside the same seconds summed from the spans. */
function compare(db: Database.Database, students: number[], zone: string) {
  return periodsOfLog(zone).map(({ kind, from, to }) => {
    const fromTotals = Object.fromEntries(board(db, kind, { from, to }, 100).map((row) => [row.id, row.seconds]))
    const fromSpans = Object.fromEntries(students.map((id) => [id, secondsWithin(db, id, { from, to })]).filter(([, seconds]) => Number(seconds) > 0))
    return { kind, from, fromTotals, fromSpans }
  })
}

function snapshot(db: Database.Database): unknown[] {
  return db.prepare('SELECT kind, period_from, user_id, ms FROM study_period_totals ORDER BY kind, period_from, user_id').all()
}

describe('the boards\' period totals', () => {
  it.each(ZONES)('in %s equal the seconds of the spans in every period, each period its own part', (zone) => {
    const db = freshDatabase(zone)
    const students = fill(db)
    const boards = compare(db, students, zone)
    expect(boards.length).toBeGreaterThan(10)
    for (const row of boards) expect(row.fromTotals, `${row.kind} from ${new Date(row.from).toISOString()}`).toEqual(row.fromSpans)
  })

  it('split a session at Shanghai\'s month, week and day ends by the seconds each saw', () => {
    const db = freshDatabase('Asia/Shanghai')
    const [first] = fill(db)
    const at = (kind: PeriodKind, iso: string) => board(db, kind, periodOf(kind, Date.parse(iso), 'Asia/Shanghai'), 10).find((row) => row.id === first)?.seconds
    // 60 s on Sunday 31 March and 60 s on Monday 1 April, besides 20 minutes on 5-6 March
    expect([at('day', '2024-03-31T12:00:00+08:00'), at('day', '2024-04-01T12:00:00+08:00')]).toEqual([60, 60])
    expect([at('week', '2024-03-31T12:00:00+08:00'), at('week', '2024-04-01T12:00:00+08:00')]).toEqual([60, 60])
    // March: 20 minutes, 60 s, and New York's 2.5 hours (10 March in Shanghai)
    expect(at('month', '2024-03-15T12:00:00+08:00')).toBe(1200 + 60 + 2.5 * 3600)
    expect(at('month', '2024-04-15T12:00:00+08:00')).toBe(60)
  })

  it.each(ZONES)('built anew from the spans (the migration) in %s come out as kept while crediting', (zone) => {
    const db = freshDatabase(zone)
    fill(db)
    const kept = snapshot(db)
    rebuildPeriodTotals(db, zone)
    expect(snapshot(db)).toEqual(kept)
  })

  it('follow a change of the school\'s zone: built again in the new one, and only then', () => {
    const db = freshDatabase('Asia/Shanghai')
    const students = fill(db)
    expect(ensurePeriodTotals(db, 'Asia/Shanghai')).toBe(false)
    expect(ensurePeriodTotals(db, 'America/New_York')).toBe(true)
    expect(totalsZone(db)).toBe('America/New_York')
    for (const row of compare(db, students, 'America/New_York')) expect(row.fromTotals).toEqual(row.fromSpans)
    // and the crediting goes on in that zone
    credited(db, students[0] ?? 0, [['2024-06-30T23:00:00-04:00', '2024-07-01T01:00:00-04:00']])
    expect(board(db, 'month', periodOf('month', Date.parse('2024-07-01T12:00:00-04:00'), 'America/New_York'), 10)).toMatchObject([{ id: students[0], seconds: 3600 }])
  })

  it('grow with each credited report, in its transaction, over a midnight', () => {
    const db = freshDatabase('Asia/Shanghai')
    const [student = 0] = fill(db)
    const start = Date.parse('2024-05-20T23:59:00+08:00')
    // the face check that opened the player
    recordFacePass(db, student, start - 60_000, 'match', 95)
    // two minutes of a player's reports, every 5 s
    for (let time = 5; time <= 120; time += 5) reportStudyTime(db, student, { course_id: 10101, subject_id: 101, time, exit_time: 1, key: String(start) }, start + time * 1000)
    const day = (iso: string) => periodOf('day', Date.parse(iso), 'Asia/Shanghai')
    const credited = (db.prepare('SELECT time FROM study_log WHERE user_id = ? AND key = ?').get(student, String(start)) as { time: number }).time
    expect(credited).toBe(120)
    const seconds = ['2024-05-20T12:00:00+08:00', '2024-05-21T12:00:00+08:00'].map((iso) => board(db, 'day', day(iso), 10).find((row) => row.id === student)?.seconds)
    expect(seconds).toEqual([secondsWithin(db, student, day('2024-05-20T12:00:00+08:00')), secondsWithin(db, student, day('2024-05-21T12:00:00+08:00'))])
    expect((seconds[0] ?? 0) + (seconds[1] ?? 0)).toBe(120)
  })

  it('leave with a removed account', () => {
    const db = freshDatabase('UTC')
    const [first] = fill(db)
    db.prepare('DELETE FROM users WHERE id = ?').run(first)
    expect(db.prepare('SELECT COUNT(*) AS n FROM study_period_totals WHERE user_id = ?').get(first)).toEqual({ n: 0 })
  })

  it('are built by the migration for the study credited before it', () => {
    const db = new Database(':memory:')
    opened.push(db)
    db.pragma('foreign_keys = ON')
    runSteps(db, 'schema_migrations', migrations.filter((step) => step.version < 15))
    saveCategory(db, { id: 1, name: '分类' })
    saveCourse(db, { id: 101, category_id: 1, name: '课程' })
    saveLesson(db, { id: 10101, course_id: 101, name: '课节', video_path: '/seed/videos/clip-1.mp4', seconds: 100 })
    const students = [createUser(db, { nickname: '甲' }).id, createUser(db, { nickname: '乙' }).id]
    // the log as that schema's crediting wrote it: rows and spans, no totals
    const row = db.prepare(
      `INSERT INTO study_log (user_id, key, lesson_id, course_id, time, reported, exit_time, started_at, first_seen_at, last_seen_at, updated_at)
       VALUES (?, ?, 10101, 101, 0, 0, 1, ?, ?, ?, ?)`,
    )
    const span = db.prepare('INSERT INTO study_credit (user_id, key, from_ms, to_ms) VALUES (?, ?, ?, ?)')
    for (const session of LOG) {
      const userId = students[session.student] ?? 0
      const [from, to] = [Date.parse(session.spans[0]?.[0] ?? ''), Date.parse(session.spans.at(-1)?.[1] ?? '')]
      row.run(userId, String(from), from, from, to, to)
      for (const [spanFrom, spanTo] of session.spans) span.run(userId, String(from), Date.parse(spanFrom), Date.parse(spanTo))
    }
    expect(runSteps(db, 'schema_migrations', migrations)).toContain(15)
    for (const row of compare(db, students, 'Asia/Shanghai')) expect(row.fromTotals).toEqual(row.fromSpans)
  })
})
