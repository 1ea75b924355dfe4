// `npm run bench`: the first load against the floor of our stack, Lighthouse, face capture, study
// time, face matching and the backend under face load. Every step runs on its own: one that fails
// prints why and the others still run (the exit code then says that one failed).
//   - the floor (bench/baseline/): Vue + Vant's tab bar and toast + Pinia + axios making one
//     request, five tabs, built and served like the app
//   - the JavaScript and CSS (gzip) the sign-in screen (a new visitor) and the home tab (a
//     signed-in student) need before they are drawn, as ratios to the floor's (target 1.5 at most),
//     and the home tab's until its entries are drawn (target 1.6 at most)
//   - the bytes on the wire of the sign-in load (target: half of the 339 KB the uncompressed,
//     icon-font-inlined build sent), and of a repeat visit once the service worker holds the
//     shell (target under 5 KB)
//   - Lighthouse mobile: performance and accessibility of the sign-in and document screens (a
//     visitor), the five tabs and a seeded chat room (a signed-in student) beside the floor's,
//     median of 3 (targets 95 and 95; home CLS under 0.05)
//   - face capture (fake camera): the face screen's time to the first camera frame on a first
//     visit and on the visit after a reload, the model then from the worker's cache (target: at
//     most 0.5 of the first); study time, face match time, app_config latency under face load,
//     another student's match while one student floods the face pool (bench/face-fairness.ts)
//   - the study figure routes on a copy of the database with 10k, 100k and 1M log rows
//   - the time from the sign-in tap to the home tab's entries drawn, median of 5 (BENCH_SIGN_INS)
//   - the chat room: opening a room of 500 and 1,000 live messages (bench/chat-room.ts)
//   - throughput of four routes with answer schemas over plain JSON (bench/answer-schemas.ts)
// `--no-build` uses the builds in dist/ and bench/.out/baseline/ as they are; BENCH_RUNS sets the
// number of timed runs, BENCH_LIGHTHOUSE_RUNS the Lighthouse runs, BENCH_ONLY a comma-separated
// list of step names (first-load, home-entries, lighthouse, face-capture, chat-room, study-time,
// face-match, face-load, face-fairness, answer-schemas, study-figures); BENCH_CHAT_RUNS the runs of opening a chat room.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { CHAT_PAGE_SIZE } from '../contracts/answering'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { appStaticOptions } from '../server/http/static'
import { startTestServer, type VelmoraServer } from '../server/testing'
import { benchAnswerSchemas } from './answer-schemas'
import { demoToken } from './backend-process'
import { benchChatRoom } from './chat-room'
import { benchFaceCapture, benchFaceModelVisits, FAKE_CAMERA_ARGS } from './face-capture'
import { benchFaceFairness } from './face-fairness'
import { benchFaceLoad } from './face-load'
import { benchFaceMatch } from './face-match'
import { kb, measureLoads, measureRepeatVisit, type LoadCost } from './first-load'
import { benchHomeEntries } from './home-entries'
import { lighthouse, LIGHTHOUSE_VERSION, type LighthouseFigures, type SignedIn } from './lighthouse'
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
/** A repeat visit of the sign-in screen takes the shell from the service worker. */
const REPEAT_WIRE_TARGET = 5 * 1024
const RATIO_TARGET = 1.5
/** The home tab until its entries are drawn needs their content part too. */
const HOME_ENTRIES_RATIO_TARGET = 1.6
const HOME_CLS_TARGET = 0.05
const SCORE_TARGET = 95
const STUDENT = '13800000001'
const DOCUMENT_SCREEN = '#/pages/privacy/privacy?id=41'
/** The five tabs in the tab bar's order. */
const TABS = [
  ['首页', '/pages/index/index'],
  ['课程', '/pages/course/course'],
  ['学习', '/pages/study/study'],
  ['答疑', '/pages/message/message'],
  ['我的', '/pages/my/my'],
] as const
const HOME_ENTRY = '[data-top="true"][data-screen-path="/pages/index/index"] [data-testid="home-entry"]'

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

/** The question of the student's seeded open room that holds a full history page. */
async function seededRoom(backend: VelmoraServer, token: string): Promise<number> {
  const chat = (await (await fetch(`${backend.url}/api/Chat/chat_token`, { method: 'POST', headers: { token } })).json()) as { data: { token: string } }
  const headers = { authorization: `Bearer ${chat.data.token}` }
  const issues = (await (await fetch(`${backend.url}/apis/student/issue?page_size=200`, { headers })).json()) as { data: { issue_id: number; room_id: number; issue_status: number }[] }
  for (const issue of issues.data.filter((record) => record.room_id > 0 && record.issue_status !== 6)) {
    const page = (await (await fetch(`${backend.url}/apis/student/chat-message?room_id=${issue.room_id}&direction=backward&page_size=${CHAT_PAGE_SIZE}`, { headers })).json()) as { data: unknown[] }
    if (page.data.length >= CHAT_PAGE_SIZE) return issue.issue_id
  }
  throw new Error(`the seed has no open room of ${CHAT_PAGE_SIZE} messages for ${STUDENT}`)
}

function ratio(value: number, floor: number, target = RATIO_TARGET): string {
  const figure = value / floor
  return `${figure.toFixed(2)} ${figure <= target ? 'ok' : 'OVER'}`
}

function printLoad(name: string, cost: LoadCost, floor: LoadCost, target = RATIO_TARGET): void {
  console.log(
    `  ${name.padEnd(20)} JS ${kb(cost.jsGzip).padStart(8)} in ${String(cost.jsFiles).padStart(2)} files (ratio ${ratio(cost.jsGzip, floor.jsGzip, target)})` +
      `   CSS ${kb(cost.cssGzip).padStart(7)} (ratio ${ratio(cost.cssGzip, floor.cssGzip, target)})   font ${kb(cost.fontBytes).padStart(7)}` +
      `   wire ${kb(cost.wire).padStart(8)}   drawn ${cost.drawnMs.toFixed(0).padStart(4)} ms`,
  )
}

function printFiles(cost: LoadCost): void {
  for (const file of cost.files.filter((entry) => entry.kind === 'js' || entry.kind === 'css' || entry.kind === 'font')) {
    const size = file.kind === 'font' ? `${kb(file.wire)} file` : `${kb(file.gzip)} gzip`
    console.log(`    ${size.padStart(14)}  ${file.beforeDrawn ? 'before' : 'after '}  ${file.path}`)
  }
}

function printLighthouse(name: string, figures: LighthouseFigures, clsTarget?: number): void {
  const mark = (score: number) => `${String(score).padStart(3)} ${score >= SCORE_TARGET ? 'ok' : 'UNDER'}`
  const { fcp, lcp, tbt, cls, si } = figures.metrics
  const clsMark = clsTarget === undefined ? '' : cls < clsTarget ? ' ok' : ' OVER'
  console.log(
    `  ${name.padEnd(16)} performance ${mark(figures.performance)}   accessibility ${mark(figures.accessibility)}   ` +
      `FCP ${fcp.toFixed(0)} ms  LCP ${lcp.toFixed(0)} ms  TBT ${tbt.toFixed(0)} ms  CLS ${cls.toFixed(3)}${clsMark}  SI ${si.toFixed(0)} ms  (${figures.runs} runs)`,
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
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set to false inside the step's callback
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
    const token = await demoToken(backend.url, STUDENT)

    await step('first-load', async () => {
      console.log(`first load, before the screen is drawn (gzip -9; time: median of ${RUNS} runs)`)
      const bare = await measureLoads(theBrowser, { name: 'floor', url: floor.url, drawn: '[data-testid="tab-bar"]' }, RUNS)
      const signIn = await measureLoads(theBrowser, { name: 'sign-in', url: `${backend.url}/`, drawn: screenDrawn('/pages/login/phone-login/phone-login') }, RUNS)
      const home = await measureLoads(theBrowser, { name: 'home', url: `${backend.url}/#/pages/index/index`, drawn: screenDrawn('/pages/index/index'), token }, RUNS)
      const homeEntries = await measureLoads(theBrowser, { name: 'home entries', url: `${backend.url}/#/pages/index/index`, drawn: HOME_ENTRY, token }, RUNS)
      printLoad('floor of the stack', bare, bare)
      printLoad('sign-in (visitor)', signIn, bare)
      printLoad('home tab (student)', home, bare)
      printLoad('home, entries drawn', homeEntries, bare, HOME_ENTRIES_RATIO_TARGET)
      console.log(`  sign-in load on the wire ${kb(signIn.wire)}: ${(signIn.wire / WIRE_BEFORE).toFixed(2)} of the 339 KB before (target at most 0.50)`)
      const repeat = await measureRepeatVisit(theBrowser, { name: 'sign-in again', url: `${backend.url}/`, drawn: screenDrawn('/pages/login/phone-login/phone-login') })
      console.log(
        `  sign-in repeat visit on the wire ${kb(repeat.wire)} (target under ${kb(REPEAT_WIRE_TARGET)}: ${repeat.wire < REPEAT_WIRE_TARGET ? 'ok' : 'OVER'}); ` +
          `${repeat.fromWorker} answers from the service worker; from the network: ${repeat.fromNetwork.map((entry) => `${entry.path} ${kb(entry.wire)}`).join(', ') || 'nothing'}`,
      )
      console.log('  sign-in files:')
      printFiles(signIn)
      console.log('  home tab files, until its entries are drawn:')
      printFiles(homeEntries)
    })

    await step('home-entries', async () => {
      const { median, times } = await benchHomeEntries(theBrowser, backend, SIGN_INS)
      console.log(`sign-in tap to the home entries drawn: median ${median.toFixed(0)} ms of ${times.length} (${times.map((time) => time.toFixed(0)).join(', ')} ms)`)
    })

    await step('lighthouse', async () => {
      console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile, median of ${LIGHTHOUSE_RUNS} (targets: performance ${SCORE_TARGET}, accessibility ${SCORE_TARGET})`)
      const problems: string[] = []
      const student: SignedIn = { token, blankUrl: `${backend.url}/__test/token?mobile=${STUDENT}` }
      const pages: [string, string, SignedIn?, number?][] = [
        ['floor', floor.url],
        ['sign-in', `${backend.url}/`],
        ['document', `${backend.url}/${DOCUMENT_SCREEN}`],
        ...TABS.map(([label, path]): [string, string, SignedIn, number?] => [`tab ${label}`, `${backend.url}/#${path}`, student, path === '/pages/index/index' ? HOME_CLS_TARGET : undefined]),
      ]
      try {
        pages.push(['chat room', `${backend.url}/#/pages/chat/chat?issueId=${await seededRoom(backend, token)}`, student])
      } catch (error) {
        problems.push(error instanceof Error ? error.message : String(error))
      }
      for (const [name, url, signedIn, clsTarget] of pages) {
        if (signedIn && name === pages.find((entry) => entry[2])?.[0]) console.log(`  signed in as ${STUDENT}, a token in storage before the page loads:`)
        try {
          printLighthouse(name, await lighthouse(url, LIGHTHOUSE_RUNS, signedIn), clsTarget)
        } catch (error) {
          problems.push(error instanceof Error ? error.message : String(error))
        }
      }
      if (problems.length) throw new Error(problems.join('; '))
    })

    await step('face-capture', async () => {
      console.log('face capture (fake camera)')
      await benchFaceModelVisits(theBrowser, backend)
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
  await step('face-fairness', benchFaceFairness)
  await step('answer-schemas', benchAnswerSchemas)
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
