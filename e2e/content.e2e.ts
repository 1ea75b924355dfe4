// The article, the bulletin and the notice list as a student reads them, from the local backend:
// an article's title, author, time and text with its picture, a bulletin as its opener sends it,
// and the notices page after page as the list is scrolled to its end, further pages asked for
// even after the last one came back empty.
import type { Page, Request } from '@playwright/test'
import { DEMO_BULLETINS, DEMO_NOTICES } from '../server/seed/home'
import { DEMO_ARTICLES, GUIDE_ARTICLE_ID } from '../server/seed/articles'
import { DEMO_STUDENTS } from '../server/testing'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
import { missedTaps } from './touch'

// Reading notices takes them off this student's home badge: no other browser test signs in as them.
const READER = DEMO_STUDENTS[3].mobile

test('an article: its title, author and time over its text and picture', async ({ page, context, server }) => {
  await signInAs(context, server, READER)
  const article = DEMO_ARTICLES.find((item) => item.id === GUIDE_ARTICLE_ID)
  await page.goto(`${server.url}/#/pages/index/index`)
  await page.goto(`${server.url}/#/pages/article/detail?id=${GUIDE_ARTICLE_ID}`)
  const screen = top(page)
  await expect(screen.getByTestId('title-bar')).toContainText('文章详情')
  await expect(screen.getByTestId('header-title')).toHaveText('资料库')
  await expect(screen.getByTestId('article-name')).toHaveText(article?.name ?? '')
  await expect(screen.getByTestId('article-author')).toHaveText(article?.user_name ?? '')
  await expect(screen.getByTestId('article-time')).toHaveText(article?.update_time ?? '')
  const picture = screen.getByTestId('article-content').locator('img').first()
  await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true)
  await expectAccessible(page, 'the article screen')
  expect(await missedTaps(screen.getByTestId('header-back'))).toEqual([])

  await screen.getByTestId('header-back').tap()
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/index/index')
})

test('a bulletin, as the opener sends it: its text with its picture, list and table', async ({ page, context, server }) => {
  await signInAs(context, server, READER)
  await page.goto(`${server.url}/#/pages/test/channel-opener`)
  await top(page).getByTestId('open-bulletin').tap()
  const screen = top(page)
  await expect(screen).toHaveAttribute('data-screen-path', '/pages/bulletin/detail')
  await expect(screen.getByTestId('title-bar')).toContainText('公告')
  const content = screen.getByTestId('bulletin-content')
  await expect(content.locator('p').first()).toHaveText(/春季学期课程将于 3 月 11 日/)
  expect(DEMO_BULLETINS[0]?.content).toContain('春季学期课程将于 3 月 11 日')
  await expect(content.locator('li')).not.toHaveCount(0)
  await expect(content.locator('table')).toHaveCount(1)
  const picture = content.locator('img').first()
  await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true)
  await expectAccessible(page, 'the bulletin screen')
})

/** The page numbers of the notice list's requests so far. */
function noticePages(page: Page): number[] {
  const pages: number[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/msg/index')) pages.push((request.postDataJSON() as { page: number }).page)
  })
  return pages
}

/** Scrolls the list a little way up from its end, then to its end: each move seen by the list. */
async function scrollToEnd(page: Page): Promise<void> {
  const area = top(page).getByTestId('header-area')
  for (const fromEnd of [200, 0]) {
    await area.evaluate(
      (element, by) =>
        new Promise<void>((resolve) => {
          element.addEventListener('scroll', () => resolve(), { once: true })
          element.scrollTo({ top: element.scrollHeight - element.clientHeight - by })
        }),
      fromEnd,
    )
  }
}

test('the notice list: ten a page, the next one at each end reached, with no end', async ({ page, context, server }) => {
  await signInAs(context, server, READER)
  const pages = noticePages(page)
  await page.goto(`${server.url}/#/pages/index/notice/notice?title=${encodeURIComponent('温馨提醒')}`)
  const screen = top(page)
  const names = screen.getByTestId('notice-name')
  await expect(screen.getByTestId('header-title')).toHaveText('温馨提醒')
  await expect(names).toHaveCount(10)
  await expect(names.first()).toHaveText(DEMO_NOTICES[0]?.name ?? '')
  await expect(screen.getByTestId('notice-content').first()).toHaveText(DEMO_NOTICES[0]?.content ?? '')
  await expectAccessible(page, 'the notice list')

  await scrollToEnd(page)
  await expect(names).toHaveCount(20)
  await scrollToEnd(page)
  await expect(names).toHaveCount(DEMO_NOTICES.length)
  await expect(names.last()).toHaveText(DEMO_NOTICES[DEMO_NOTICES.length - 1]?.name ?? '')
  await scrollToEnd(page)
  await expect.poll(() => pages).toEqual([1, 2, 3, 4])
  await expect(screen.getByTestId('data-loading')).toHaveCount(0)
  await scrollToEnd(page)
  await expect.poll(() => pages).toEqual([1, 2, 3, 4, 5])
  await expect(names).toHaveCount(DEMO_NOTICES.length)
  await expect(screen.getByTestId('no-data')).toHaveCount(0)
})
