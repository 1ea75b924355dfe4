// The face screen when the student has refused the camera: the capture ends before the camera
// runs, and the touch-blocking "初始化SDK..." must come down before "权限受限" opens, or its
// buttons and "开始身份认证" can never be tapped again (and no course opens without this screen).
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { FACE_SCREEN, indicatorCameAndWent, startCapture } from './face-start'
import { test, expect } from './fixtures'
import { signInAs } from './session'

// a camera, but no permission to use it
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] } })

test('"权限受限" answers its buttons and "开始身份认证" works again', async ({ page, context, server }) => {
  await signInAs(context, server, '13800000001')
  await page.goto(server.url + FACE_SCREEN)
  const modal = page.locator('.van-dialog')
  await startCapture(page)
  await expect(modal).toContainText('权限受限')
  await indicatorCameAndWent(page)
  await modal.locator('.van-dialog__cancel').click()
  await expect(modal).toBeHidden()

  // refused for good: "前往设置" tells where the browser keeps the permission
  await startCapture(page)
  await expect(modal).toContainText('权限受限')
  await indicatorCameAndWent(page)
  await modal.getByRole('button', { name: '前往设置' }).click()
  await expect(modal).toContainText('开启摄像头权限')
  await modal.getByRole('button', { name: '知道了' }).click()
  await expect(modal).toBeHidden()
})
