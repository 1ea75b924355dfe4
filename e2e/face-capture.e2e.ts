// The browser face capture against Chromium's fake camera, which plays the clips that
// scripts/make-face-video.ts makes: the capture must see the blink and hand over an open-eyed
// frame of the person of the clip, and a face that never blinks must time out. The capture runs
// on a page of its own, served by a Vite dev server that the tests start and stop.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test, expect, type Browser } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import sharp from 'sharp'
import { expectAccessible } from './accessibility'
import { faceClip, fakeCameraLaunch } from './camera'
import { describePicture, faceDistance } from '../server/face/engine'
import { MATCH_THRESHOLD } from '../contracts/face'
import { scoreFromDistance } from '../server/face/score'
import { COMPRESS_CODES, LIVE_FACE_CODES } from '../src/platform/face/codes'

const root = resolve(import.meta.dirname, '..')
const { STARTING, RUNNING, DONE, CANCELLED, TIMED_OUT } = LIVE_FACE_CODES
const CAPTURE = { liveArray: ['Eye'], detectTimeOut: 20, hintTextColor: '#333333', frameActiveColor: '#0984E3' }

/**
 * What the test page's capture resolves with: the codes in the order they were reported and, after
 * a successful capture, the frame as base64.
 */
interface Capture {
  codes: number[]
  never?: boolean
  frame?: string
}

let vite: ViteDevServer
let pageUrl: string
let scratch: string

// The tests share one Vite server, its address and the scratch folder through the variables above.
// Serial mode runs them in order in one worker, so these are set up once; after a failure the
// remaining tests are skipped.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'velmora-face-capture-'))
  // The project's own Vite config is not read, so the Vue plugin and the "@" alias are given again
  // here. The cache lies in the scratch folder and goes away with it.
  vite = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    cacheDir: join(scratch, 'vite'),
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    // everything the page needs is bundled before it loads, so no reload comes in the middle
    optimizeDeps: { noDiscovery: true, include: ['vue', '@vladmandic/face-api'] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  })
  await vite.listen()
  // Port 0 lets the system choose a free port, so the real one is known only after listen().
  // address() gives null when not listening and a string for a pipe; neither has a port.
  const address = vite.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the Vite server has no port')
  pageUrl = `http://127.0.0.1:${address.port}/e2e/fixtures/face-capture.html`
})

test.afterAll(async () => {
  // This also runs when beforeAll failed halfway, hence the guards. The server is closed before
  // its cache folder is deleted.
  await vite?.close()
  if (scratch) rmSync(scratch, { recursive: true, force: true })
})

/** A Chromium whose camera plays `video`; closed again by the caller. */
function cameraBrowser(playwright: { chromium: { launch(options: object): Promise<Browser> } }, video: string): Promise<Browser> {
  // The clip is fixed when the browser is launched, so each video needs a browser of its own and
  // not just a new page.
  return playwright.chromium.launch(fakeCameraLaunch(video))
}

/**
 * Runs one capture on the test page and returns its result. `during` acts on the page while the
 * capture is still going. If a step throws, the context stays open until the caller closes the
 * browser.
 */
async function capture(browser: Browser, options: Record<string, unknown>, during?: (page: import('@playwright/test').Page) => Promise<void>): Promise<Capture> {
  // a context of its own, which the accessibility check needs
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const outside: string[] = []
  page.on('request', (request) => {
    // Collects requests that leave the Vite server's origin; data: and blob: addresses are made in
    // the page itself. The listener is set before the page loads so that loading is covered too,
    // and the list must be empty at the end.
    if (!request.url().startsWith(new URL(pageUrl).origin) && !request.url().startsWith('data:') && !request.url().startsWith('blob:')) outside.push(request.url())
  })
  await page.goto(pageUrl)
  await page.waitForFunction(() => (window as unknown as { captureReady?: boolean }).captureReady === true)
  // Deliberately not awaited yet: the promise settles only when the capture ends, and `during` has
  // to run before that. Awaited here, the cancel test could not press its button in time.
  const result = page.evaluate((options) => (window as unknown as { capture(options: object): Promise<Capture> }).capture(options), options)
  if (during) await during(page)
  const answer = await result
  expect(outside).toEqual([])
  // However the capture ended, its view must have been taken off the page.
  await expect(page.getByTestId('face-capture')).toHaveCount(0)
  await context.close()
  return answer
}

/** The JPEG frames of an MJPEG clip. */
function framesOf(file: string): Buffer[] {
  const data = readFileSync(file)
  const starts: number[] = []
  // Each frame starts with the JPEG bytes FF D8 FF. The loop stops two bytes early so that i + 2
  // stays inside the data.
  for (let i = 0; i < data.length - 2; i++) if (data[i] === 0xff && data[i + 1] === 0xd8 && data[i + 2] === 0xff) starts.push(i)
  // A frame runs to the start of the next one, the last to the end of the file: starts 0 and 5000
  // in 9000 bytes give 0-5000 and 5000-9000. The slices share the file's buffer and are not
  // copies.
  return starts.map((start, i) => data.subarray(start, starts[i + 1] ?? data.length))
}

/** Mean difference of two pictures of one size, per colour value. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const rgb = (file: Buffer) => sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const [first, second] = await Promise.all([rgb(a), rgb(b)])
  // The bytes are compared by position, which means something only if both pictures have the same
  // size and three values per pixel.
  expect([first.info.width, first.info.height, first.info.channels]).toEqual([second.info.width, second.info.height, 3])
  let sum = 0
  for (let i = 0; i < first.data.length; i++) sum += Math.abs((first.data[i] ?? 0) - (second.data[i] ?? 0))
  // For example, 10, 20, 30 against 13, 20, 24 differ by 3, 0 and 6, a mean of 3. Equal pictures
  // give 0.
  return sum / first.data.length
}

async function scoreAgainst(frame: Buffer, portrait: string): Promise<number> {
  const [live, registered] = await Promise.all([describePicture(frame), describePicture(readFileSync(join(root, 'server/seed/faces-test', portrait)))])
  // A picture without a face throws, so it cannot pass for a low score in the check against the
  // other student.
  if (!live || !registered) throw new Error('no face in one of the pictures')
  return scoreFromDistance(faceDistance(live.descriptor, registered.descriptor))
}

test.describe('browser face capture with a fake camera', () => {
  test.setTimeout(120_000)

  // The two portraits swap roles between the clips, so each is once the expected match and once
  // the stranger.
  for (const [video, same, other] of [
    ['face-a.mjpeg', '13800000001.jpg', '13800000002.jpg'],
    ['face-b.mjpeg', '13800000002.jpg', '13800000001.jpg'],
  ] as const) {
    test(`${video}: the blink is seen and an open-eyed frame of that person is handed over`, async ({ playwright }) => {
      const browser = await cameraBrowser(playwright, faceClip(video))
      try {
        const answer = await capture(browser, CAPTURE)
        expect(answer.codes).toEqual([STARTING, RUNNING, DONE])
        const frame = Buffer.from(answer.frame ?? '', 'base64')
        // A missing frame becomes an empty buffer and fails here, before any picture is decoded.
        expect([...frame.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
        // the frame is one of the open-eyed frames of the clip, not a shut one
        const frames = framesOf(faceClip(video))
        // Frame 0 has the eyes open and frame 35 has them shut, so the clip needs at least 36
        // frames.
        const [openFrame, shutFrame] = [frames[0], frames[35]]
        if (!openFrame || !shutFrame) throw new Error(`${video} has fewer than 36 frames`)
        const open = await difference(frame, openFrame)
        const shut = await difference(frame, shutFrame)
        // Only which of the two is nearer counts; no fixed limit on the difference is assumed.
        expect(open).toBeLessThan(shut)
        // the person of the clip: a match for that student's photo, not for the other's
        expect(await scoreAgainst(frame, same)).toBeGreaterThan(MATCH_THRESHOLD)
        // A score exactly at the threshold counts as no match, the counterpart of the strict
        // comparison above.
        expect(await scoreAgainst(frame, other)).toBeLessThanOrEqual(MATCH_THRESHOLD)
      } finally {
        await browser.close()
      }
    })
  }

  test('a face that never blinks is not taken: the capture times out', async ({ playwright }) => {
    const still = join(scratch, 'still.mjpeg')
    // Thirty copies of the clip's first, open-eyed frame in a row make a clip with a face in it
    // but no blink.
    writeFileSync(still, Buffer.concat(Array(30).fill(framesOf(faceClip('face-a.mjpeg'))[0])))
    const browser = await cameraBrowser(playwright, still)
    try {
      // The shorter limit overrides the one in CAPTURE to end the wait sooner. The checks inside
      // must finish before it runs out, as the view is removed then.
      const answer = await capture(browser, { ...CAPTURE, detectTimeOut: 5 }, async (page) => {
        // the capture's own view, over a test page of its own, while it waits for the blink
        await expect(page.getByTestId('face-capture-hint')).toHaveText(/./)
        await expectAccessible(page, 'the face capture', '[data-testid="face-capture"]')
      })
      expect(answer.codes).toEqual([STARTING, RUNNING, TIMED_OUT])
    } finally {
      await browser.close()
    }
  })

  test('the cancel control ends the capture as CANCELLED', async ({ playwright }) => {
    const browser = await cameraBrowser(playwright, faceClip('face-a.mjpeg'))
    try {
      const answer = await capture(browser, CAPTURE, async (page) => {
        await expect(page.getByTestId('face-capture-hint')).toHaveText(/./)
        await page.getByTestId('face-capture-cancel').click()
      })
      // Only the last code is checked, so the test does not depend on how far the capture had got
      // when it was cancelled.
      expect(answer.codes[answer.codes.length - 1]).toBe(CANCELLED)
    } finally {
      await browser.close()
    }
  })

  test('the frame compresses to the size asked for', async ({ playwright }) => {
    const browser = await cameraBrowser(playwright, faceClip('face-a.mjpeg'))
    try {
      const page = await browser.newPage()
      await page.goto(pageUrl)
      await page.waitForFunction(() => (window as unknown as { captureReady?: boolean }).captureReady === true)
      const picture = readFileSync(join(root, 'server/seed/faces-test/13800000001.jpg')).toString('base64')
      // Calls the page's compress function with a size limit in units of 1024 bytes: 12 allows at
      // most 12288 bytes, as checked below.
      const compress = (kb: number) =>
        page.evaluate(([base64, size]) => (window as unknown as { compress(b: string, s: number): Promise<{ code: number; result?: { base64: string } }> }).compress(base64, size), [picture, kb] as const)
      const small = await compress(12)
      expect(small.code).toBe(COMPRESS_CODES.DONE)
      const bytes = Buffer.from(small.result?.base64 ?? '', 'base64')
      expect(bytes.length).toBeLessThanOrEqual(12 * 1024)
      // Decoding the result shows that it is still a whole picture and not just bytes cut to
      // length.
      expect((await sharp(bytes).raw().toBuffer({ resolveWithObject: true })).info.width).toBeGreaterThan(0)
      // With a limit of 150 the very same base64 must come back, so a picture that already fits is
      // not encoded again.
      expect((await compress(150)).result?.base64).toBe(picture)
      // The text is valid base64 but no image. The comparison covers the whole answer, so a result
      // beside the code would fail it.
      expect(await page.evaluate(() => (window as unknown as { compress(b: string, s: number): Promise<{ code: number }> }).compress(btoa('not a picture'), 150))).toEqual({ code: COMPRESS_CODES.NOT_A_PICTURE })
    } finally {
      await browser.close()
    }
  })
})
