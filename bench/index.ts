// `npm run bench`: the first load against the floor of our stack, Lighthouse, face capture, study
// time, face matching and the backend under face load. Every step runs on its own: one that fails
// prints why and the others still run (the exit code then says that one failed).
//   - the floor (bench/baseline/): Vue + Vant's tab bar and toast + Pinia + axios making one
//     request, five tabs, built and served like the app
//   - the JavaScript and CSS (gzip) the sign-in screen (a new visitor) and the home tab (a
//     signed-in student) need before they are drawn, as ratios to the floor's (target 1.5 at most)
//   - the bytes on the wire of the sign-in load (target: half of the 339 KB the uncompressed,
//     icon-font-inlined build sent)
//   - Lighthouse mobile: performance and accessibility of the sign-in and document screens beside
//     the floor's, median of 3 (targets 95 and 95)
//   - face capture (fake camera), study time, face match time, app_config latency under face load
//   - the study figure routes on a copy of the database with 10k, 100k and 1M log rows
//   - the time from the sign-in tap to the home tab's entries drawn, median of 5 (BENCH_SIGN_INS)
//   - the chat room: opening a room of 500 and 1,000 live messages (bench/chat-room.ts)
// `--no-build` uses the builds in dist/ and bench/.out/baseline/ as they are; BENCH_RUNS sets the
// number of timed runs, BENCH_LIGHTHOUSE_RUNS the Lighthouse runs, BENCH_ONLY a comma-separated
// list of step names (first-load, home-entries, lighthouse, face-capture, chat-room, study-time,
// face-match, face-load, study-figures); BENCH_CHAT_RUNS the runs of opening a chat room.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { appStaticOptions } from '../server/http/static'
import { startTestServer, type VelmoraServer } from '../server/testing'
import { benchChatRoom } from './chat-room'
import { benchFaceCapture, FAKE_CAMERA_ARGS } from './face-capture'
import { benchFaceLoad } from './face-load'
import { benchFaceMatch } from './face-match'
import { kb, measureLoads, type LoadCost } from './first-load'
import { benchHomeEntries } from './home-entries'
import { lighthouse, type LighthouseFigures } from './lighthouse'
import { benchStudyFigures } from './study-figures'
import { benchStudyTime } from './study-time'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 5)
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const root = resolve(import.meta.dirname, '..')
const FLOOR_DIR = join(root, 'bench/.out/baseline')

/** The sign-in load of the build before compression and the icon font file. */
const WIRE_BEFORE = 339 * 1024
const RATIO_TARGET = 1.5
const SCORE_TARGET = 95
const STUDENT = '13800000001'
const DOCUMENT_SCREEN = '#/pages/privacy/privacy?id=41'

/** The screen's own content on top (not the spinner shown while its script arrives). */
const screenDrawn = (path: string) => `[data-top="true"][data-screen-path="${path}"] .screen__body > :not(.screen__loading)`

const failed: string[] = []

async function step(name: string, run: () => Promise<void>): Promise<void> {
  // every step measures the builds, so they are made whichever steps were picked
  if (ONLY && name !== 'build' && !ONLY.includes(name)) return
  try {
    await run()
  } catch (error) {
    failed.push(name)
    console.log(`  !! ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
  }
}

function build(args: string[]): void {
  execFileSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

async function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify()
  await app.register(fastifyStatic, appStaticOptions(FLOOR_DIR))
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: address, close: () => app.close() }
}

async function tokenFor(backend: VelmoraServer, mobile: string): Promise<string> {
  const answer = await fetch(`${backend.url}/__test/token?mobile=${mobile}`)
  return ((await answer.json()) as { token: string }).token
}

function ratio(value: number, floor: number): string {
  const figure = value / floor
  return `${figure.toFixed(2)} ${figure <= RATIO_TARGET ? 'ok' : 'OVER'}`
}

function printLoad(name: string, cost: LoadCost, floor: LoadCost): void {
  console.log(
    `  ${name.padEnd(20)} JS ${kb(cost.jsGzip).padStart(8)} in ${String(cost.jsFiles).padStart(2)} files (ratio ${ratio(cost.jsGzip, floor.jsGzip)})` +
      `   CSS ${kb(cost.cssGzip).padStart(7)} (ratio ${ratio(cost.cssGzip, floor.cssGzip)})   font ${kb(cost.fontBytes).padStart(7)}` +
      `   wire ${kb(cost.wire).padStart(8)}   drawn ${cost.drawnMs.toFixed(0).padStart(4)} ms`,
  )
}

function printFiles(cost: LoadCost): void {
  for (const file of cost.files.filter((entry) => entry.kind === 'js' || entry.kind === 'css' || entry.kind === 'font')) {
    const size = file.kind === 'font' ? `${kb(file.wire)} file` : `${kb(file.gzip)} gzip`
    console.log(`    ${size.padStart(14)}  ${file.beforeDrawn ? 'before' : 'after '}  ${file.path}`)
  }
}

function printLighthouse(name: string, figures: LighthouseFigures): void {
  const mark = (score: number) => `${String(score).padStart(3)} ${score >= SCORE_TARGET ? 'ok' : 'UNDER'}`
  const { fcp, lcp, tbt, cls, si } = figures.metrics
  console.log(
    `  ${name.padEnd(16)} performance ${mark(figures.performance)}   accessibility ${mark(figures.accessibility)}   ` +
      `FCP ${fcp.toFixed(0)} ms  LCP ${lcp.toFixed(0)} ms  TBT ${tbt.toFixed(0)} ms  CLS ${cls.toFixed(3)}  SI ${si.toFixed(0)} ms  (${figures.runs} runs)`,
  )
  if (figures.failing.length) console.log(`    failing accessibility audits: ${figures.failing.join(', ')}`)
  for (const error of figures.errors) console.log(`    a run failed: ${error}`)
  if (figures.runs === 0) throw new Error(`no Lighthouse run of ${name} finished`)
}

async function main(): Promise<void> {
  let built = true
  await step('build', async () => {
    try {
      if (!process.argv.includes('--no-build')) build(['--mode', 'local-backend'])
      build(['--config', 'bench/baseline/vite.config.ts'])
    } catch (error) {
      built = false
      throw error
    }
  })
  if (!built) {
    console.log('  the builds failed: nothing else to measure')
    process.exitCode = 1
    return
  }

  const backend = await startTestServer({ staticDir: join(root, 'dist') })
  const floor = await serveFloor()
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...FAKE_CAMERA_ARGS, '--autoplay-policy=no-user-gesture-required'] })
    const theBrowser = browser
    const token = await tokenFor(backend, STUDENT)

    await step('first-load', async () => {
      console.log(`first load, before the screen is drawn (gzip -9; time: median of ${RUNS} runs)`)
      const bare = await measureLoads(theBrowser, { name: 'floor', url: floor.url, drawn: '[data-testid="tab-bar"]' }, RUNS)
      const signIn = await measureLoads(theBrowser, { name: 'sign-in', url: `${backend.url}/`, drawn: screenDrawn('/pages/login/phone-login/phone-login') }, RUNS)
      const home = await measureLoads(theBrowser, { name: 'home', url: `${backend.url}/#/pages/index/index`, drawn: screenDrawn('/pages/index/index'), token }, RUNS)
      printLoad('floor of the stack', bare, bare)
      printLoad('sign-in (visitor)', signIn, bare)
      printLoad('home tab (student)', home, bare)
      console.log(`  sign-in load on the wire ${kb(signIn.wire)}: ${(signIn.wire / WIRE_BEFORE).toFixed(2)} of the 339 KB before (target at most 0.50)`)
      console.log('  sign-in files:')
      printFiles(signIn)
      console.log('  home tab files:')
      printFiles(home)
    })

    await step('home-entries', async () => {
      const { median, times } = await benchHomeEntries(theBrowser, backend, SIGN_INS)
      console.log(`sign-in tap to the home entries drawn: median ${median.toFixed(0)} ms of ${times.length} (${times.map((time) => time.toFixed(0)).join(', ')} ms)`)
    })

    await step('lighthouse', async () => {
      console.log(`Lighthouse 12, mobile, median of ${LIGHTHOUSE_RUNS} (targets: performance ${SCORE_TARGET}, accessibility ${SCORE_TARGET})`)
      const problems: string[] = []
      for (const [name, url] of [
        ['floor', floor.url],
        ['sign-in', `${backend.url}/`],
        ['document', `${backend.url}/${DOCUMENT_SCREEN}`],
      ] as const) {
        try {
          printLighthouse(name, await lighthouse(url, LIGHTHOUSE_RUNS))
        } catch (error) {
          problems.push(error instanceof Error ? error.message : String(error))
        }
      }
      if (problems.length) throw new Error(problems.join('; '))
    })

    await step('face-capture', async () => {
      console.log('face capture (fake camera)')
      await benchFaceCapture(theBrowser, backend)
    })

    await step('chat-room', async () => {
      console.log('chat room (a room of 500 opened; 1,000 live messages appended)')
      await benchChatRoom(theBrowser, join(root, 'dist'))
    })

    await step('study-time', async () => {
      console.log(`study time (course player, ${(Number(process.env.BENCH_PLAY_MS ?? 15000) / 1000).toFixed(0)} s of playback per session)`)
      await benchStudyTime(theBrowser, backend)
    })
  } finally {
    await browser?.close()
    await floor.close()
    await backend.close()
  }
  await step('face-match', benchFaceMatch)
  await step('face-load', benchFaceLoad)
  await step('study-figures', async () => {
    console.log('study figures by the size of the study log')
    await benchStudyFigures()
  })
  if (failed.length) {
    console.log(`failed steps: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

await main().catch((error: unknown) => {
  console.log(`the bench could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
  process.exitCode = 1
})
