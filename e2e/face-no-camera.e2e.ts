// The face screen on a device without a camera: the capture ends before the camera ever runs,
// and the touch-blocking "初始化SDK..." must come down with it, or "开始身份认证" can never be
// tapped again.
import { FACE_SCREEN, indicatorCameAndWent, startCapture } from './face-start'
import { test } from './fixtures'
import { signInAs } from './session'

test('the capture ends, the indicator comes down and "开始身份认证" works again', async ({ page, context, server }) => {
  await signInAs(context, server, '13800000001')
  await page.goto(server.url + FACE_SCREEN)
  await startCapture(page)
  await indicatorCameAndWent(page)
  await startCapture(page)
  await indicatorCameAndWent(page)
})
