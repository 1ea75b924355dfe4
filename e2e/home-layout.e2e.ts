// The home tab as Chromium lays it out for a signed-in student: what is drawn before the home data
// answers stays where it is when the answer comes.
import type { Locator, Page } from '@playwright/test'
import { DEMO_ENTRIES } from '../server/seed/home'
import { DEMO_STUDENTS } from '../server/testing'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'

/**
 * These tests judge the home tab by measured boxes and hit tests, not by its markup. The first
 * holds back the home data, measures, releases the data and measures again. The others ask which
 * element lies at a point, or which boxes the service button overlaps, at two phone sizes and four
 * scroll positions.
 */
const HOME = '/#/pages/index/index'

/**
 * Playwright gives null for an element without a box; throwing here keeps two missing boxes from
 * comparing as equal.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not laid out')
  return box
}

/** Holds every answer of the home data until the returned function is called. */
async function holdHomeData(page: Page): Promise<() => void> {
  // The promise runs its executor at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  // Once released, the promise stays resolved, so later requests pass without waiting.
  await page.route('**/api/home_v1/index', async (route) => {
    await released
    await route.continue()
  })
  return release
}

test('the ticker and the entry grid stay where they were drawn when the home data comes', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  // The route has to be in place before the page opens, or the first request could slip through.
  const release = await holdHomeData(page)
  await page.goto(server.url + HOME)
  const home = top(page)
  const ticker = home.getByRole('region', { name: '消息公告' })
  await expect(ticker).toBeVisible()
  // drawn, and a frame later still as drawn: this is what the student sees while the data is away
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const tickerBefore = await boxOf(ticker)
  // Before the data comes the grid's box is found by its class; afterwards the filled grid is
  // found by its test id.
  const gridBefore = await home.locator('.home-content__entries').boundingBox()
  const bannersBefore = await home.getByTestId('home-banner-box').boundingBox()

  release()
  await expect(home.getByTestId('home-entry')).toHaveCount(DEMO_ENTRIES.length)
  const banner = home.getByTestId('home-banner').first()
  // An image that failed to load also counts as complete; a natural width above 0 shows that it
  // really has a picture.
  await expect.poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  // Entries, banner and articles could each push the layout, so the second measurement waits for
  // all three.
  await expect(home.getByTestId('home-articles')).toBeVisible()

  expect(await boxOf(ticker)).toEqual(tickerBefore)
  expect(await home.getByTestId('home-banner-box').boundingBox()).toEqual(bannersBefore)
  // the grid may grow downwards (more rows than the waiting box keeps); where it starts stays
  const grid = await boxOf(home.getByTestId('home-entries'))
  // A grid that had no box before makes the expected value null, and the comparison fails.
  expect({ x: grid.x, y: grid.y, width: grid.width }).toEqual(gridBefore && { x: gridBefore.x, y: gridBefore.y, width: gridBefore.width })
})

test('the advert lies over the tab bar: a tap where the bar is reaches the advert, not the bar', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  await page.goto(server.url + HOME)
  const advert = top(page).getByTestId('adv')
  await expect(advert).toBeVisible()
  const courseTab = await boxOf(page.getByTestId('tab-1'))
  const at = { x: courseTab.x + courseTab.width / 2, y: courseTab.y + courseTab.height / 2 }
  // The element at the point may be a nested one without a test id, so the search climbs to the
  // nearest ancestor that has one.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), at)
  expect(hit).toBe('adv')
  // The hit test covers one moment; the real tap then shows that the advert stays and that neither
  // the address nor the selected tab changes.
  await page.touchscreen.tap(at.x, at.y)
  await expect(advert).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`${HOME.slice(1)}$`))
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
})

for (const viewport of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]) {
  test.describe(`the floating service button at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })
    test(`covers nothing of the home tab at ${viewport.width}x${viewport.height}, scrolled anywhere`, async ({ page, context, server }) => {
      await signInAs(context, server, DEMO_STUDENTS[0].mobile)
      await page.goto(server.url + HOME)
      const home = top(page)
      // The advert lies over the tab and has to go before the button is measured.
      await home.getByTestId('adv-close').tap()
      const button = home.getByTestId('service')
      await expect(button).toBeVisible()
      // Without the article rows the scroll height would be measured too early and the stops would
      // miss the lower part.
      await expect(home.getByTestId('article-row').first()).toBeVisible()
      const scroller = home.getByTestId('home-scroll')
      // The largest possible scrollTop: a content height of 1200 in a box of 600 gives 600, and
      // the stops 0, 200, 400 and 600.
      const reach = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight)
      // With nothing to scroll, all four stops would be the same position.
      expect(reach).toBeGreaterThan(0)
      for (const scrollTop of [0, reach / 3, (2 * reach) / 3, reach]) {
        await scroller.evaluate((element, to) => (element.scrollTop = to), scrollTop)
        const covered = await button.evaluate((service) => {
          const own = service.getBoundingClientRect()
          const parts = document.querySelectorAll(
            '[data-top="true"] :is([data-testid="home-entry"], [data-testid="home-link"], [data-testid="article-row"], [data-testid="home-banner-box"], [aria-label="消息公告"])',
          )
          return [...parts]
            .filter((part) => {
              const box = part.getBoundingClientRect()
              // Two boxes overlap when each starts before the other ends, on both axes. The
              // comparisons are strict, so a part ending at x 300 beside a button starting at 300
              // is not covered.
              return box.left < own.right && own.left < box.right && box.top < own.bottom && own.top < box.bottom
            })
            .map((part) => part.textContent?.trim() || part.getAttribute('data-testid'))
        })
        expect(covered, `scrolled to ${scrollTop}`).toEqual([])
      }
    })
  })
}
