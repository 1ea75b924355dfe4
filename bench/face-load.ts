// How much face matches slow down everything else: the latency of api/auth_v1/app_config (the
// first call of every app start) alone, and while face matches run through the face proxy as the
// app sends them: four students with two matches each at all times, the most a student may have
// at once (the per-minute rate is lifted for this process). The two are measured in interleaved rounds (alone, loaded, loaded,
// alone, ...), so that a machine that drifts (another program, a warming cache) drifts both
// sides alike; each round gives its own ratio, and the spread of those says how far the figure
// holds. The backend runs in a process of its own (server/testing/server.ts), so that the load this
// script makes does not count. Target: p99 under load / p99 alone below 2.
// Part of `npm run bench`; alone: `npx tsx bench/face-load.ts`.
import { pathToFileURL } from 'node:url'
import { FaceCloudCode } from '../contracts/face'
import { demoToken, percentile, startBackend, stopBackend } from './backend-process'
import { MATCH_URL, matchBody, testPicture } from './face-check'

/** Calls of each side in one round. */
const CALLS = Number(process.env.BENCH_CONFIG_CALLS ?? 200)
const ROUNDS = Number(process.env.BENCH_FACE_ROUNDS ?? 5)
/** Between two calls, so that the calls spread over many matches' arrivals and answers. */
const GAP_MS = Number(process.env.BENCH_CONFIG_GAP_MS ?? 10)
/** Each demo student's registered face and live picture are of one person; 3 and 4 register theirs first. */
const STUDENTS = ['13800000001', '13800000002', '13800000003', '13800000004']
const MATCHES_PER_STUDENT = 2

async function appConfigMs(url: string): Promise<number> {
  const started = performance.now()
  const response = await fetch(`${url}/api/auth_v1/app_config`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
  await response.arrayBuffer()
  if (response.status !== 200) throw new Error(`app_config answered HTTP ${response.status}`)
  return performance.now() - started
}

async function configLatencies(url: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    times.push(await appConfigMs(url))
    await new Promise((done) => setTimeout(done, GAP_MS))
  }
  return times
}

export async function benchFaceLoad(): Promise<void> {
  const backend = await startBackend({ VELMORA_FACE_PER_MINUTE: '100000' })
  try {
    const { url } = backend
    const students = await Promise.all(
      STUDENTS.map(async (mobile) => {
        const token = await demoToken(url, mobile)
        // a registered face stays; the students without one register theirs
        await fetch(`${url}/api/member/face`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify({ face_image: testPicture(`${mobile}.jpg`) }) })
        return { token, body: matchBody(testPicture(`${mobile}.jpg`), testPicture(`${mobile}-live.jpg`)) }
      }),
    )
    const counts = { done: 0, busy: 0, failed: 0 }
    const matchTimes: number[] = []
    async function match(student: { token: string; body: string }): Promise<void> {
      const started = performance.now()
      const response = await fetch(url + MATCH_URL, { method: 'POST', headers: { 'Content-Type': 'application/json', token: student.token }, body: student.body })
      const answer = (await response.json()) as { error_code?: number }
      if (answer.error_code === 0) {
        counts.done++
        matchTimes.push(performance.now() - started)
      } else if (answer.error_code === FaceCloudCode.busy) counts.busy++
      else counts.failed++
    }

    // Every worker thread loads its models before anything is timed.
    for (let round = 0; round < 3; round++) await Promise.all(students.map(match))
    await configLatencies(url)
    Object.assign(counts, { done: 0, busy: 0, failed: 0 })
    matchTimes.length = 0

    const underLoad = async (): Promise<number[]> => {
      let running = true
      const loops = students.flatMap((student) =>
        Array.from({ length: MATCHES_PER_STUDENT }, async () => {
          while (running) await match(student)
        }),
      )
      // Let the first matches reach the backend before timing.
      await new Promise((done) => setTimeout(done, 200))
      const times = await configLatencies(url)
      running = false
      await Promise.all(loops)
      return times
    }

    const rounds: { alone: number[]; loaded: number[] }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // alone first in even rounds, loaded first in odd ones: neither side always follows the other
      if (round % 2 === 0) {
        const alone = await configLatencies(url)
        rounds.push({ alone, loaded: await underLoad() })
      } else {
        const loaded = await underLoad()
        rounds.push({ alone: await configLatencies(url), loaded })
      }
    }

    const alone = rounds.flatMap((round) => round.alone)
    const loaded = rounds.flatMap((round) => round.loaded)
    const ratios = (p: number) => rounds.map((round) => percentile(round.loaded, p) / percentile(round.alone, p))
    const spread = (values: number[]) =>
      `median ${percentile(values, 50).toFixed(2)}, from ${Math.min(...values).toFixed(2)} to ${Math.max(...values).toFixed(2)} (${values.map((value) => value.toFixed(2)).join(', ')})`
    const row = (name: string, times: number[]) =>
      `  ${name.padEnd(30)} p50 ${percentile(times, 50).toFixed(2).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(2).padStart(7)} ms`
    console.log(`app_config latency, ${ROUNDS} interleaved rounds of ${CALLS} calls a side, one after another, ${GAP_MS} ms apart`)
    console.log(row('alone, all rounds', alone))
    console.log(row(`with ${STUDENTS.length * MATCHES_PER_STUDENT} matches, all rounds`, loaded))
    const p99 = percentile(loaded, 99) / percentile(alone, 99)
    console.log(`  p99 ratio ${p99.toFixed(2)} ${p99 < 2 ? 'ok' : 'OVER'} (target under 2); p50 ratio ${(percentile(loaded, 50) / percentile(alone, 50)).toFixed(2)}`)
    console.log(`  p99 ratio by round: ${spread(ratios(99))}`)
    console.log(`  p50 ratio by round: ${spread(ratios(50))}`)
    console.log(
      `  matches meanwhile: ${counts.done} scored (p50 ${matchTimes.length ? percentile(matchTimes, 50).toFixed(0) : '-'} ms), ${counts.busy} answered busy, ${counts.failed} failed`,
    )
  } finally {
    await stopBackend(backend)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchFaceLoad()
