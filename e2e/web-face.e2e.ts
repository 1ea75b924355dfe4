// The web face verification as a student in a browser goes through it: a photo uploaded (and
// registered, the student's first face), the verification page's camera checked against it, the
// course player opened from the success screen, and the time played there credited, since the
// check was a face pass the server itself recorded.
import { facePassesOf } from '../server/db/face-passes'
import { registeredFace } from '../server/db/faces'
import { freshStudent } from '../server/testing/helpers'
import { expectAccessible } from './accessibility'
import { faceClip, fakeCameraLaunch } from './camera'
import { test, expect } from './fixtures'
import { expectPlaying, played, top } from './screen'
import { useToken } from './session'

const COURSE = 101
// the fake camera shows the person of this photo (demo student 13800000001's registered face)
const PHOTO = new URL('../server/seed/faces/13800000001.jpg', import.meta.url).pathname

test.use({ launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg'), ['--autoplay-policy=no-user-gesture-required']), permissions: ['camera'] })

test("a student's first web verification registers the photo, passes the camera and credits the course's study time", async ({ page, context, server }) => {
  test.setTimeout(120_000)
  const student = freshStudent(server)
  await useToken(context, student.token)

  await page.goto(`${server.url}/#/pages/face/h5/index?id=${COURSE}`)
  await page.locator('.van-dialog__confirm').click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId('web-face-upload').click()
  await (await chooser).setFiles(PHOTO)

  await expect(page).toHaveURL(/\/face-cloud\/face\/print\/\?token=/, { timeout: 30_000 })
  const start = page.getByRole('button', { name: '开始验证' })
  await expect(start).toBeEnabled({ timeout: 15_000 })
  await expectAccessible(page, 'the web verification page')
  expect(registeredFace(server.db, student.id)).not.toBeNull()
  await start.click()

  await expect(page).toHaveURL(new RegExp(`#/pages/course/detail/detail\\?course_id=${COURSE}$`), { timeout: 45_000 })
  expect(facePassesOf(server.db, student.id).map(({ how }) => how)).toEqual(['web'])
  const video = top(page).locator('video')
  await expectPlaying(page)
  await page.waitForTimeout(8_000)
  const seconds = await played(page)
  await video.evaluate((element: HTMLVideoElement) => element.pause())

  const credited = async () => {
    const answer = await fetch(`${server.url}/__test/study?mobile=${student.mobile}`)
    const { rows } = (await answer.json()) as { rows: { time: number }[] }
    return rows.reduce((sum, row) => sum + row.time, 0)
  }
  await expect.poll(async () => Math.abs((await credited()) - seconds), { timeout: 10_000 }).toBeLessThanOrEqual(0.5)
})
