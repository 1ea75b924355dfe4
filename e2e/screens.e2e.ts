// The accessibility check on the screens that no journey of the other browser tests passes
// through: opened by their links as a signed-in student, each looked at once it shows its content.
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { faceClip, fakeCameraLaunch } from './camera'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'

const STUDENT = '13800000001'

// The last test waits for a visible video on the camera screen, which needs a camera and the
// permission to use it.
test.use({ launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg')), permissions: ['camera'] })

/**
 * Opens a link as a fresh start of the app. The address before the "#" comes from the current
 * page, so a page of the server must already be loaded, which beforeEach sees to.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${page.url().split('#')[0]}#${path}`)
  // A goto that changes only the hash does not load the document again. The reload starts the app
  // anew on the link, without sheets or dialogs left by the previous screen.
  await page.reload()
  // The attribute holds the path without its query: "/pagesLearn/detail/detail?id=1" is expected
  // as "/pagesLearn/detail/detail".
  await expect(top(page)).toHaveAttribute('data-screen-path', path.split('?')[0] ?? path)
}

test.beforeEach(async ({ page, context, server }) => {
  // The token is written by an init script, which runs on page loads after it is added, so this
  // has to precede the first goto. It runs again on the reloads in open().
  await signInAs(context, server, STUDENT)
  await page.goto(`${server.url}/`)
})

test('the course lists: four subjects, learning points and a learning point\'s lessons', async ({ page }) => {
  await open(page, '/pages/four-subject/four-subject?courseId=33')
  // A row on screen means the list has arrived; without this wait the check could pass on a screen
  // that is still empty.
  await expect(top(page).getByTestId('course-row').first()).toBeVisible()
  await expectAccessible(page, 'the four-subject screen')

  await open(page, '/pagesLearn/index/index')
  await expect(top(page).getByTestId('course-row').first()).toBeVisible()
  await expectAccessible(page, 'the learning points')

  await open(page, '/pagesLearn/detail/detail?id=1')
  await expect(top(page).getByTestId('lesson-row').first()).toBeVisible()
  await expectAccessible(page, 'a learning point\'s lessons')
})

test('the player\'s settings and their sheet, the web player, the face photo, the web face upload and the camera', async ({ page }) => {
  await open(page, '/pages/course/detail/setting?playbackRate=1&objectFit=contain&codec=hard')
  await expect(top(page).getByTestId('setting-playbackRate')).toBeVisible()
  await expectAccessible(page, 'the player settings')
  await top(page).getByTestId('setting-playbackRate').click()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await expectAccessible(page, 'the playback rate sheet')

  await open(page, '/pages/course/detail/detail-v2?course_id=101')
  // The player's content lives in an iframe, so the wait reaches into the frame for its first list
  // item.
  await expect(top(page).frameLocator('iframe').locator('li').first()).toBeVisible()
  await expectAccessible(page, 'the web player')

  await open(page, '/pages/my/setting/face')
  await expect(top(page).getByTestId('face-photo')).toBeVisible()
  await expectAccessible(page, 'the face photo')

  await open(page, '/pages/face/h5/index?id=101')
  await expect(top(page).getByTestId('web-face-upload')).toBeVisible()
  // The notice comes up without a tap, so both are awaited and one check covers the screen with
  // the dialog over it.
  await expect(page.locator('.van-dialog')).toBeVisible()
  await expectAccessible(page, 'the web face upload and its notice')

  await open(page, '/pages/camera/camera')
  await expect(top(page).locator('video')).toBeVisible()
  await expectAccessible(page, 'the camera')
})
