// What a student sees at the edges of the content screens, as Chromium lays them out: the last
// row of a tab comes out from under the tab bar, a fixed header keeps its screen in place (only
// its area scrolls, the hot-article categories stay under the bar), the ranking's box reaches the
// page's margin above the grey of its content, an empty course list says so, and a long record
// list can be scrolled by keyboard.
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { DEMO_HISTORY_MOBILE } from '../server/seed/study'
import { DEMO_STUDENTS } from '../server/testing'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'

/** Scrolls `scroller` to its end and waits for the scroll to have happened. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  // Listening and scrolling happen in one call inside the page, so the event cannot fire before
  // anyone listens. The area must not be at its end already, as no scroll event would follow.
  await scroller.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        // Content that fits cannot scroll and fires no event; without this early answer the
        // promise would never settle.
        if (element.scrollHeight <= element.clientHeight) return resolve()
        element.addEventListener('scroll', () => resolve(), { once: true })
        element.scrollTo({ top: element.scrollHeight })
      }),
  )
}

/** The elements around `element` that scroll, with how far they could. */
function scrollingAncestors(element: Locator): Promise<string[]> {
  // The walk begins at the parent, so the element itself may scroll without being listed, and it
  // stops above the root, where there is no parent.
  return element.evaluate((start) => {
    const found: string[] = []
    for (let parent = start.parentElement; parent; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowY
      // Both halves are needed: a box that is allowed to scroll but whose content fits does not
      // count. One with 900 px of content in 812 px is listed with 88px.
      if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollHeight > parent.clientHeight) {
        found.push(`${parent.className}: ${parent.scrollHeight - parent.clientHeight}px`)
      }
    }
    return found
  })
}

async function closeAdvert(page: Page): Promise<void> {
  // The advert has to leave the page before the caller scrolls what lies behind it.
  await top(page).getByTestId('adv-close').tap()
  await expect(top(page).getByTestId('adv')).toHaveCount(0)
}

test.describe('the last row of a tab', () => {
  // Each tab names its own scrolling area and rows. The study case signs in with the history
  // account, because the first demo student has no course there and so no last row; it has no
  // advert to close either.
  const cases = [
    { tab: 'home', mobile: DEMO_STUDENTS[0].mobile, path: '/pages/index/index', scroller: 'home-scroll', row: 'article-row', before: closeAdvert },
    { tab: 'study', mobile: DEMO_HISTORY_MOBILE, path: '/pages/study/study', scroller: 'scroll-view', row: 'study-course', before: async () => {} },
  ]
  for (const { tab, mobile, path, scroller, row, before } of cases) {
    test(`${tab}: scrolled to the end, it lies wholly above the tab bar`, async ({ page, context, server }) => {
      await signInAs(context, server, mobile)
      await page.goto(`${server.url}/#${path}`)
      const rows = top(page).getByTestId(row)
      await expect(rows.first()).toBeVisible()
      await before(page)
      await scrollToEnd(top(page).getByTestId(scroller))
      const last = await rows.last().boundingBox()
      const bar = await page.getByTestId('tab-bar').boundingBox()
      // A box is null when its element is not visible, and that fails here with both boxes in the
      // message. A row at 700 with a height of 60 ends at 760 and passes under a bar starting at
      // 760 or lower.
      expect(last && bar && last.y + last.height <= bar.y, `${tab}: last row ${JSON.stringify(last)}, tab bar ${JSON.stringify(bar)}`).toBe(true)
    })
  }
})

test('hot articles and notices: only the area under the fixed header scrolls, and the categories stay in sight', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  for (const path of ['/pages/index/hot-article/hot-article', '/pages/index/notice/notice?title=温馨提醒']) {
    await page.goto(`${server.url}/#${path}`)
    const area = top(page).getByTestId('header-area')
    // Rows have to be there first: an empty area would overflow nothing, and the checks below
    // would pass without showing anything.
    await expect(area.getByTestId(path.includes('notice') ? 'notice' : 'article-row').first()).toBeVisible()
    expect(await scrollingAncestors(area), path).toEqual([])
    await scrollToEnd(area)
    expect(await scrollingAncestors(area), path).toEqual([])
  }
  // The loop ended on the notices, so the hot articles are opened again and scrolled from their
  // top.
  await page.goto(`${server.url}/#/pages/index/hot-article/hot-article`)
  const area = top(page).getByTestId('header-area')
  await expect(area.getByTestId('article-row').first()).toBeVisible()
  await scrollToEnd(area)
  const bar = await top(page).getByTestId('header-bar').boundingBox()
  const category = await top(page).getByTestId('article-category').first().boundingBox()
  // The category may begin from 1 px above the bar's lower edge, for rounding, to just under 20 px
  // below it: with a bar ending at 44, from 43 up to but not including 64.
  expect(bar && category && category.y >= bar.y + bar.height - 1 && category.y < bar.y + bar.height + 20, `category ${JSON.stringify(category)} under bar ${JSON.stringify(bar)}`).toBe(true)
  await expect(top(page).getByTestId('article-category').first()).toBeInViewport()
})

test('the ranking: the box of its rows reaches down to the margin of the page, and under it is the light grey of its content', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_HISTORY_MOBILE)
  await page.goto(`${server.url}/#/pages/study/ranking/ranking`)
  await expect(top(page).getByTestId('ranking-row').first()).toBeVisible()
  const rows = await top(page).getByTestId('ranking-rows').boundingBox()
  const viewport = page.viewportSize()
  expect(rows && viewport).toBeTruthy()
  // Never taken after the check above has passed; it tells the compiler that neither value is null
  // from here on.
  if (!rows || !viewport) return
  // the page's side margin is 30 of its 750 layout units
  const margin = (30 * viewport.width) / 750
  const below = viewport.height - (rows.y + rows.height)
  // On a phone 375 px wide the margin is 15, so a gap of 14 to 16 px passes.
  expect(below).toBeGreaterThanOrEqual(margin - 1)
  expect(below).toBeLessThanOrEqual(margin + 1)
  // Two pixels below the box, so that its blended edge is not part of the picture.
  const gapTop = Math.ceil(rows.y + rows.height) + 2
  // The css scale gives one picture pixel for each layout pixel, whatever the device's density.
  // The alpha channel is added so that a pixel takes four bytes, which the index below counts on.
  const shot = await sharp(await page.screenshot({ clip: { x: 0, y: gapTop, width: viewport.width, height: viewport.height - gapTop }, scale: 'css' }))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const { width, height } = shot.info
  // Nine points, the corners, edge middles and centre, each as the mean of red, green and blue.
  // The darkest decides, so one dark spot among them is enough to fail.
  const darkest = Math.min(
    ...[0, Math.floor(width / 2), width - 1].flatMap((x) =>
      [0, Math.floor(height / 2), height - 1].map((y) => {
        const at = (y * width + x) * 4
        return ((shot.data[at] ?? 0) + (shot.data[at + 1] ?? 0) + (shot.data[at + 2] ?? 0)) / 3
      }),
    ),
  )
  expect(darkest).toBeGreaterThan(200)
})

test('the study tab of a student with no course yet says there is nothing yet', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  await page.goto(`${server.url}/#/pages/study/study`)
  // More than the bare label means the student's number has arrived, so the empty message is not
  // judged on a half-filled screen.
  await expect(top(page).getByTestId('study-stu-no')).not.toHaveText('学号：')
  await expect(top(page).getByTestId('no-data')).toBeVisible()
  await expect(top(page).getByTestId('data-loading')).toHaveCount(0)
  await expect(top(page).getByTestId('study-course')).toHaveCount(0)
})

test('a long record list can be scrolled by keyboard: the screen is accessible', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_HISTORY_MOBILE)
  await page.goto(`${server.url}/#/pages/study/study`)
  await expect(top(page).getByTestId('study-course').first()).toBeVisible()
  await expect(top(page).getByTestId('no-data')).toHaveCount(0)
  await top(page).getByTestId('study-record').click()
  const list = top(page).getByTestId('record-list')
  await expect(list.getByTestId('record-entry')).toHaveCount(10)
  // The list must really overflow, or the accessibility check after it would have no scrolling
  // area to judge.
  expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true)
  await expectAccessible(page, 'a long record list')
})
