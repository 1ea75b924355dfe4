// The data library against the local backend: finding documents by category, level and
// keyword, a PDF that opens in the app's own PDF screen at the phone's width, a Word file saved
// as a download (and said so), the detail screen with its download percentage, the fixed
// document and the label picker.
import { readFile } from 'node:fs/promises'
import { PDFDocument, rgb } from 'pdf-lib'
import type { Page } from '@playwright/test'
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

/** The PDF screen on top, titled by the document, with every page drawn as wide as the phone. */
async function expectPdfShown(page: Page, title: string): Promise<void> {
  const screen = top(page)
  await expect(screen).toHaveAttribute('data-screen-path', '/pages/index/database/pdf')
  await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible()
  const pages = screen.getByTestId('pdf-page')
  await expect(pages.first()).toHaveAttribute('aria-label', /^第 1 页，共 \d+ 页$/)
  const width = page.viewportSize()?.width ?? 0
  // drawn: sized to the screen, and not blank
  await expect
    .poll(() =>
      pages.first().evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
        let inked = 0
        for (let at = 0; at < pixels.length; at += 4) if ((pixels[at] ?? 255) < 128) inked += 1
        return { width: Math.round(canvas.getBoundingClientRect().width), inked: inked > 100 }
      }),
    )
    .toEqual({ width, inked: true })
}

test('a student finds documents, opens a PDF in the app\'s own PDF screen and saves a Word file', async ({ page, context, server }) => {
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

  // a PDF opens in the app's own PDF screen, its pages drawn at the phone's width, and the backend counted its download
  const pdfBefore = await downloadsOf(server.url, token, 10)
  await row(page, '函数的概念与性质讲义').click()
  await expectPdfShown(page, '函数的概念与性质讲义')
  expect(await downloadsOf(server.url, token, 10)).toBe(pdfBefore + 1)
  expect(context.pages()).toHaveLength(1)
  await expectAccessible(page, 'the PDF screen')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/index/data/data')

  // a Word file is saved under the document's name, and the student is told so
  const [download] = await Promise.all([page.waitForEvent('download'), row(page, '指数函数与对数函数练习').click()])
  expect(download.suggestedFilename()).toBe('指数函数与对数函数练习.docx')
  await expect(page.getByText('已保存：指数函数与对数函数练习.docx')).toBeVisible()
  const saved = await readFile(await download.path())
  expect(saved.subarray(0, 2).toString('latin1')).toBe('PK')
  expect(context.pages()).toHaveLength(1)
})

test('the detail screen downloads its document with its percentage, and the fixed document and the label picker show', async ({ page, context, server }) => {
  await signInAs(context, server, STUDENT)
  await page.goto(server.url + '/#/pages/index/database/database?id=33')
  await expect(top(page).getByTestId('document-title')).toHaveText('高考数学模拟卷（一）')
  await expect(top(page).getByTestId('document-date')).toHaveText('2024-03-06')
  await expectAccessible(page, 'the document detail screen')
  // a slow line: the loading toast shows how much of the file has come
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 16 * 1024, uploadThroughput: -1 })
  await top(page).getByTestId('document-download').click()
  await expect(page.locator('.van-toast')).toContainText(/加载中 ([1-9]|[1-9]\d)%/)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await expectPdfShown(page, '高考数学模拟卷（一）')
  await expect(page.locator('.van-toast')).toBeHidden()

  // after a reload the fetched file is gone: the screen says where to open it again
  await page.reload()
  await expect(top(page).getByTestId('pdf-gone')).toHaveText('文档已失效，请返回资料库重新打开')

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

/** A long paper of `pages` A4 pages, each a dark block: nothing to load but the pages themselves. */
async function longPaper(pages: number): Promise<Buffer> {
  const document = await PDFDocument.create()
  for (let n = 0; n < pages; n += 1) document.addPage([595, 842]).drawRectangle({ x: 60, y: 60, width: 475, height: 722, color: rgb(0.1, 0.1, 0.2) })
  return Buffer.from(await document.save())
}

test('a long PDF draws its pages as the student scrolls to them', async ({ page, context, server }) => {
  await signInAs(context, server, STUDENT)
  const paper = await longPaper(12)
  await page.route('**/exam-math-mock.pdf', (route) => route.fulfill({ body: paper, contentType: 'application/pdf' }))
  await page.goto(server.url + '/#/pages/index/database/database?id=33')
  await expect(top(page).getByTestId('document-title')).toHaveText('高考数学模拟卷（一）')
  await top(page).getByTestId('document-download').click()
  const pages = top(page).getByTestId('pdf-page')
  await expect(pages).toHaveCount(12)
  await expect(pages.last()).toHaveAttribute('aria-label', '第 12 页，共 12 页')
  // drawn: its pixels are its own size, not the placeholder's 100 px
  const drawnWidth = (index: number) => pages.nth(index).evaluate((canvas: HTMLCanvasElement) => canvas.width)
  await expect.poll(() => drawnWidth(0)).toBeGreaterThan(100)
  expect(await drawnWidth(11)).toBe(100)
  await pages.last().scrollIntoViewIfNeeded()
  await expect.poll(() => drawnWidth(11)).toBeGreaterThan(100)
})
