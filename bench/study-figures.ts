// The study figures as a school's history grows: a copy of the demo database is filled with
// 10,000, 100,000 and 1,000,000 credited sessions (100 per student, spread over half a year, so
// that a school of 100 grows into one of 10,000), and each figure route is asked over HTTP. The
// student's own figures are index lookups: from 100k to 1M rows they must grow well under 10x.
// The boards read per-period totals (built here as the migration builds them): the month board at
// 1M rows must cost under twice its cost at 10k.
//
// The server's clock stands still on the last evening of a month that ends on a Sunday (20:00 on
// 31 March 2024, school time), so the day, the week and the month are each as full as they get and
// the figures do not depend on when the bench runs.
// BENCH_STUDY_ROWS (comma-separated sizes) and BENCH_FIGURE_RUNS (asks per route) change the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { openDatabase } from '../server/db/database'
import { seededRandom } from '../server/seed/study'
import { DEFAULT_SCHOOL_TIME_ZONE, periodOf } from '../server/db/study-figures-calendar'
import { rebuildPeriodTotals } from '../server/db/study-period-totals'
import { onlyRow } from '../server/db/statements'
import { startTestServer, type VelmoraServer } from '../server/testing'
import { demoToken } from './backend-process'

const SIZES = (process.env.BENCH_STUDY_ROWS ?? '10000,100000,1000000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_FIGURE_RUNS ?? 25)
const PER_STUDENT = 100
const SPAN_DAYS = 180
const DAY = 86_400_000
/** own figures may grow this much from one size to the next, ten times larger */
const OWN_LIMIT = 3
/** the month board at the largest size over its cost at the smallest */
const MONTH_BOARD_LIMIT = 2
const ZONE = DEFAULT_SCHOOL_TIME_ZONE
/** Sunday 31 March 2024, 20:00 in the school's zone: a month's, a week's and a day's last evening. */
const NOW = Date.parse('2024-03-31T20:00:00+08:00')

interface Probe {
  name: string
  own: boolean
  path: string
  body: (student: { stuNo: string; name: string }) => unknown
}

const PROBES: Probe[] = [
  { name: 'course_time', own: true, path: 'api/course_time_log/course_time', body: () => ({}) },
  { name: 'course_time_list', own: true, path: 'api/course_time_log/course_time_list', body: () => ({}) },
  { name: 'course_time_log p1', own: true, path: 'api/course_time_log/course_time_log', body: () => ({ page: 1, limit: 10 }) },
  { name: 'course_time_log p5', own: true, path: 'api/course_time_log/course_time_log', body: () => ({ page: 5, limit: 10 }) },
  { name: 'week', own: true, path: 'api/course_time_log/week', body: () => ({}) },
  { name: 'lookup by number', own: true, path: 'api/course_time_log/course_time', body: ({ stuNo }) => ({ type_id: 1, stu_no: stuNo }) },
  { name: 'lookup by name', own: true, path: 'api/course_time_log/course_time', body: ({ name }) => ({ type_id: 3, stu_no: name }) },
  { name: 'rank day', own: false, path: 'api/course_time_log/rank', body: () => ({ type_id: 1 }) },
  { name: 'rank week', own: false, path: 'api/course_time_log/rank', body: () => ({ type_id: 2 }) },
  { name: 'rank month', own: false, path: 'api/course_time_log/rank', body: () => ({ type_id: 3 }) },
]

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

/** Students and their sessions, each credited its whole length as one span. Returns the students' ids. */
function fill(db: Database.Database, rows: number, now: number): number[] {
  const random = seededRandom(rows)
  const lessons = db.prepare<[], { id: number; course_id: number; seconds: number }>('SELECT id, course_id, seconds FROM lessons').all()
  const addUser = db.prepare<[string, string, string, number]>("INSERT INTO users (mobile, nickname, name, created_at) VALUES (?, ?, ?, ?)")
  const addRow = db.prepare<[number, string, number, number, number, number, number, number, number, number]>(
    `INSERT INTO study_log (user_id, key, lesson_id, course_id, time, reported, exit_time, started_at, first_seen_at, last_seen_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  const addSpan = db.prepare<[number, string, number, number]>('INSERT INTO study_credit (user_id, key, from_ms, to_ms) VALUES (?, ?, ?, ?)')
  const ids: number[] = []
  db.transaction(() => {
    for (let student = 0; student < rows / PER_STUDENT; student++) {
      const id = Number(addUser.run(`1${String(5_000_000_000 + student).padStart(10, '0')}`, `学员${student}`, `学生${student}`, now).lastInsertRowid)
      ids.push(id)
      // one session a day at most for each student, on distinct days of the half year
      const days = new Set<number>()
      while (days.size < PER_STUDENT) days.add(Math.floor(random() * SPAN_DAYS))
      for (const day of days) {
        const lesson = lessons[Math.floor(random() * lessons.length)]
        if (!lesson) continue
        const length = 300 + Math.floor(random() * 3000)
        const start = now - day * DAY - Math.floor(random() * 12 * 3600_000) - length * 1000
        const end = start + length * 1000
        addRow.run(id, String(start), lesson.id, lesson.course_id, length, length, start, start + 5000, end, end)
        addSpan.run(id, String(start), start, end)
      }
    }
  })()
  return ids
}

async function tokenFor(server: VelmoraServer, userId: number): Promise<string> {
  const { mobile } = onlyRow(server.db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE id = ?'), userId)
  return demoToken(server.url, mobile)
}

async function timeRoute(server: VelmoraServer, token: string, probe: Probe, student: { stuNo: string; name: string }): Promise<number> {
  const times: number[] = []
  for (let run = 0; run < RUNS + 2; run++) {
    const started = performance.now()
    const answer = await fetch(`${server.url}/${probe.path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(probe.body(student)) })
    const envelope = (await answer.json()) as { code: number; msg: string }
    if (envelope.code !== 200) throw new Error(`${probe.name}: ${envelope.msg}`)
    // the first two warm the statement cache
    if (run >= 2) times.push(performance.now() - started)
  }
  return median(times)
}

export async function benchStudyFigures(): Promise<void> {
  const figures = new Map<string, number[]>()
  for (const rows of SIZES) {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-figures-'))
    try {
      const db = openDatabase(folder)
      const filledAt = performance.now()
      const ids = fill(db, rows, NOW)
      const builtAt = performance.now()
      rebuildPeriodTotals(db, ZONE)
      const builtS = (performance.now() - builtAt) / 1000
      db.pragma('wal_checkpoint(TRUNCATE)')
      db.close()
      const server = await startTestServer({ dataDir: folder, now: () => NOW, schoolTimeZone: ZONE })
      try {
        const total = onlyRow(server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM study_log')).n
        const month = onlyRow(server.db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM study_credit WHERE to_ms > ? AND from_ms < ?'), periodOf('month', NOW, ZONE).from, NOW).n
        console.log(
          `  ${rows.toLocaleString('en')} rows (${total.toLocaleString('en')} in the log, ${ids.length.toLocaleString('en')} students, ${month.toLocaleString('en')} spans this month), ` +
            `filled in ${((builtAt - filledAt) / 1000).toFixed(1)} s, totals built in ${builtS.toFixed(1)} s`,
        )
        const id = ids[Math.floor(ids.length / 2)] ?? 0
        const { stu_no: stuNo, name } = onlyRow(server.db.prepare<[number], { stu_no: string; name: string }>('SELECT stu_no, name FROM users WHERE id = ?'), id)
        const token = await tokenFor(server, id)
        for (const probe of PROBES) {
          const ms = await timeRoute(server, token, probe, { stuNo, name })
          figures.set(probe.name, [...(figures.get(probe.name) ?? []), ms])
        }
      } finally {
        await server.close()
      }
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  }

  const head = SIZES.map((rows) => `${(rows / 1000).toLocaleString('en')}k`.padStart(10)).join('')
  const ratios = SIZES.slice(1).map((rows, index) => `x${((rows / (SIZES[index] ?? 1)) | 0)}`.padStart(9)).join('')
  console.log(`  median ms of ${RUNS} asks   ${head}   growth ${ratios}`)
  const over: string[] = []
  for (const probe of PROBES) {
    const values = figures.get(probe.name) ?? []
    const growth = values.slice(1).map((value, index) => value / (values[index] || 1))
    const last = growth.at(-1) ?? 0
    if (probe.own && last > OWN_LIMIT) over.push(probe.name)
    console.log(
      `  ${probe.name.padEnd(22)} ${probe.own ? 'own  ' : 'board'} ${values.map((value) => value.toFixed(2).padStart(10)).join('')}   ` +
        `${growth.map((value) => `${value.toFixed(2)}x`.padStart(9)).join('')}${probe.own ? (last > OWN_LIMIT ? '  OVER' : '  ok') : ''}`,
    )
  }
  console.log(`  the student's own figures may grow at most ${OWN_LIMIT}x from one size to the next (ten times the rows)`)
  const monthBoard = figures.get('rank month') ?? []
  const monthRatio = (monthBoard.at(-1) ?? 0) / (monthBoard[0] || 1)
  const monthOver = SIZES.length > 1 && monthRatio >= MONTH_BOARD_LIMIT
  console.log(
    `  month board at ${((SIZES.at(-1) ?? 0) / 1000).toLocaleString('en')}k rows over ${((SIZES[0] ?? 0) / 1000).toLocaleString('en')}k: ${monthRatio.toFixed(2)} (budget: under ${MONTH_BOARD_LIMIT})${monthOver ? '  OVER' : '  ok'}`,
  )
  if (over.length) throw new Error(`own figures grew too much: ${over.join(', ')}`)
  if (monthOver) throw new Error(`the month board grew ${monthRatio.toFixed(2)}x`)
}
