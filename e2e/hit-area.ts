// Whether a control answers a finger: a tap 21 px left, right, above and below its middle must
// still land on it (a 44 x 44 px hit area at least), whatever it looks like.
import type { Locator } from '@playwright/test'

const REACH = 21

/** The probes around the control's middle that land elsewhere, as "dx,dy"; empty when all land on it. */
export function missedTaps(control: Locator): Promise<string[]> {
  return control.evaluate((element, reach) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const probes: [number, number][] = [
      [0, 0],
      [-reach, 0],
      [reach, 0],
      [0, -reach],
      [0, reach],
    ]
    return probes
      .filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        return !hit || !element.contains(hit)
      })
      .map(([dx, dy]) => `${dx},${dy}`)
  }, REACH)
}
