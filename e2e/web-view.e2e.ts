// The web screen as a student meets it: a page of ours inside the app with the bar that opens it
// in the browser, the same page whether the address came as a parameter or by the opener's event,
// and nothing at all for an address that is not an http(s) one.
import type { Page } from '@playwright/test'
import { DEMO_STUDENTS } from '../server/testing'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
import { missedTaps } from './touch'

const WEB_VIEW = '/pages/web-view/web-view'

test.beforeEach(async ({ context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
})

test('shows a page of ours, and opens it in the browser from its bar', async ({ page, context, server }) => {
  const address = `${server.url}/seed/pages/answering.html`
  await page.goto(`${server.url}/#${WEB_VIEW}?url=${encodeURIComponent(address)}`)
  await expect(top(page).frameLocator('iframe').getByRole('heading', { name: '在线答疑', level: 1 })).toBeVisible()
  await expect(top(page).getByTestId('web-view-host')).toHaveText(new URL(server.url).host)
  await expectAccessible(page, 'the web screen')
  const open = top(page).getByTestId('web-view-open')
  expect(await missedTaps(open)).toEqual([])

  const opened = context.waitForEvent('page')
  await open.tap()
  const browserTab = await opened
  await browserTab.waitForLoadState()
  expect(browserTab.url()).toBe(address)
  await expect(browserTab.getByRole('heading', { name: '在线答疑', level: 1 })).toBeVisible()
})

/** The address of the page the web screen's frame holds. */
async function framedAddress(page: Page): Promise<string | undefined> {
  const frame = await (await top(page).locator('iframe').elementHandle())?.contentFrame()
  return frame?.url()
}

test('opened bare and sent the address, shows the same page as opened with it', async ({ page, server }) => {
  const address = `${server.url}/seed/pages/answering.html?from=${encodeURIComponent('首页')}`
  await page.goto(`${server.url}/#${WEB_VIEW}?url=${encodeURIComponent(address)}`)
  await expect(top(page).frameLocator('iframe').getByRole('heading', { name: '在线答疑', level: 1 })).toBeVisible()
  const byParameter = await framedAddress(page)

  await page.goto(`${server.url}/#/pages/test/channel-opener?url=${encodeURIComponent(address)}`)
  await top(page).getByTestId('open-web-view').tap()
  await expect(top(page)).toHaveAttribute('data-screen-path', WEB_VIEW)
  await expect(top(page).frameLocator('iframe').getByRole('heading', { name: '在线答疑', level: 1 })).toBeVisible()
  const byEvent = await framedAddress(page)
  expect(byEvent).toBe(address)
  expect(byParameter).toBe(address)
})

test('shows nothing for an address that is not an http(s) one', async ({ page, server }) => {
  for (const refused of ['javascript:alert(document.cookie)', '//127.0.0.1/seed/pages/answering.html']) {
    await page.goto(`${server.url}/#${WEB_VIEW}?url=${encodeURIComponent(refused)}`)
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-screen-path', WEB_VIEW)
    await expect(top(page).getByTestId('title-bar')).toBeVisible()
    await expect(top(page).locator('iframe')).toHaveCount(0)
    await expect(top(page).getByTestId('web-view-bar')).toHaveCount(0)
  }
})
