// Face registration and the live match, with Chromium's fake camera playing a clip of the person
// whose photo is the registered face of demo student 13800000001 (see scripts/make-face-video.ts).
import type { Page } from '@playwright/test'
import type { VelmoraServer } from '../server/app'
import { freshMobile } from '../server/testing/helpers'
import { faceClip, fakeCameraLaunch } from './camera'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'

// Both tests play one fixed clip, so the outcome depends on which student is signed in. A new
// account registers the clip's face and then matches it, while a student registered with another
// face is refused. The opener screen's counter shows whether its success callback ran. The launch
// options stand at the top level because Playwright applies them per worker and rejects them
// inside a describe group.
test.use({ launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg')), permissions: ['camera'] })

/** "开始身份认证", the notice, and the capture up to its answer. */
async function verify(page: Page, look = false) {
  if (look) await expectAccessible(page, 'the face screen')
  await top(page).getByTestId('face-start').click()
  if (look) {
    // The dialog must be drawn first, or the accessibility check could run on the screen without
    // it.
    await expect(page.locator('.van-dialog')).toBeVisible()
    await expectAccessible(page, 'the face notice')
  }
  // Returns as soon as the notice is confirmed; the caller waits for the answer it expects.
  await page.locator('.van-dialog__confirm').click()
}

async function signUpBySms(page: Page, server: VelmoraServer) {
  const mobile = freshMobile(server)
  await page.goto(server.url + '/')
  await top(page).getByTestId('phone-input').fill(mobile)
  await top(page).getByTestId('send-code').click()
  // A countdown such as "59s" shows that the page has acted on the tap; asking for the code sooner
  // could run ahead of the send.
  await expect(top(page).getByTestId('send-code')).toHaveText(/^\d+s$/)
  const { code } = (await (await fetch(`${server.url}/__test/sms?mobile=${mobile}`)).json()) as { code: string }
  await top(page).getByTestId('code-input').fill(code)
  await top(page).getByTestId('agree-radio').click()
  await top(page).getByTestId('phone-submit').click()
  await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
}

test.describe('face verification', () => {
  // One capture may take up to 45 s, and the first test makes two.
  test.describe.configure({ timeout: 90_000 })

  test('a new student registers a face, lands on the home tab, then passes a match from an opener', async ({ page, server }) => {
    await signUpBySms(page, server)
    await verify(page, true)
    await expect(page.getByText('录入成功')).toBeVisible({ timeout: 45_000 })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByTestId('tab-bar')).toBeVisible()

    // Changing only the hash loads no new document, so the app keeps running with the student who
    // just signed up.
    await page.evaluate(() => {
      location.hash = '#/pages/test/face-opener'
    })
    await top(page).getByTestId('open-face').click()
    await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
    await verify(page)
    await expect(page.getByText('认证成功')).toBeVisible({ timeout: 45_000 })
    await expect(page.locator('[data-screen-path="/pages/test/face-opener"]').getByTestId('ocr-success-calls')).toHaveText('1')
  })

  test('a different face is refused and the opener is not called', async ({ page, context, server }) => {
    // 13800000002's registered face is another person than the one in front of the camera
    await signInAs(context, server, '13800000002')
    await page.goto(server.url + '/#/pages/test/face-opener')
    await top(page).getByTestId('open-face').click()
    await verify(page)
    await expect(page.getByText('人脸不匹配，请重新识别')).toBeVisible({ timeout: 45_000 })
    await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
    // The face screen is still on top here, so the opener is found by its path. The count is read
    // after the refusal shows, since before any answer it would be 0 anyway.
    await expect(page.locator('[data-screen-path="/pages/test/face-opener"]').getByTestId('ocr-success-calls')).toHaveText('0')
  })
})
