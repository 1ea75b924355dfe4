// The data library against the local backend: finding documents by category, level and
// keyword, a PDF that opens in the browser's viewer in a new view, a Word file saved as a
// download, the detail screen, the fixed document and the label picker.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

const STUDENT = '13800000003'

/** The downloads a document has had, as the backend's record says. */
async function downloadsOf(serverUrl: string, token: string, id: number): Promise<number> {
  const answer = await fetch(`${serverUrl}/api/information/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ id }),
  })
  const { data } = (await answer.json()) as { data: { information: { num: number } } }
  return data.information.num
}

const row = (page: Page, name: string) => top(page).getByTestId('document-row').filter({ hasText: name })

/** The new view a tap opens, once it shows its document. */
async function viewOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  const [view] = await Promise.all([context.waitForEvent('page'), tap()])
  await view.waitForLoadState()
  return view
}

test('a student finds documents, opens a PDF in a new view and saves a Word file', async ({ page, context, server }) => {
  const token = await signInAs(context, server, STUDENT)
  await page.goto(server.url + '/#/pages/index/data/data')
  await expect(row(page, '初中语文古诗文背诵篇目')).toBeVisible()
  await expect(top(page).getByTestId('library-end')).toHaveText('到底了~')
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await expectAccessible(page, 'the data library')
  await expectTouchTargets({ level: top(page).getByTestId('library-level').first(), category: top(page).getByTestId('library-category').first() })

  // 数学 at 高中: a full page, then the rest at the end of the list
  await top(page).getByTestId('library-category').filter({ hasText: '数学' }).click()
  await top(page).getByTestId('library-level').filter({ hasText: '高中' }).click()
  await expect(top(page).getByTestId('document-row')).toHaveCount(10)
  await expect(top(page).getByTestId('library-end')).toHaveCount(0)
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await top(page).getByTestId('library-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(top(page).getByTestId('document-row')).toHaveCount(12)
  await expect(top(page).getByTestId('library-end')).toBeVisible()

  // a search keeps 数学 and 高中
  await top(page).locator('input[type="search"]').fill('函数')
  await top(page).locator('input[type="search"]').press('Enter')
  await expect(top(page).getByTestId('document-name')).toHaveText(['函数的概念与性质讲义', '指数函数与对数函数练习', '三角函数公式汇总'])
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)

  // a PDF opens in the browser's viewer in a new view, and the backend counted its download
  const pdfBefore = await downloadsOf(server.url, token, 10)
  const view = await viewOpenedBy(context, () => row(page, '函数的概念与性质讲义').click())
  expect(view.url()).toMatch(/^blob:/)
  await expect.poll(() => view.evaluate(() => document.contentType)).toBe('application/pdf')
  expect(await downloadsOf(server.url, token, 10)).toBe(pdfBefore + 1)
  await view.close()

  // a Word file is saved under the document's name
  const [download] = await Promise.all([page.waitForEvent('download'), row(page, '指数函数与对数函数练习').click()])
  expect(download.suggestedFilename()).toBe('指数函数与对数函数练习.docx')
  const saved = await readFile(await download.path())
  expect(saved.subarray(0, 2).toString('latin1')).toBe('PK')
  expect(context.pages()).toHaveLength(1)
})

test('the detail screen downloads its document, and the fixed document and the label picker show', async ({ page, context, server }) => {
  await signInAs(context, server, STUDENT)
  await page.goto(server.url + '/#/pages/index/database/database?id=33')
  await expect(top(page).getByTestId('document-title')).toHaveText('高考数学模拟卷（一）')
  await expect(top(page).getByTestId('document-date')).toHaveText('2024-03-06')
  await expectAccessible(page, 'the document detail screen')
  const view = await viewOpenedBy(context, () => top(page).getByTestId('document-download').click())
  await expect.poll(() => view.evaluate(() => document.contentType)).toBe('application/pdf')
  await view.close()
  await expect(page.locator('.van-toast')).toBeHidden()

  await page.goto(server.url + '/#/pages/index/data/view')
  const frame = top(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', `${server.url}/seed/pages/library-guide.pdf`)
  await expect.poll(() => frame.evaluate((element: HTMLIFrameElement) => element.contentDocument?.contentType ?? '')).toBe('application/pdf')
  await expectAccessible(page, 'the fixed document screen')
  await expectTouchTargets({ open: top(page).getByTestId('fixed-document-open') })

  await page.goto(server.url + '/#/pages/index/question-label/question-label')
  await top(page).getByTestId('question-label').filter({ hasText: '未掌握' }).click()
  await expect(top(page).getByTestId('question-label').filter({ hasText: '未掌握' })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'the label picker')
})
