// Touch targets: a tap anywhere in the 44 × 44 px square centred on a control reaches it, however
// small the control is drawn.
import type { Locator } from '@playwright/test'
import { expect } from './fixtures'

/** just inside the edges of the 44 px square */
const REACH = 21

/** The points of the square around `control`'s centre where a tap lands on something else. */
export async function missedTaps(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((element, reach) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const misses: string[] = []
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (!hit || !(hit === element || element.contains(hit))) misses.push(`${dx},${dy} → ${hit?.outerHTML.slice(0, 60) ?? 'nothing'}`)
      }
    }
    return misses
  }, REACH)
}

export async function expectTouchTargets(controls: Record<string, Locator>): Promise<void> {
  const misses: Record<string, string[]> = {}
  for (const [name, control] of Object.entries(controls)) {
    const missed = await missedTaps(control)
    if (missed.length) misses[name] = missed
  }
  expect(misses).toEqual({})
}
