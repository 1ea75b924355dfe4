// One student floods the face pool while another passes an ordinary face check: the flooder
// sends forty 4096 x 4096 captures at once, again and again (the per-minute rate lifted for this
// process, so the flood keeps the most it may have running all the time), and the other
// student's match, through the face proxy as the app sends it, must be answered with a score,
// never busy. Printed: its latency beside the idle latency, as a ratio. The backend runs in a
// process of its own, so that making the flood does not count.
// Part of `npm run bench`; alone: `npx tsx bench/face-fairness.ts`.
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { FaceCloudCode } from '../contracts/face'
import { demoToken, percentile, startBackend, stopBackend } from './backend-process'
import { MATCH_URL, matchBody, testPicture } from './face-check'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const FLOOD = 40
const FLOODER = '13800000002'
const OTHER = '13800000001'

interface Answer {
  ms: number
  code: number | undefined
  score: number | undefined
}

async function matchOnce(url: string, token: string, body: string): Promise<Answer> {
  const started = performance.now()
  const response = await fetch(url + MATCH_URL, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body })
  const answer = (await response.json()) as { error_code?: number; result?: { score: number } }
  return { ms: performance.now() - started, code: answer.error_code, score: answer.result?.score }
}

export async function benchFaceFairness(): Promise<void> {
  const huge = (await sharp(Buffer.from(testPicture(`${FLOODER}-live.jpg`), 'base64')).resize(4096, 4096, { fit: 'fill' }).jpeg({ quality: 80 }).toBuffer()).toString('base64')
  const backend = await startBackend({ VELMORA_FACE_PER_MINUTE: '100000' })
  try {
    const { url } = backend
    const [flooder, other] = await Promise.all([demoToken(url, FLOODER), demoToken(url, OTHER)])
    const floodBody = matchBody(testPicture(`${FLOODER}.jpg`), huge)
    const otherBody = matchBody(testPicture(`${OTHER}.jpg`), testPicture(`${OTHER}-live.jpg`))
    const timed = async () => {
      const answers: Answer[] = []
      for (let run = 0; run < RUNS; run++) answers.push(await matchOnce(url, other, otherBody))
      return answers
    }

    // The threads load their models before anything is timed.
    for (let round = 0; round < 3; round++) await Promise.all([matchOnce(url, other, otherBody), matchOnce(url, flooder, floodBody)])
    const idle = await timed()

    const flood = { scored: 0, busy: 0, failed: 0 }
    let flooding = true
    const loops = Array.from({ length: FLOOD }, async () => {
      while (flooding) {
        const answer = await matchOnce(url, flooder, floodBody)
        if (answer.code === 0) flood.scored++
        else if (answer.code === FaceCloudCode.busy) {
          flood.busy++
          // a client that tries again a moment later
          await new Promise((done) => setTimeout(done, 100))
        } else flood.failed++
      }
    })
    await new Promise((done) => setTimeout(done, 500))
    const loaded = await timed()
    flooding = false
    await Promise.all(loops)

    const busy = loaded.filter((answer) => answer.code === FaceCloudCode.busy).length
    const unscored = loaded.filter((answer) => answer.score === undefined).length
    const row = (name: string, answers: Answer[]) => {
      const times = answers.map((answer) => answer.ms)
      return `  ${name.padEnd(36)} p50 ${percentile(times, 50).toFixed(0).padStart(6)} ms   max ${Math.max(...times).toFixed(0).padStart(6)} ms`
    }
    console.log(`another student's match while one student floods the face pool (${FLOOD} captures of 4096 x 4096 at once, again and again; ${RUNS} matches each)`)
    console.log(row('idle', idle))
    console.log(row('during the flood', loaded))
    const ratio = percentile(loaded.map((answer) => answer.ms), 50) / percentile(idle.map((answer) => answer.ms), 50)
    console.log(`  latency ratio (p50 during the flood / p50 idle) ${ratio.toFixed(2)}; answered busy ${busy} of ${loaded.length}, without a score ${unscored} (budget: 0 busy)`)
    console.log(`  the flood meanwhile: ${flood.scored} scored, ${flood.busy} answered busy, ${flood.failed} failed`)
    if (busy > 0 || unscored > 0) throw new Error(`the other student's match was answered busy ${busy} times, without a score ${unscored} times`)
  } finally {
    await stopBackend(backend)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchFaceFairness()
