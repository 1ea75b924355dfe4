// The time from a tap on "开始身份认证" to the captured frame handed over (the "人脸识别中..."
// indicator that follows the compression), with Chromium's fake camera playing a face clip;
// the notice modal is confirmed at once. Median of runs; the first (which loads the model) apart.
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import type { VelmoraServer } from '../server/app'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
export const FACE_CLIP = resolve(import.meta.dirname, '../e2e/fixtures/face-a.mjpeg')
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${FACE_CLIP}`]

// NaN for no values, which prints as such instead of stopping the run.
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** `browser` must have been launched with FAKE_CAMERA_ARGS. */
export async function benchFaceCapture(browser: Browser, backend: VelmoraServer): Promise<void> {
  const answer = await fetch(`${backend.url}/__test/token?mobile=13800000001`)
  const { token } = (await answer.json()) as { token: string }
  const times: number[] = []
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] })
  await context.addInitScript((value) => {
    localStorage.setItem('velmoraaccess_token', JSON.stringify(value))
    localStorage.setItem('token', JSON.stringify(value))
  }, token)
  const page = await context.newPage()
  try {
    for (let run = 0; run <= RUNS; run++) {
      await page.goto(`${backend.url}/#/pages/face/app/index`)
      await page.reload()
      const top = page.locator('[data-top="true"]')
      await top.getByTestId('face-start').click()
      const started = Date.now()
      await page.locator('.van-dialog__confirm').click()
      await page.getByText('人脸识别中...').waitFor({ timeout: 60_000 })
      if (run > 0) times.push(Date.now() - started)
      else console.log(`  first capture (model loading)  ${Date.now() - started} ms`)
      await page.getByText(/认证成功|人脸不匹配|人脸识别失败|百度云鉴权失败/).waitFor({ timeout: 30_000 })
    }
    console.log(`  tap to frame handed over, median of ${RUNS}  ${median(times)} ms (includes the 800 ms debounce)`)
  } finally {
    await context.close()
  }
}
