// The time from a tap on "开始身份认证" to the captured frame handed over (the face service's
// first request, which the app sends right after the compression, under "人脸识别中..."),
// with Chromium's fake camera playing a face clip; the notice modal is confirmed at once. Median
// of runs; the first (which loads the model) apart. A run that goes wrong says what the screen
// showed instead and the next one starts: the request is the signal, not a toast that the next
// message may replace before it is seen.
import { createServer, request as forward } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import type { Browser, Page } from 'playwright-core'
import { useToken } from '../e2e/session'
import type { VelmoraServer } from '../server/app'
import { demoToken } from './backend-process'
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
  const token = await demoToken(backend.url, '13800000001')
  const times: number[] = []
  const failures: string[] = []
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] })
  await useToken(context, token)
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

/** Hints the capture shows once the model reads the camera's frames (live-face.ts HINTS, after "正在打开摄像头…"). */
const READING = ['请把脸移入圆框内', '请靠近一点', '请离远一点', '请正对屏幕，保持不动', '请眨眨眼', '采集成功']
const VISIT_RATIO_TARGET = 0.5
const VISITS = Number(process.env.BENCH_FACE_VISITS ?? 3)

/** From the notice's confirmation to the first camera frame the model has read, in ms. */
async function timeToFirstFrame(page: Page): Promise<number> {
  await page.locator('[data-top="true"]').getByTestId('face-start').click({ timeout: 15_000 })
  const confirm = page.locator('.van-dialog__confirm')
  await confirm.waitFor({ timeout: 15_000 })
  const started = Date.now()
  await confirm.click()
  await page.waitForFunction(
    (hints) => hints.includes(document.querySelector('[data-testid="face-capture-hint"]')?.textContent.trim() ?? ''),
    READING,
    { polling: 'raf', timeout: HAND_OVER_TIMEOUT_MS },
  )
  const elapsed = Date.now() - started
  await page.getByTestId('face-capture-cancel').click()
  return elapsed
}

/** A phone's 4G as the bench plays it: 10 Mbit/s down, 50 ms before each answer starts. */
const PHONE_NETWORK = { bytesPerSecond: 1_250_000, latencyMs: 50 }

class Paced extends Transform {
  constructor(private readonly bytesPerSecond: number) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    setTimeout(() => done(null, chunk), (chunk.length / this.bytesPerSecond) * 1000)
  }
}

/**
 * The backend behind a phone's network: on loopback the model's megabytes arrive at once, and a
 * cache could save nothing worth measuring. Bodies are paced as they are sent (compressed).
 */
async function behindPhoneNetwork(backendUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(backendUrl)
  const server = createServer((request, reply) => {
    const outgoing = forward({ host: upstream.hostname, port: upstream.port, path: request.url, method: request.method, headers: request.headers }, (answer) => {
      setTimeout(() => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(new Paced(PHONE_NETWORK.bytesPerSecond)).pipe(reply)
      }, PHONE_NETWORK.latencyMs)
    })
    outgoing.on('error', () => reply.destroy())
    request.pipe(outgoing)
  })
  // the notice channel's WebSocket is not the face screen's business: refused at once
  server.on('upgrade', (_request, socket) => socket.destroy())
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

/**
 * The face screen's first visit (nothing cached; the service worker installed first, as after any
 * first visit of the app) against the visit after a reload, whose model comes from the worker's
 * cache, behind a phone's network: median of `VISITS` fresh contexts each.
 */
export async function benchFaceModelVisits(browser: Browser, backend: VelmoraServer): Promise<void> {
  const token = await demoToken(backend.url, '13800000001')
  const phone = await behindPhoneNetwork(backend.url)
  const firsts: number[] = []
  const agains: number[] = []
  try {
    for (let visit = 0; visit < VISITS; visit++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] })
      await useToken(context, token)
      try {
        const page = await context.newPage()
        await page.goto(`${phone.url}/#/pages/face/app/index`)
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
        firsts.push(await timeToFirstFrame(page))
        await page.reload()
        agains.push(await timeToFirstFrame(page))
      } finally {
        await context.close()
      }
    }
  } finally {
    await phone.close()
  }
  const first = median(firsts)
  const again = median(agains)
  const ratio = again / first
  console.log(
    `  time to the first camera frame (10 Mbit/s, 50 ms): first visit ${first} ms, after a reload ${again} ms (median of ${VISITS}): ` +
      `ratio ${ratio.toFixed(2)} ${ratio <= VISIT_RATIO_TARGET ? 'ok' : 'OVER'} (target at most ${VISIT_RATIO_TARGET})`,
  )
}
