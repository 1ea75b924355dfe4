// The seeded course covers are shown filled and cropped in square frames (course tab,
// learning-point list) and in 3:2 boxes (four-subject screen): every text on a cover must lie
// inside what both crops keep, with a margin, as Chromium lays it out.
import { DEMO_COURSES, DEMO_LEARN_COURSES, coverPath } from '../server/seed/courses'
import { test, expect } from './fixtures'

const COVERS = [...DEMO_COURSES.map((course) => `cover-${course.id}.svg`), ...DEMO_LEARN_COURSES.map((course) => `learn-${course.id}.svg`)]
/** of the kept width, at least this much stays free on each side */
const MARGIN = 0.05

/** The middle part of a w x h picture that object-fit: cover keeps in a frame of the given aspect. */
function kept(w: number, h: number, aspect: number): { left: number; right: number; top: number; bottom: number } {
  const width = Math.min(w, h * aspect)
  const height = Math.min(h, w / aspect)
  return { left: (w - width) / 2, right: (w + width) / 2, top: (h - height) / 2, bottom: (h + height) / 2 }
}

test('every text of every cover stays inside the square and the 3:2 crop', async ({ page, server }) => {
  for (const file of COVERS) {
    const answer = await fetch(server.url + coverPath(file))
    expect(answer.status, file).toBe(200)
    await page.setContent(`<!doctype html><body style="margin:0">${await answer.text()}</body>`)
    const svg = page.locator('svg')
    const w = Number(await svg.getAttribute('width'))
    const h = Number(await svg.getAttribute('height'))
    const square = kept(w, h, 1)
    const wide = kept(w, h, 3 / 2)
    const safe = {
      left: Math.max(square.left, wide.left) + w * MARGIN,
      right: Math.min(square.right, wide.right) - w * MARGIN,
      top: Math.max(square.top, wide.top),
      bottom: Math.min(square.bottom, wide.bottom),
    }
    const texts = await page.locator('svg text').evaluateAll((elements) =>
      elements.map((element) => {
        const box = (element as SVGGraphicsElement).getBBox()
        return { text: element.textContent ?? '', left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height }
      }),
    )
    expect(texts.length, file).toBeGreaterThan(1)
    for (const text of texts) {
      const inside = text.left >= safe.left && text.right <= safe.right && text.top >= safe.top && text.bottom <= safe.bottom
      expect(inside, `${file}: "${text.text}" at ${Math.round(text.left)}-${Math.round(text.right)} x ${Math.round(text.top)}-${Math.round(text.bottom)}, safe ${JSON.stringify(safe)}`).toBe(true)
    }
  }
})
