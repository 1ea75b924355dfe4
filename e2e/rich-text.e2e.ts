// Rich text as a student reads it, on the document screen: pictures at the screen's width in
// their own aspect ratio, lists with their bullets, and table cells that never split a word.
import { DOCUMENT_IDS } from '../contracts/sign-in'
import { DEMO_STUDENTS } from '../server/testing'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'

test('the privacy policy keeps its pictures in proportion, its bullets and its words whole', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  await page.goto(`${server.url}/#/pages/privacy/privacy?id=${DOCUMENT_IDS.privacyPolicy}`)
  const content = top(page).getByTestId('privacy-content')
  await expect(content.locator('table')).toHaveCount(1)

  const pictures = content.locator('img')
  await expect(pictures).not.toHaveCount(0)
  await expect
    .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  const sizes = await pictures.evaluateAll((images) =>
    images.map((image) => {
      const picture = image as HTMLImageElement
      const box = picture.getBoundingClientRect()
      return { width: box.width, height: box.height, ratio: picture.naturalHeight / picture.naturalWidth, room: (picture.parentElement as HTMLElement).clientWidth }
    }),
  )
  for (const size of sizes) {
    expect(size.width).toBeCloseTo(size.room, 0)
    expect(Math.abs(size.height - size.width * size.ratio)).toBeLessThanOrEqual(1)
  }

  const markers = await content.locator('ul, ol').evaluateAll((lists) => lists.map((list) => getComputedStyle(list).listStyleType))
  expect(markers.length).toBeGreaterThan(0)
  expect(markers).not.toContain('none')

  // a table of long words, more than the screen can hold: its cells keep every word on one line,
  // and the table scrolls inside itself instead of widening the screen
  await content.evaluate((element) => {
    element.insertAdjacentHTML(
      'beforeend',
      '<table border="1" data-testid="wide-table"><tr><td>Authorization</td><td>Identification</td><td>International</td><td>Responsibilities</td><td>Characteristics</td></tr></table>',
    )
  })
  const cells = content.locator('td, th')
  const split = await cells.evaluateAll((elements) => {
    const broken: string[] = []
    for (const cell of elements) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/[A-Za-z0-9]{2,}/g)) {
          const range = document.createRange()
          range.setStart(node, word.index)
          range.setEnd(node, word.index + word[0].length)
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
          if (lines.size > 1) broken.push(word[0])
        }
      }
    }
    return broken
  })
  expect(split).toEqual([])
  const widths = await content.evaluate((element) => ({ content: element.scrollWidth, room: element.clientWidth }))
  expect(widths.content).toBeLessThanOrEqual(widths.room)
})
