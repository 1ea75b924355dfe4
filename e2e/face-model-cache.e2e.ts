// The face model once per version: the first capture fetches the model, its WebAssembly and its
// weights and the service worker keeps them; the next visit (a reload) takes them from the
// worker's cache, with no request of its own to the network for any of them.
import type { Request } from '@playwright/test'
import { FACE_MODEL_FILES } from '../scripts/app-worker'
import { faceClip, fakeCameraLaunch } from './camera'
import { FACE_SCREEN, startCapture } from './face-start'
import { test, expect } from './fixtures'
import { signInAs } from './session'

test.use({ serviceWorkers: 'allow', launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg')), permissions: ['camera'] })

/** The capture runs: the model has loaded and reads the camera's frames. */
const RUNNING_HINT = /请把脸移入圆框内|请靠近一点|请离远一点|请正对屏幕，保持不动|请眨眨眼|采集成功/

test('the second visit of the face screen takes the face model from the cache', async ({ page, context, server }) => {
  test.slow()
  await signInAs(context, server, '13800000001')
  await page.goto(`${server.url}${FACE_SCREEN}`)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })

  const fromPage: Request[] = []
  const fromWorker: Request[] = []
  context.on('request', (request) => {
    if (!FACE_MODEL_FILES.test(request.url())) return
    if (request.serviceWorker()) fromWorker.push(request)
    else fromPage.push(request)
  })

  await startCapture(page)
  await expect(page.getByTestId('face-capture-hint')).toHaveText(RUNNING_HINT, { timeout: 30_000 })
  // the first capture fetched the model through the worker, from the network
  expect(fromPage.length).toBeGreaterThanOrEqual(3)
  expect(fromWorker.length).toBeGreaterThanOrEqual(3)
  await page.getByTestId('face-capture-cancel').click()

  fromPage.length = 0
  fromWorker.length = 0
  await page.reload()
  await startCapture(page)
  await expect(page.getByTestId('face-capture-hint')).toHaveText(RUNNING_HINT, { timeout: 30_000 })
  expect(fromPage.map((request) => new URL(request.url()).pathname).sort()).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/model-/)]))
  for (const request of fromPage) expect((await request.response())?.fromServiceWorker(), request.url()).toBe(true)
  expect(fromWorker.map((request) => request.url()), 'the worker went to the network for').toEqual([])
})
