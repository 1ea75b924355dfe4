// The camera screen at phone size: the preview sits between the title bar and the shutter (the
// shutter and its label were cut off at the bottom), in the 9:16 box the snapshot takes.
import { faceClip, fakeCameraLaunch } from './camera'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'

test.use({ launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg')), permissions: ['camera'] })

test('the preview fits between the title bar and the shutter, at 9:16', async ({ page, context, server }) => {
  await signInAs(context, server, '13800000001')
  await page.goto(server.url + '/#/pages/camera/camera')
  const screen = top(page)
  const video = screen.locator('[data-testid="camera-preview"] video')
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0)

  const viewport = page.viewportSize()
  const bar = await screen.getByTestId('title-bar').boundingBox()
  const shutter = await screen.getByTestId('camera-shutter').boundingBox()
  const shown = await video.boundingBox()
  if (!viewport || !bar || !shutter || !shown) throw new Error('the camera screen is not laid out')
  expect(shutter.y + shutter.height).toBeLessThanOrEqual(viewport.height)
  expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  expect(shown.y + shown.height).toBeLessThanOrEqual(shutter.y)
  expect(shown.x).toBeGreaterThanOrEqual(0)
  expect(shown.x + shown.width).toBeLessThanOrEqual(viewport.width)
  expect(shown.width / shown.height).toBeCloseTo(9 / 16, 2)
})
