// A school's own server (VELMORA_DEMO=0) holds no demo rows: a new student's tabs still open and
// answer, empty, with no error said.
import type { Page } from '@playwright/test'
import { freshStudent } from '../server/testing/helpers'
import { startTestServer } from '../server/testing'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { useToken } from './session'

/** The texts of the toasts still attached (the app's one toast keeps its last text while hidden). */
async function toasts(page: Page): Promise<string[]> {
  return (await page.locator('.van-toast').allTextContents()).map((text) => text.trim()).filter((text) => text !== '')
}

test('a new student of a school without the demo opens every tab', async ({ page, context }) => {
  const server = await startTestServer({ staticDir: 'dist', demo: false })
  try {
    const student = freshStudent(server)
    await useToken(context, student.token)
    const failed: string[] = []
    page.on('response', (response) => {
      if (response.status() >= 500) failed.push(`${response.status()} ${response.url()}`)
    })
    await page.goto(server.url + '/')
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    for (const [tab, what] of [[0, 'home'], [1, 'course'], [2, 'study'], [3, 'answering'], [4, 'my']] as const) {
      await page.getByTestId(`tab-${tab}`).click()
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true')
      await page.waitForLoadState('networkidle')
      await expectAccessible(page, `the ${what} tab of an empty school`)
    }
    expect(failed).toEqual([])
    expect(await toasts(page)).toEqual([])
  } finally {
    await server.close()
  }
})
