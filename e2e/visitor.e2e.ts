// A visitor without a token: the legal documents open by their links (a store listing points at
// the privacy policy) and stay; any other screen sends the visitor to sign-in.
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'

test.describe('a visitor without a token', () => {
  for (const [name, id, words] of [
    ['the privacy policy', '41', '隐私政策'],
    ['the user agreement', '15', '协议'],
  ] as const) {
    test(`opens ${name} by its link and stays on it`, async ({ page, server }) => {
      // the launch's refusal would send the visitor on after half a second: run the clock past it
      await page.clock.install()
      await page.goto(`${server.url}/#/pages/privacy/privacy?id=${id}`)
      const document = top(page).getByTestId('privacy-content')
      await expect(document).toContainText(words)
      await page.clock.runFor(5000)
      await expect(page).toHaveURL(new RegExp(`#/pages/privacy/privacy\\?id=${id}$`))
      await expect(document).toContainText(words)
      await expect(page.locator('[data-screen-path="/pages/login/phone-login/phone-login"]')).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('velmoraaccess_token'))).toBeNull()
      await expectAccessible(page, `${name} for a visitor`)
    })
  }

  test('is sent to sign-in from a screen that needs a token', async ({ page, server }) => {
    await page.goto(`${server.url}/#/pages/course/course`)
    await expect(page).toHaveURL(/#\/pages\/login\/phone-login\/phone-login$/)
    await expect(top(page).getByTestId('phone-submit')).toBeVisible()
  })
})
