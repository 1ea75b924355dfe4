// Study time against the clock: the course player plays a lesson for a fixed time in headless
// Chromium, and the total the backend holds for the session is set against the wall-clock time the
// video was playing. Each session begins as a student's visit does, after a face check passed
// through the face proxy (study time is credited only under one). Also the gzip size of the script the course tab fetches
// when it is first opened.
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import type { VelmoraServer } from '../server/app'
import { demoToken } from './backend-process'
import { passFaceCheck } from './face-check'

const PLAY_MS = Number(process.env.BENCH_PLAY_MS ?? 15_000)
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 2)
const STUDENT = '13800000002'
const COURSE = 103

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

export async function benchStudyTime(browser: Browser, backend: VelmoraServer): Promise<void> {
  const token = await demoToken(backend.url, STUDENT)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((value) => {
    localStorage.setItem('velmoraaccess_token', JSON.stringify(value))
    localStorage.setItem('token', JSON.stringify(value))
    // wall-clock playing time of the page's videos: from each 'playing' to the next pause
    const clock = { playing: 0, since: -1 }
    Object.assign(window, { velmoraPlayClock: clock })
    document.addEventListener('playing', () => {
      if (clock.since < 0) clock.since = performance.now()
    }, true)
    for (const stop of ['pause', 'waiting', 'ended']) {
      document.addEventListener(stop, () => {
        if (clock.since >= 0) clock.playing += performance.now() - clock.since
        clock.since = -1
      }, true)
    }
  }, token)
  const page = await context.newPage()
  try {
    // the course tab's own script, fetched when the tab is first opened
    await page.goto(`${backend.url}/#/pages/index/index`)
    await page.getByTestId('tab-bar').waitFor()
    await page.waitForLoadState('networkidle')
    const bodies: Promise<number>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || response.status() !== 200) return
      bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0))
    })
    await page.getByTestId('tab-1').click()
    await page.locator('[data-top="true"] [data-testid="category-bar"]').waitFor()
    await page.waitForLoadState('networkidle')
    const tabScript = (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0)
    console.log(`  course tab script on first opening  ${kb(tabScript)} gzip`)

    for (let session = 0; session < SESSIONS; session++) {
      await passFaceCheck(backend.url, token, STUDENT)
      await page.goto(`${backend.url}/#/pages/course/detail/detail?course_id=${COURSE}`)
      await page.reload()
      const video = page.locator('[data-top="true"] video')
      await video.waitFor()
      await page.waitForFunction(() => {
        const element = document.querySelector<HTMLVideoElement>('[data-top="true"] video')
        return !!element && !element.paused && element.currentTime > 0.2
      })
      await page.waitForTimeout(PLAY_MS)
      const played = await video.evaluate((element: HTMLVideoElement) => {
        const clock = (window as unknown as { velmoraPlayClock: { playing: number; since: number } }).velmoraPlayClock
        const playing = clock.playing + (clock.since >= 0 ? performance.now() - clock.since : 0)
        element.pause()
        return playing / 1000
      })
      await page.waitForTimeout(1500)
      const rows = async () => {
        const study = await fetch(`${backend.url}/__test/study?mobile=${STUDENT}`)
        return ((await study.json()) as { rows: { key: string; course_id: number; time: number }[] }).rows
      }
      const latest = (await rows()).filter((row) => row.course_id === COURSE).sort((a, b) => Number(b.key) - Number(a.key))[0]
      const reported = latest?.time ?? 0
      console.log(
        `  session ${session + 1}: playing for ${played.toFixed(2)} s by the clock, reported ${reported.toFixed(2)} s, ratio ${(reported / played).toFixed(3)}, off by ${(reported - played).toFixed(2)} s (budget: within 0.25 s)`,
      )
    }
  } finally {
    await context.close()
  }
}
