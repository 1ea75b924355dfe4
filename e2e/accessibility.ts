// The accessibility check of the browser tests: axe on what the page shows now (hidden screens
// beneath the top one are left out by axe itself), failing on serious and critical findings.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

const FAILING = new Set(['serious', 'critical'])

/** Waits for the page's finite animations (a toast fading in, a sheet sliding up) to end. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Fails with every serious or critical finding on `page` (or only within the elements `within`
 * selects), each with the elements it concerns.
 */
export async function expectAccessible(page: Page, what: string, within?: string): Promise<void> {
  await settled(page)
  const axe = new AxeBuilder({ page })
  if (within) axe.include(within)
  const { violations } = await axe.analyze()
  const findings = violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes.map((node) => `    ${node.target.join(' ')}  ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n')}`)
  expect(findings, `accessibility of ${what}`).toEqual([])
}
