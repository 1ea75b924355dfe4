// A study visit: through the face gate (fake camera) into the course player, about 12 seconds of
// one lesson, a switch to the next lesson, a few seconds more and back out. The backend must
// hold both sessions with the time the videos really played.
import { faceClip, fakeCameraLaunch } from './camera'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { expectPlaying, played, top } from './screen'
import { signInAs } from './session'

/**
 * The face gate compares the camera picture with this student's photo, so the number belongs with
 * face-a.mjpeg below; another student would need another clip.
 */
const STUDENT = '13800000001'
const COURSE = 101

test.use({ launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg'), ['--autoplay-policy=no-user-gesture-required']), permissions: ['camera'] })

/** Seconds the current video has really played (its played ranges). */
async function courseName(serverUrl: string): Promise<string> {
  // Asks the backend for the courses of category 1 and picks the name of COURSE, because the test
  // finds the course's row by its text. A missing course throws here, which is clearer than a row
  // that never appears.
  const answer = await fetch(`${serverUrl}/api/course_v1/getSubject`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ category_id: 1 }),
  })
  const { data } = (await answer.json()) as { data: { data: { id: number; name: string }[] } }
  const course = data.data.find((entry) => entry.id === COURSE)
  if (!course) throw new Error(`course ${COURSE} is not in category 1`)
  return course.name
}

test('a study visit is recorded with the time really played', async ({ page, context, server }) => {
  test.setTimeout(120_000)
  await signInAs(context, server, STUDENT)
  const name = await courseName(server.url)
  await page.goto(server.url + '/#/pages/course/course')
  const row = top(page).getByTestId('course-row').filter({ hasText: name })
  await expect(row).toBeVisible()
  await expectAccessible(page, 'the course tab')
  await row.getByTestId('course-start').click()
  await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
  await top(page).getByTestId('face-start').click()
  await page.locator('.van-dialog__confirm').click()
  // The whole face check runs within this wait, hence the longer timeout.
  await expect(page).toHaveURL(new RegExp(`#/pages/course/detail/detail\\?course_id=${COURSE}$`), { timeout: 45_000 })

  await expectPlaying(page)
  await expectAccessible(page, 'the course player')
  await page.waitForTimeout(12_000)
  // Read before the switch, while the first lesson's video is still the current one.
  const first = await played(page)

  // the next lesson: its row in "目录"
  const lessons = top(page).locator('[data-testid^="lesson-"]')
  const current = await top(page).locator('.player__lesson--current').getAttribute('data-testid')
  // Picks the first listed lesson that is not the current one.
  const next = (await lessons.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')))).find((id) => id !== current)
  await top(page).getByTestId(next ?? '').click()
  // Without waiting for the mark to move, the check for playing could be met by the video being
  // left.
  await expect(top(page).locator('.player__lesson--current')).toHaveAttribute('data-testid', next ?? '')
  await expectPlaying(page)
  await page.waitForTimeout(5_000)
  const second = await played(page)
  await top(page).getByTestId('title-bar-back').click()

  // Keys are sorted as numbers, since as text "10" would come before "9". The first session is
  // then row 0 and the second row 1.
  const rows = async () => {
    const answer = await fetch(`${server.url}/__test/study?mobile=${STUDENT}`)
    const { rows } = (await answer.json()) as { rows: { key: string; course_id: number; time: number }[] }
    return rows.filter((row) => row.course_id === COURSE).sort((a, b) => Number(a.key) - Number(b.key))
  }
  await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBe(2)
  // The row can exist before its final time is in, so the time is polled. A missing row gives NaN,
  // which is never within the limit, and the poll goes on.
  await expect.poll(async () => Math.abs(((await rows())[1]?.time ?? NaN) - second), { timeout: 10_000 }).toBeLessThanOrEqual(0.5)
  const [firstRow, secondRow] = await rows()
  // Half a second of difference is allowed: 12.3 played against 12.0 stored passes, 12.3 against
  // 11.5 does not.
  expect(Math.abs((firstRow?.time ?? NaN) - first)).toBeLessThanOrEqual(0.5)
  expect(Math.abs((secondRow?.time ?? NaN) - second)).toBeLessThanOrEqual(0.5)
})
