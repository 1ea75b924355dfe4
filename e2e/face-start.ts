// Starting a capture on the face screen, for the browser tests of a camera that cannot start.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { top } from './screen'

export const FACE_SCREEN = '/#/pages/face/app/index'

/** "开始身份认证" and the notice; the capture starts. */
export async function startCapture(page: Page): Promise<void> {
  await top(page).getByTestId('face-start').click()
  await expect(page.locator('.van-dialog')).toContainText('提示')
  await page.locator('.van-dialog__confirm').click()
}

/** "初始化SDK..." was shown and is down again, and touches reach the screen. */
export async function indicatorCameAndWent(page: Page): Promise<void> {
  // the app's one toast keeps its last text while hidden: attached means it was shown
  const indicator = page.locator('.van-toast', { hasText: '初始化SDK...' })
  await expect(indicator).toBeAttached()
  await expect(indicator).toBeHidden()
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
}
