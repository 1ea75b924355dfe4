// The time from a tap on "开始身份认证" to the captured frame handed over (the face service's
// first request, which the app sends right after the compression, under "人脸识别中..."),
// with Chromium's fake camera playing a face clip; the notice modal is confirmed at once. Median
// of runs; the first (which loads the model) apart. A run that goes wrong says what the screen
// showed instead and the next one starts: the request is the signal, not a toast that the next
// message may replace before it is seen.
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { VelmoraServer } from '../server/app'
import { median } from './first-load'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
export const FACE_CLIP = resolve(import.meta.dirname, '../e2e/fixtures/face-a.mjpeg')
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${FACE_CLIP}`]

/** The face service's token request (first after a load) or its match request. */
const HANDED_OVER = /\/oauth\/2\.0\/token|\/face\/v3\/match/
const OUTCOME = /认证成功|人脸不匹配|人脸识别失败|百度云鉴权失败/
const HAND_OVER_TIMEOUT_MS = 60_000

/** What the page shows in toasts and dialogs now, for a run that went wrong. */
async function shown(page: Page): Promise<string> {
  const texts = await page.locator('.van-toast, .van-dialog').allInnerTexts().catch(() => [])
  return texts.map((text) => text.trim()).filter(Boolean).join(' / ') || 'nothing'
}

async function oneRun(page: Page, url: string): Promise<number> {
  await page.goto(url)
  await page.reload()
  const top = page.locator('[data-top="true"]')
  await top.getByTestId('face-start').click({ timeout: 15_000 })
  const started = Date.now()
  const handedOver = page.waitForRequest((request) => HANDED_OVER.test(request.url()), { timeout: HAND_OVER_TIMEOUT_MS })
  await page.locator('.van-dialog__confirm').click({ timeout: 15_000 })
  try {
    await handedOver
  } catch {
    throw new Error(`no frame was handed over within ${HAND_OVER_TIMEOUT_MS / 1000} s; the screen showed: ${await shown(page)}`)
  }
  const elapsed = Date.now() - started
  await page.getByText(OUTCOME).first().waitFor({ timeout: 30_000 }).catch(async () => {
    throw new Error(`the frame went out but no answer showed; the screen showed: ${await shown(page)}`)
  })
  return elapsed
}

/** `browser` must have been launched with FAKE_CAMERA_ARGS. Fails only when no run worked. */
export async function benchFaceCapture(browser: Browser, backend: VelmoraServer): Promise<void> {
  const answer = await fetch(`${backend.url}/__test/token?mobile=13800000001`)
  const { token } = (await answer.json()) as { token: string }
  const times: number[] = []
  const failures: string[] = []
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] })
  await context.addInitScript((value) => {
    localStorage.setItem('velmoraaccess_token', JSON.stringify(value))
    localStorage.setItem('token', JSON.stringify(value))
  }, token)
  const page = await context.newPage()
  try {
    for (let run = 0; run <= RUNS; run++) {
      try {
        const elapsed = await oneRun(page, `${backend.url}/#/pages/face/app/index`)
        if (run > 0) times.push(elapsed)
        else console.log(`  first capture (model loading)  ${elapsed} ms`)
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
        failures.push(message ?? '')
        console.log(`  run ${run + 1} failed: ${message}`)
      }
    }
    console.log(`  tap to frame handed over, median of ${times.length} runs  ${median(times)} ms (includes the 800 ms debounce)`)
  } finally {
    await context.close()
  }
  if (times.length === 0) throw new Error(`no face capture run worked (${failures.length} failed)`)
}
