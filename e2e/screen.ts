// Finding things on the app's screens.
import { expect, type Locator, type Page } from '@playwright/test'

/** The screen on top; screens beneath stay in the page, hidden. */
export const top = (page: Page): Locator => page.locator('[data-top="true"]')

/** Seconds the video of the top screen has really played. */
export const played = (page: Page): Promise<number> =>
  top(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      let total = 0
      for (let at = 0; at < video.played.length; at++) total += video.played.end(at) - video.played.start(at)
      return total
    })

/** Waits until the video of the top screen plays on its own, past its first half second. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect
    .poll(() => top(page).locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.5), { timeout: 15_000 })
    .toBe(true)
}

/**
 * Closes the advert that the home tab shows once per creation. It lies over the tab bar, so a
 * journey that goes on by the bar closes it first, as a student must.
 */
export async function closeHomeAdvert(page: Page): Promise<void> {
  const advert = top(page).getByTestId('adv')
  await advert.getByTestId('adv-close').click()
  await expect(advert).toHaveCount(0)
}
