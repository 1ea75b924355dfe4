// How much face matches slow down everything else: the latency of api/auth_v1/app_config (the
// first call of every app start) alone, and while 20 matches run at once through the face proxy,
// as the app sends them. The two are measured in interleaved rounds (alone, loaded, loaded,
// alone, ...), so that a machine that drifts (another program, a warming cache) drifts both
// sides alike; each round gives its own ratio, and the spread of those says how far the figure
// holds. The backend runs in a process of its own (server/test-server.ts), so that the load this
// script makes does not count. Target: p99 under load / p99 alone below 2.
// Part of `npm run bench`; alone: `npx tsx bench/face-load.ts`.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { FACE_PROXY_PATH } from '../contracts/face'

const root = resolve(import.meta.dirname, '..')
/** Calls of each side in one round. */
const CALLS = Number(process.env.BENCH_CONFIG_CALLS ?? 200)
const ROUNDS = Number(process.env.BENCH_FACE_ROUNDS ?? 5)
/** Between two calls, so that the calls spread over many matches' arrivals and answers. */
const GAP_MS = Number(process.env.BENCH_CONFIG_GAP_MS ?? 10)
const CONCURRENT_MATCHES = 20

const picture = (name: string) => readFileSync(new URL(`../server/seed/faces-test/${name}`, import.meta.url)).toString('base64')

interface Backend {
  url: string
  child: ChildProcess
}

function startBackend(): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test-server.ts'], { cwd: root, env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    let seen = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      seen += chunk
      const found = /VELMORA_TEST_SERVER_URL=(\S+)/.exec(seen)
      if (found?.[1]) done({ url: found[1], child })
    })
    child.once('exit', (code) => fail(new Error(`the test server stopped (${code}) before it was ready`)))
  })
}

function stopBackend({ child }: Backend): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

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
  const backend = await startBackend()
  try {
    const { url } = backend
    const { token } = (await (await fetch(`${url}/__test/token?mobile=13800000001`)).json()) as { token: string }
    const body = JSON.stringify([
      { image: picture('13800000001.jpg'), image_type: 'BASE64' },
      { image: picture('13800000001-live.jpg'), image_type: 'BASE64' },
    ])
    const matchUrl = `${url}${FACE_PROXY_PATH}/rest/2.0/face/v3/match?access_token=app`
    const counts = { done: 0, busy: 0, failed: 0 }
    const matchTimes: number[] = []
    async function match(): Promise<void> {
      const started = performance.now()
      const response = await fetch(matchUrl, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body })
      const answer = (await response.json()) as { error_code?: number }
      if (answer.error_code === 0) {
        counts.done++
        matchTimes.push(performance.now() - started)
      } else if (answer.error_code === 18) counts.busy++
      else counts.failed++
    }

    // Every worker thread loads its models before anything is timed.
    for (let round = 0; round < 3; round++) await Promise.all(Array.from({ length: 4 }, match))
    await configLatencies(url)
    Object.assign(counts, { done: 0, busy: 0, failed: 0 })
    matchTimes.length = 0

    const underLoad = async (): Promise<number[]> => {
      let running = true
      const loops = Array.from({ length: CONCURRENT_MATCHES }, async () => {
        while (running) await match()
      })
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
    console.log(row(`with ${CONCURRENT_MATCHES} matches, all rounds`, loaded))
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
