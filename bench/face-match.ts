// The cloud face stand-in's match time per pair of pictures, over HTTP on a local backend: the
// first call (which loads the models) apart, then the median of runs after a warm-up. Then the
// scores of every portrait of the test faces against every live picture, the same person's and
// different people's apart, beside the threshold: a change to how pictures are decoded or scaled
// shows here before it lets a stranger through or turns a student away.
// Part of `npm run bench`; alone: `npx tsx bench/face-match.ts`.
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { MATCH_THRESHOLD } from '../contracts/face'
import { LOCAL_FACE_CLIENT } from '../server/config'
import { startTestServer } from '../server/testing'

/**
 * With the default of 7, the median is index 3 of the sorted times, the fourth value; an even
 * count takes the upper of the two middle values instead of averaging them.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const WARM_UP = 2

interface Pair {
  name: string
  files: [string, string]
}

/**
 * The tuple type demands at least one pair, so PAIRS[0] below is a Pair and needs no undefined
 * check.
 */
const PAIRS: readonly [Pair, ...Pair[]] = [
  { name: 'same person', files: ['13800000001.jpg', '13800000001-live.jpg'] },
  { name: 'different people', files: ['13800000001.jpg', '13800000002-live.jpg'] },
  { name: 'capture without a face', files: ['13800000001.jpg', 'no-face.jpg'] },
]

/** The students of the test faces: each has a portrait (`<mobile>.jpg`) and a live picture (`<mobile>-live.jpg`). */
const PEOPLE = ['13800000001', '13800000002', '13800000003', '13800000004'] as const

const picture = (name: string) => readFileSync(new URL(`../server/seed/faces-test/${name}`, import.meta.url)).toString('base64')
// NaN for no values, which prints as such instead of stopping the run.
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export async function benchFaceMatch(): Promise<void> {
  const server = await startTestServer()
  try {
    const granted = await fetch(`${server.url}/face-cloud/oauth/2.0/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'client_credentials', client_id: LOCAL_FACE_CLIENT.id, client_secret: LOCAL_FACE_CLIENT.secret }),
    })
    const { access_token: token } = (await granted.json()) as { access_token: string }

    async function match(files: [string, string]): Promise<{ ms: number; answer: string; score?: number }> {
      const body = JSON.stringify(files.map((file) => ({ image: picture(file), image_type: 'BASE64' })))
      const started = performance.now()
      const response = await fetch(`${server.url}/face-cloud/rest/2.0/face/v3/match?access_token=${token}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      })
      const answer = (await response.json()) as { error_code: number; result?: { score: number } }
      const ms = performance.now() - started
      if (answer.error_code !== 0 && answer.error_code !== 222202) throw new Error(`match answered error ${answer.error_code}`)
      return { ms, answer: answer.result ? `score ${answer.result.score.toFixed(1)}` : `code ${answer.error_code}`, score: answer.result?.score }
    }

    const first = await match(PAIRS[0].files)
    console.log(`face match of the stand-in (HTTP, ${RUNS} runs after ${WARM_UP} warm-up, median)`)
    console.log(`  first match, models loading  ${first.ms.toFixed(0).padStart(6)} ms`)
    for (const pair of PAIRS) {
      for (let i = 0; i < WARM_UP; i++) await match(pair.files)
      const times: number[] = []
      let answer = ''
      for (let run = 0; run < RUNS; run++) {
        const matched = await match(pair.files)
        times.push(matched.ms)
        answer = matched.answer
      }
      console.log(`  ${pair.name.padEnd(28)} ${median(times).toFixed(0).padStart(6)} ms   (${answer})`)
    }

    const same: number[] = []
    const different: number[] = []
    for (const portrait of PEOPLE) {
      for (const live of PEOPLE) {
        const { score } = await match([`${portrait}.jpg`, `${live}-live.jpg`])
        if (score === undefined) throw new Error(`no face in ${portrait}.jpg or ${live}-live.jpg`)
        if (portrait === live) same.push(score)
        else different.push(score)
      }
    }
    const range = (scores: number[]) => `${Math.min(...scores).toFixed(1)}-${Math.max(...scores).toFixed(1)}`.padStart(11)
    console.log(`scores of each portrait against each live picture of the test faces (threshold ${MATCH_THRESHOLD})`)
    console.log(`  same person       ${range(same)}   (${same.length} pairs, all above the threshold: ${same.every((score) => score > MATCH_THRESHOLD) ? 'yes' : 'NO'})`)
    console.log(`  different people  ${range(different)}   (${different.length} pairs, all below: ${different.every((score) => score <= MATCH_THRESHOLD) ? 'yes' : 'NO'})`)
  } finally {
    await server.close()
  }
}

// Runs only when this module is the script given to node; bench/index.ts imports the function and
// calls it as its own step.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchFaceMatch()
