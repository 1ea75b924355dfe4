// The home tab as a student meets it after signing in, against the local backend: the advert
// once, the banners, the bulletins and the entries of the seed with the unread badge the backend
// counts; an entry into the data library, where a PDF opens; an article from the list; a
// bulletin from the ticker.
import type { Page } from '@playwright/test'
import { DEMO_ARTICLE_CATEGORIES, DEMO_ARTICLES } from '../server/seed/articles'
import { DEMO_BANNERS, DEMO_BULLETINS, DEMO_ENTRIES, DEMO_LINKS } from '../server/seed/home'
import { DEMO_STUDENTS } from '../server/testing'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

/**
 * Expected texts and counts come from the seed arrays, and the unread count from the backend
 * itself, so the tests follow the seed when it changes. The first test signs in through the form,
 * and the others start from a prepared session. Each closes the advert before it touches the tab
 * beneath. Screens are told apart by the path on the top one, which is checked after a move before
 * its contents are used.
 */
const HOME = '/pages/index/index'

/** The unread count the backend gives the notices entry of this student now. */
async function unreadOf(serverUrl: string, token: string): Promise<number> {
  // Asked from the test process with the student's token, so the page's own state is not involved.
  const answer = await fetch(`${serverUrl}/api/home_v1/index`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
  const { data } = (await answer.json()) as { data: { tab: { type_id: number; read_num: number }[] } }
  // -1 stands for a missing entry or count, which no real count can equal.
  return data.tab.find((entry) => entry.type_id === 10)?.read_num ?? -1
}

async function closeAdvert(page: Page): Promise<void> {
  const advert = top(page).getByTestId('adv')
  // The advert may come a moment after the tab, so it is awaited before it is closed.
  await expect(advert).toBeVisible()
  await advert.getByTestId('adv-close').tap()
  // Gone from the document, not just hidden, so it cannot catch the taps that follow.
  await expect(advert).toHaveCount(0)
}

test('a student signs in to the home tab of the school, enters the data library and opens a PDF', async ({ page, server }) => {
  const student = DEMO_STUDENTS[0]
  await page.goto(server.url + '/')
  await top(page).getByTestId('password-link').click()
  await top(page).getByTestId('account-mobile').fill(student.mobile)
  await top(page).getByTestId('account-password').fill(student.password)
  await top(page).getByTestId('agree-radio').click()
  await top(page).getByTestId('account-submit').click()
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))

  // A locator is looked up anew at each use: this one means whichever screen is on top at that
  // moment, and is the home tab only while no other screen covers it.
  const home = top(page)
  const advert = home.getByTestId('adv-picture')
  await expect.poll(() => advert.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  await expectAccessible(page, 'the advert over the home tab')
  await closeAdvert(page)

  await expect(home.getByTestId('home-banner')).toHaveCount(DEMO_BANNERS.length)
  // Given a list, toHaveText checks the number and order of the elements as well as their texts.
  await expect(home.getByTestId('home-bulletin')).toHaveText(DEMO_BULLETINS.map((bulletin) => bulletin.name))
  // A pattern matches part of the text, while a plain string would have to equal all of it; an
  // entry may hold more than its name.
  await expect(home.getByTestId('home-entry')).toHaveText(DEMO_ENTRIES.map((entry) => new RegExp(entry.name)))
  await expect(home.getByTestId('home-link')).toHaveCount(DEMO_LINKS.length)
  // The form sign-in hands the test no token, so it is read from the app's storage, where it is
  // kept as JSON.
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
  const unread = await unreadOf(server.url, token)
  // Rules out the -1 of a missing entry and a count of 0, so the badge is compared with a real
  // number.
  expect(unread).toBeGreaterThan(0)
  // The badge stops at 99: 7 unread shows "7", 120 shows "99".
  await expect(home.getByTestId('home-entry-badge')).toHaveText(String(Math.min(unread, 99)))
  const banner = home.getByTestId('home-banner').first()
  await expect.poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  await expectAccessible(page, 'the home tab')
  await expectTouchTargets({ entry: home.getByTestId('home-entry').first(), link: home.getByTestId('home-link').first(), service: home.getByTestId('service-close') })

  await home.getByTestId('home-entry').filter({ hasText: '题库练习' }).tap()
  await expect(page.getByText('暂未开放')).toBeVisible()
  // An entry that is not open yet shows only a message and leaves the student on the home tab.
  await expect(top(page)).toHaveAttribute('data-screen-path', HOME)

  await home.getByTestId('home-entry').filter({ hasText: '资料库' }).tap()
  const library = top(page)
  await expect(library).toHaveAttribute('data-screen-path', '/pages/index/data/data')
  await library.getByTestId('library-category').filter({ hasText: '数学' }).click()
  await library.getByTestId('library-level').filter({ hasText: '高中' }).click()
  const pdf = library.getByTestId('document-row').filter({ hasText: '函数的概念与性质讲义' })
  // Both filters change the list; with no mask left, the click can reach the row itself.
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await pdf.click()
  // the app's own PDF screen draws its pages
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/index/database/pdf')
  await expect(top(page).getByTestId('pdf-page').first()).toBeVisible()
})

// The tests of one worker share a server and its database. This one reads notices, so it uses a
// different student from the first test, whose unread count must stay above 0.
test('an article opens from the list and a bulletin from the ticker, and the badge follows the notices read', async ({ page, context, server }) => {
  // the notice list takes notices off this student's badge: the counts are asked before and after
  const token = await signInAs(context, server, DEMO_STUDENTS[2].mobile)
  await page.goto(`${server.url}/#${HOME}`)
  await closeAdvert(page)
  const home = top(page)

  // Sorts a copy, because sort works in place and the seed array is shared with the other tests.
  // Comparing b with a puts the latest time first.
  const newest = [...DEMO_ARTICLES].sort((a, b) => b.create_time.localeCompare(a.create_time))[0]
  const row = home.getByTestId('article-row').first()
  await expect(row.getByTestId('article-row-name')).toHaveText(newest?.name ?? '')
  await row.scrollIntoViewIfNeeded()
  await row.tap()
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/article/detail')
  await expect(top(page).getByTestId('article-name')).toHaveText(newest?.name ?? '')
  await top(page).getByTestId('header-back').tap()
  await expect(top(page)).toHaveAttribute('data-screen-path', HOME)

  // the ticker shows one bulletin at a time: the one in sight is the one opened
  const ticker = home.getByTestId('home-ticker')
  await ticker.scrollIntoViewIfNeeded()
  const shown = home.getByTestId('home-bulletin').filter({ visible: true }).first()
  // Which bulletin is in sight depends on the moment, so its name is read before the click and
  // used to find its seed content.
  const name = await shown.textContent()
  const bulletin = DEMO_BULLETINS.find((item) => item.name === name)
  expect(bulletin).toBeDefined()
  await shown.click()
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/bulletin/detail')
  // Takes the text of the first paragraph that holds no nested tag: "<p>one</p><p>two</p>" gives
  // "one".
  const firstLine = /<p>([^<]+)<\/p>/.exec(bulletin?.content ?? '')?.[1] ?? ''
  await expect(top(page).getByTestId('bulletin-content').locator('p').first()).toHaveText(firstLine)
  // Returns through the browser's history, where the article above was left by the header's back
  // button.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-screen-path', HOME)

  // the notice list sent a page: back on the tab, the badge has the backend's new count
  const before = await unreadOf(server.url, token)
  await home.getByTestId('home-entry').filter({ hasText: '温馨提醒' }).tap()
  // Ten drawn notices show that the first page has been answered, so the next count already leaves
  // them out.
  await expect(top(page).getByTestId('notice')).toHaveCount(10)
  const after = await unreadOf(server.url, token)
  // Holds only if all ten notices on the first page were unread: 14 before gives 4 after.
  expect(after).toBe(before - 10)
  await top(page).getByTestId('header-back').tap()
  await expect(home.getByTestId('home-entry-badge')).toHaveText(String(Math.min(after, 99)))
})

test('the hot articles: every category under "全部文章", and one category\'s articles', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  await page.goto(`${server.url}/#${HOME}`)
  await closeAdvert(page)
  await top(page).getByTestId('home-entry').filter({ hasText: '热点文章' }).tap()
  const screen = top(page)
  await expect(screen).toHaveAttribute('data-screen-path', '/pages/index/hot-article/hot-article')
  await expect(screen.getByTestId('article-category')).toHaveText(['全部文章', ...DEMO_ARTICLE_CATEGORIES.map((category) => category.name)])
  // The first page holds ten articles; the rest are loaded later.
  await expect(screen.getByTestId('article-row')).toHaveCount(10)
  await expectAccessible(page, 'the hot-article list')
  await expectTouchTargets({ category: screen.getByTestId('article-category').nth(1), back: screen.getByTestId('header-back') })

  const [category] = DEMO_ARTICLE_CATEGORIES
  // filter returns a new array, so sorting it leaves the seed untouched. The whole category has to
  // fit on the first page, because the names are compared as a complete list.
  const ofCategory = DEMO_ARTICLES.filter((article) => article.article_category_id === category?.id).sort((a, b) => b.create_time.localeCompare(a.create_time))
  await screen.getByTestId('article-category').filter({ hasText: category?.name ?? '' }).click()
  await expect(screen.getByTestId('article-row-name')).toHaveText(ofCategory.map((article) => article.name))
  await screen.getByTestId('article-category').filter({ hasText: '全部文章' }).click()
  // Going back to all categories starts again from the first page.
  await expect(screen.getByTestId('article-row')).toHaveCount(10)
  // the rest of every category at the end of the list
  await screen.getByTestId('header-area').evaluate((area) => area.scrollTo(0, area.scrollHeight))
  // More than ten rows appear only if reaching the end loads further ones; the check retries while
  // they arrive.
  await expect(screen.getByTestId('article-row')).toHaveCount(DEMO_ARTICLES.length)
})
