// The course player's offer to go back where the lesson was left: the server remembers the
// position of the student's last session of the lesson (reported from any device), and the player
// offers it for a few seconds. A tap seeks there; left alone, playback stays where it began, at 0.
import type { Page } from '@playwright/test'
import { STUDY_TIME_REPORT_PATH } from '../contracts/course'
import { RESUME_OFFER_MS } from '../contracts/resume'
import type { VelmoraServer } from '../server/app'
import { expectAccessible } from './accessibility'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { test, expect } from './fixtures'
import { expectPlaying, top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

const COURSE = 101
const LESSON = 10101

test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] } })

/** A session of the lesson reported from another device, left at `position` seconds. */
async function leftAt(server: VelmoraServer, token: string, position: number): Promise<void> {
  const key = String(Date.now() - 60_000)
  const answer = await fetch(`${server.url}${STUDY_TIME_REPORT_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ course_id: LESSON, subject_id: COURSE, time: 30, exit_time: position, key }),
  })
  expect(((await answer.json()) as { code: number }).code).toBe(200)
}

const video = (page: Page) => top(page).locator('video')
const currentTime = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.currentTime)

test('the offer seeks to where the lesson was left on another device', async ({ page, context, server }) => {
  const token = await signInAs(context, server, '13800000001')
  await leftAt(server, token, 95)
  await page.goto(`${server.url}/#/pages/course/detail/detail?course_id=${COURSE}`)
  const offer = top(page).getByTestId('resume-offer')
  await expect(offer).toHaveText('上次看到 01:35，继续观看')
  await expect(top(page).locator('.player__lesson--current')).toHaveAttribute('data-testid', `lesson-${LESSON}`)
  await expectAccessible(page, 'the course player with the resume offer')
  await expectTouchTargets({ offer })
  await offer.tap()
  await expect(offer).toHaveCount(0)
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(95)
  await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => !element.paused), { timeout: 10_000 }).toBe(true)
})

test('left alone, the offer goes away and the lesson plays from the beginning', async ({ page, context, server }) => {
  const token = await signInAs(context, server, '13800000002')
  await leftAt(server, token, 120)
  await page.goto(`${server.url}/#/pages/course/detail/detail?course_id=${COURSE}`)
  const offer = top(page).getByTestId('resume-offer')
  await expect(offer).toHaveText('上次看到 02:00，继续观看')
  await expectPlaying(page)
  await expect(offer).toHaveCount(0, { timeout: RESUME_OFFER_MS + 5_000 })
  // what played began at 0 and went on from there
  const played = await video(page).evaluate((element: HTMLVideoElement) => ({ start: element.played.start(0), now: element.currentTime }))
  expect(played.start).toBe(0)
  expect(played.now).toBeLessThan(RESUME_OFFER_MS / 1000 + 5)
})
