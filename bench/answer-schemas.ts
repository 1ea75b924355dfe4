// Throughput of four routes with their answers written through the answer schemas (fastify's
// serializer, as a school runs the server) over the same server writing plain JSON: app_config
// (every app start), the course list, the home data and the study-time report. Each side is a
// backend in a process of its own; the two are loaded in interleaved rounds (with, without,
// without, with, ...) so that a drifting machine drifts both alike, and the figure is the median
// of the rounds' ratios. Target: at least 1.0 for each.
// Part of `npm run bench`; alone: `npx tsx bench/answer-schemas.ts`.
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { STUDY_TIME_REPORT_PATH } from '../contracts/course'
import { demoToken, startBackend, stopBackend, type Backend } from './backend-process'
import { passFaceCheck } from './face-check'

const ROUNDS = Number(process.env.BENCH_SCHEMA_ROUNDS ?? 4)
const SECONDS = Number(process.env.BENCH_SCHEMA_SECONDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_SCHEMA_CONNECTIONS ?? 10)
const STUDENT = '13800000002'

interface Load {
  name: string
  path: string
  body: (token: string) => string
  signedIn: boolean
}

const LOADS: Load[] = [
  { name: 'app_config', path: '/api/auth_v1/app_config', body: () => '{}', signedIn: false },
  { name: 'course list', path: '/api/course_v1/getSubject', body: () => JSON.stringify({ category_id: 1 }), signedIn: false },
  { name: 'home data', path: '/api/home_v1/index', body: () => '{}', signedIn: true },
  {
    name: 'study-time report',
    path: STUDY_TIME_REPORT_PATH,
    // One session, reported again and again: every report runs the whole crediting path.
    body: () => JSON.stringify({ course_id: 10101, subject_id: 101, time: 30, exit_time: 30, key: String(Date.now() - 30_000) }),
    signedIn: true,
  },
]

async function requestsPerSecond(url: string, load: Load, token: string): Promise<number> {
  const result = await autocannon({
    url: url + load.path,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', ...(load.signedIn ? { token } : {}) },
    body: load.body(token),
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${load.name}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`)
  return result.requests.average
}

async function tokenOf(backend: Backend): Promise<string> {
  const token = await demoToken(backend.url, STUDENT)
  await passFaceCheck(backend.url, token, STUDENT)
  return token
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

export async function benchAnswerSchemas(): Promise<void> {
  const withSchemas = await startBackend()
  const plain = await startBackend({ VELMORA_ANSWER_SCHEMAS: '0' })
  try {
    const tokens = new Map([
      [withSchemas, await tokenOf(withSchemas)],
      [plain, await tokenOf(plain)],
    ])
    console.log(`answer schemas over plain JSON: ${ROUNDS} interleaved rounds of ${SECONDS} s, ${CONNECTIONS} connections`)
    for (const load of LOADS) {
      // warm both before timing
      for (const backend of [withSchemas, plain]) await requestsPerSecond(backend.url, { ...load }, tokens.get(backend) ?? '')
      const ratios: number[] = []
      const rates = { with: [] as number[], plain: [] as number[] }
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? [withSchemas, plain] : [plain, withSchemas]
        const measured = new Map<Backend, number>()
        for (const backend of order) measured.set(backend, await requestsPerSecond(backend.url, load, tokens.get(backend) ?? ''))
        const a = measured.get(withSchemas) ?? NaN
        const b = measured.get(plain) ?? NaN
        rates.with.push(a)
        rates.plain.push(b)
        ratios.push(a / b)
      }
      const spread = `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`
      const verdict = median(ratios) >= 1 ? 'meets' : 'misses'
      console.log(
        `  ${load.name.padEnd(18)} ${median(rates.with).toFixed(0).padStart(6)} req/s with schemas, ${median(rates.plain).toFixed(0).padStart(6)} without: ratio ${median(ratios).toFixed(2)} (rounds ${spread}; target >= 1.0, ${verdict})`,
      )
    }
  } finally {
    await Promise.all([stopBackend(withSchemas), stopBackend(plain)])
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchAnswerSchemas()
