/*
 * Signs in as the first demo student and saves pictures of the web view, a notice and an article,
 * one after another in the same page. It asserts nothing, so it fails only when a step throws or
 * times out.
 */
import { DEMO_STUDENTS } from '../server/testing'
import { test } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
test('shots', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_STUDENTS[0].mobile)
  await page.goto(`${server.url}/#/pages/index/index`)
  await page.waitForTimeout(500)
  await page.goto(`${server.url}/#/pages/web-view/web-view?url=${encodeURIComponent(server.url + '/seed/pages/answering.html')}`)
  // The framed page loads on its own, so its heading is awaited before the picture.
  await top(page).frameLocator('iframe').getByRole('heading', { name: '在线答疑' }).waitFor()
  await page.screenshot({ path: '/tmp/x/web-view.png' })
  await page.goto(`${server.url}/#/pages/index/notice/notice?title=${encodeURIComponent('温馨提醒')}`)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/x/notice.png' })
  await page.goto(`${server.url}/#/pages/article/detail?id=1`)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/x/article.png' })
})
