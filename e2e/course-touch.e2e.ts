// The course screens at phone size: every small control has a hit area a finger can find, the
// settings pill over the video as well, and the floating answering button stays on the screen
// without hiding a lesson's controls.
import { WEB_PLAYER_PATH } from '../contracts/course'
import { DEMO_STUDENTS } from '../server/testing'
import { test, expect } from './fixtures'
import { missedTaps } from './touch'
import { top } from './screen'
import { signInAs } from './session'

// Runs ahead of each test here, so the pages open signed in. The web player test signs in once
// more, as a second student, because it needs the token that signInAs returns.
test.beforeEach(async ({ context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
})

test('the course tab and the four-subject screen: chips and "开始学习" take a finger', async ({ page, server }) => {
  await page.goto(`${server.url}/#/pages/course/course`)
  const chips = top(page).getByTestId('category')
  // Waits until chips are there. all() does not wait, and an empty list would let the loop below
  // pass without measuring a single control.
  await expect(chips).not.toHaveCount(0)
  await expect(top(page).getByTestId('course-row')).not.toHaveCount(0)
  for (const control of [...(await chips.all()), ...(await top(page).getByTestId('course-start').all())]) {
    expect(await missedTaps(control), await control.innerText()).toEqual([])
  }

  await page.goto(`${server.url}/#/pages/four-subject/four-subject?courseId=33`)
  const starts = top(page).getByTestId('course-start')
  await expect(starts).not.toHaveCount(0)
  for (const control of await starts.all()) expect(await missedTaps(control)).toEqual([])
})

test('the course player: handout links and "设置" take a finger, the answering button stays clear', async ({ page, server }) => {
  await page.goto(`${server.url}/#/pages/course/detail/detail?course_id=101`)
  const links = top(page).locator('[data-testid="view-handout"], [data-testid="download-handout"]')
  await expect(links).not.toHaveCount(0)
  for (const link of await links.all()) expect(await missedTaps(link), await link.innerText()).toEqual([])

  await top(page).locator('video').tap()
  const setting = top(page).getByTestId('player-setting')
  await expect(setting).toBeVisible()
  expect(await missedTaps(setting)).toEqual([])

  const viewport = page.viewportSize() ?? { width: 375, height: 812 }
  // Taken before the scroll below and compared with boxes read after it. Both are relative to the
  // viewport, so this holds only while the button keeps its place as the list moves.
  const answering = await top(page).getByTestId('answering-button').boundingBox()
  expect(answering).not.toBeNull()
  // Only narrows the type: a null box has already failed the expectation above.
  if (!answering) return
  // At least 8 px stay free at the right edge: on a 375 px wide screen the button may reach x =
  // 367 at most.
  expect(answering.x + answering.width).toBeLessThanOrEqual(viewport.width - 8)
  // scrolled to the end, no lesson control lies under it
  await top(page).locator('.player__lessons').evaluate((list) => list.scrollIntoView({ block: 'end' }))
  const under = await top(page)
    .locator('.player__lessons a, .player__lessons .van-icon')
    .evaluateAll((controls, button) => {
      // Strict comparisons, so boxes that merely touch do not overlap: with the button starting at
      // x = 300, a control ending at 300 is clear and one ending at 301 is not.
      const overlaps = (box: DOMRect) => box.right > button.x && box.left < button.x + button.width && box.bottom > button.y && box.top < button.y + button.height
      // Elements cannot be passed back from the page, their markup can, and it shows in a failure
      // which control is covered.
      return controls.filter((control) => overlaps(control.getBoundingClientRect())).map((control) => control.outerHTML)
    }, answering)
  expect(under).toEqual([])
})

test('the web player page: both handout links on one line, each taking a finger', async ({ page, context, server }) => {
  const token = await signInAs(context, server, DEMO_STUDENTS[1].mobile)
  await page.goto(`${server.url}${WEB_PLAYER_PATH}?${new URLSearchParams({ courseId: '101', token, os: 'Android' }).toString()}`)
  await expect(page.locator('.badge')).toHaveText('共3节 · 正在学习1节')
  const lessons = page.locator('.lesson:has(.handouts)')
  await expect(lessons).not.toHaveCount(0)
  for (const lesson of await lessons.all()) {
    const view = lesson.locator('.handout')
    const download = lesson.locator('.download')
    // Equal top edges mean the links share a line; a wrapped download link would have a larger y.
    expect((await view.boundingBox())?.y).toBe((await download.boundingBox())?.y)
    for (const link of [view, download]) expect(await missedTaps(link)).toEqual([])
  }
})
