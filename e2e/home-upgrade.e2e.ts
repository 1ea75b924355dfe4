// The upgrade checker that the home tab starts: with a newer version announced by the server the
// prompt fades in over the home tab, "以后再说" takes it away and "立即更新" reloads the app;
// with the version of the build served nothing shows.
import type { Page } from '@playwright/test'
import { DEMO_STUDENTS } from '../server/testing'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

const HOME = '/pages/index/index'
const PROMPT = '/pages/upgrade/upgrade'

async function announce(serverUrl: string, version: string): Promise<void> {
  const answer = await fetch(`${serverUrl}/__test/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version }) })
  expect(answer.ok).toBe(true)
}

/** Whether the home tab is drawn beneath the screen on top. */
const homeInSight = (page: Page) => page.locator(`[data-screen-path="${HOME}"]`).getByTestId('home-bar')

test('a newer version is offered over the home tab, put off, then taken with a reload', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[1].mobile)
  await announce(server.url, '99.0.0')
  try {
    await page.goto(`${server.url}/#${HOME}`)
    const prompt = top(page)
    await expect(prompt).toHaveAttribute('data-screen-path', PROMPT)
    await expect(prompt.getByTestId('upgrade-version')).toHaveText('v99.0.0')
    await expect(homeInSight(page)).toBeVisible()
    await expectAccessible(page, 'the upgrade prompt')
    await expectTouchTargets({ later: prompt.getByTestId('upgrade-later'), now: prompt.getByTestId('upgrade-now') })

    await prompt.getByTestId('upgrade-later').tap()
    await expect(top(page)).toHaveAttribute('data-screen-path', HOME)

    await page.reload()
    await expect(top(page)).toHaveAttribute('data-screen-path', PROMPT)
    // the new version is the one served now: after the reload there is nothing newer
    await announce(server.url, '')
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await top(page).getByTestId('upgrade-now').tap()
    await page.waitForFunction(() => (window as unknown as { beforeReload?: boolean }).beforeReload === undefined)
    await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
    await expect(top(page).getByTestId('home-entries')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(page.locator(`[data-screen-path="${PROMPT}"]`)).toHaveCount(0)
  } finally {
    await announce(server.url, '')
  }
})
