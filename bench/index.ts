// `npm run bench`: what the first load of the home tab costs, against a bare Vue + Vant +
// Pinia page with a tab bar built the same way.
//   - gzip size of the JavaScript and CSS the browser downloads on the first load
//   - time from navigation to the first drawn tab bar in headless Chromium (median of runs)
//   - the cloud face stand-in's match time per pair of pictures (face-match.ts)
//   - app_config latency alone and while 20 face matches run (face-load.ts)
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { startTestServer } from '../server/testing'
import { benchFaceCapture, FAKE_CAMERA_ARGS } from './face-capture'
import { benchFaceLoad } from './face-load'
import { benchFaceMatch } from './face-match'
import { benchStudyTime } from './study-time'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const root = resolve(import.meta.dirname, '..')

interface Measure {
  /** everything fetched until the network is idle (socket client and other later chunks included) */
  jsGzip: number
  cssGzip: number
  /** what was fetched before the tab bar was drawn */
  jsGzipBeforeBar: number
  tabBarMs: number[]
  /** the script files of the first run, for a look at what is in the first load */
  scripts: { url: string; gzip: number; beforeBar: boolean }[]
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
// NaN for no values, which prints as such instead of stopping the run.
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

async function measure(browser: Browser, url: string, token?: { origin: string; value: string }): Promise<Measure> {
  const tabBarMs: number[] = []
  let jsGzip = 0
  let cssGzip = 0
  let jsGzipBeforeBar = 0
  const scripts: Measure['scripts'] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    if (token) {
      await context.addInitScript(([key, value]) => {
        localStorage.setItem(key, JSON.stringify(value))
        localStorage.setItem('token', JSON.stringify(value))
      }, ['velmoraaccess_token', token.value] as const)
    }
    const page = await context.newPage()
    const bodies: Promise<{ type: string; gzip: number; url: string; beforeBar: boolean }>[] = []
    let barDrawn = false
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      const beforeBar = !barDrawn
      bodies.push(response.body().then((body) => ({ type, gzip: gzipSync(body, { level: 9 }).length, url: response.url(), beforeBar })))
    })
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator('[data-testid="tab-bar"]').first().waitFor({ state: 'visible' })
    barDrawn = true
    tabBarMs.push(await page.evaluate(() => performance.now()))
    await page.waitForLoadState('networkidle')
    if (run === 0) {
      for (const body of await Promise.all(bodies)) {
        if (body.type === 'script') {
          jsGzip += body.gzip
          if (body.beforeBar) jsGzipBeforeBar += body.gzip
          scripts.push({ url: new URL(body.url).pathname, gzip: body.gzip, beforeBar: body.beforeBar })
        } else cssGzip += body.gzip
      }
    }
    await context.close()
  }
  return { jsGzip, cssGzip, jsGzipBeforeBar, tabBarMs, scripts }
}

function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' }
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').replace(/\?.*$/s, ''))).replace(/^(\.\.[/\\])+/, '')
    let file = join(folder, path === '/' ? 'index.html' : path)
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html')
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
    createReadStream(file).pipe(response)
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server })
  }))
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    execFileSync('npx', ['vite', 'build', '--mode', 'local-backend', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  execFileSync('npx', ['vite', 'build', '--config', 'bench/baseline/vite.config.ts'], { cwd: root, stdio: 'inherit' })

  const backend = await startTestServer({ staticDir: join(root, 'dist') })
  const baseline = await serveFolder(join(root, 'bench/.out/baseline'))
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...FAKE_CAMERA_ARGS, '--autoplay-policy=no-user-gesture-required'] })
  try {
    const answer = await fetch(`${backend.url}/__test/token?mobile=13800000001`)
    const { token } = (await answer.json()) as { token: string }
    const app = await measure(browser, `${backend.url}/#/pages/index/index`, { origin: backend.url, value: token })
    const bare = await measure(browser, baseline.url)
    const ratio = app.jsGzip / bare.jsGzip
    console.log('first load of the home tab (gzip)')
    console.log(`  app       JS ${kb(app.jsGzip).padStart(9)}   CSS ${kb(app.cssGzip).padStart(9)}`)
    console.log(`  baseline  JS ${kb(bare.jsGzip).padStart(9)}   CSS ${kb(bare.cssGzip).padStart(9)}`)
    console.log(`  JS ratio  ${ratio.toFixed(2)} (target at most 1.50)`)
    console.log(`  app JS before the tab bar is drawn ${kb(app.jsGzipBeforeBar)} (ratio ${(app.jsGzipBeforeBar / bare.jsGzip).toFixed(2)})`)
    for (const script of app.scripts) console.log(`    ${kb(script.gzip).padStart(9)}  ${script.beforeBar ? 'before' : 'after '}  ${script.url}`)
    console.log(`first drawn tab bar, median of ${RUNS} runs`)
    console.log(`  app       ${median(app.tabBarMs).toFixed(0)} ms`)
    console.log(`  baseline  ${median(bare.tabBarMs).toFixed(0)} ms`)
    console.log('face capture (fake camera)')
    await benchFaceCapture(browser, backend)
    console.log(`study time (course player, ${(Number(process.env.BENCH_PLAY_MS ?? 15000) / 1000).toFixed(0)} s of playback per session)`)
    await benchStudyTime(browser, backend)
  } finally {
    await browser.close()
    baseline.server.close()
    await backend.close()
  }
  await benchFaceMatch()
  await benchFaceLoad()
}

await main()
