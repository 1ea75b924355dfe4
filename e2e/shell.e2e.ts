/*
 * Follows a student through the app shell: the first start, the tab bar with its notice dot,
 * opening a screen by hash, and reloads with the back button. Apart from the first test, each
 * stores a token with signInAs before page.goto, because the init script that writes it runs only
 * in documents loaded afterwards. Checks then compare the address hash with the screen and tab
 * that are showing. Listeners for requests and sockets are likewise attached before the
 * navigation, so that start-up traffic is not missed.
 */
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { closeHomeAdvert, top } from './screen'
import { signInAs } from './session'
import { NOTICE_NAMESPACE } from '../contracts/socket-events'
import { DEMO_STUDENTS } from '../server/testing'

test.describe('app shell', () => {
  test('a first start with nothing stored ends on the sign-in screen', async ({ page, server }) => {
    await page.goto(server.url + '/')
    await expect(page).toHaveURL(/#\/pages\/login\/phone-login\/phone-login$/)
    await expect(page.locator('[data-screen-path="/pages/login/phone-login/phone-login"]')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toHaveCount(0)
  })

  test('a stored token opens the home tab, connects the notice socket, lights the answering dot and a tap on that tab clears it', async ({ page, context, server }) => {
    // Gathers requests that go neither to the test server nor to a data: URL. It fills during the
    // whole test and is compared with an empty list at the very end, so a failure prints the URLs
    // themselves.
    const outside: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(server.url) && !request.url().startsWith('data:')) outside.push(request.url())
    })
    const frames: string[] = []
    // Playwright reports a socket once, when it opens, so this has to be in place before goto.
    // Frames are kept as text: in Socket.IO's protocol a frame that begins with 40 and a namespace
    // is the server accepting the connection to that namespace, which the poll below waits for.
    page.on('websocket', (socket) => {
      if (socket.url().includes('/socket.io/')) socket.on('framereceived', (frame) => frames.push(String(frame.payload)))
    })
    await signInAs(context, server, DEMO_STUDENTS[0].mobile)

    await page.goto(server.url + '/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const bar = page.getByTestId('tab-bar')
    await expect(bar).toBeVisible()
    await expect(bar.getByRole('tab')).toHaveText(['首页', '课程', '学习', '答疑', '我的'])
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, 'the home tab')

    // The notice socket reaches the server's namespace before a notice is sent.
    await expect.poll(() => frames.some((frame) => frame.startsWith(`40${NOTICE_NAMESPACE}`))).toBe(true)
    // Without this check a dot already lit at start-up would pass for the effect of the notice.
    await expect(page.getByTestId('tab-dot-3')).toHaveCount(0)
    const answer = await fetch(`${server.url}/__test/notice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_STUDENTS[0].mobile }),
    })
    // Exactly one delivery must be reported, which tells a notice that was not sent from a dot
    // that was not drawn.
    expect(((await answer.json()) as { sent: number }).sent).toBe(1)
    await expect(page.getByTestId('tab-dot-3')).toBeVisible()
    await closeHomeAdvert(page)
    // a tap on the 答疑 item takes the dot away
    await page.getByTestId('tab-3').click()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    await expect(page.getByTestId('tab-dot-3')).toHaveCount(0)
    await expectAccessible(page, 'the answering tab')

    await page.getByTestId('tab-1').click()
    await expect(page).toHaveURL(/#\/pages\/course\/course$/)
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-top="true"]').getByTestId('course-row').first()).toBeVisible()
    await expectAccessible(page, 'the course tab')
    expect(outside).toEqual([])
  })

  test('a link opens the screen it names and the back button returns', async ({ page, context, server }) => {
    await signInAs(context, server, DEMO_STUDENTS[0].mobile)
    await page.goto(server.url + '/#/pages/index/index')
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // Changing the hash keeps the document loaded and adds a history entry, which goBack below
    // then takes off again.
    await page.evaluate(() => {
      location.hash = '#/pages/feedback/feedback'
    })
    const screen = page.locator('[data-screen-path="/pages/feedback/feedback"]')
    await expect(screen).toBeVisible()
    await expect(screen.getByTestId('title-bar')).toHaveText('意见反馈')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
  })

  test('a reload on a deeper screen leaves a way to the home tab, and the back button never leaves the app', async ({ page, context, server }) => {
    await signInAs(context, server, DEMO_STUDENTS[0].mobile)
    await page.goto(server.url + '/')
    // each time from a home tab made anew, whose advert lies over the tab bar
    const openRecord = async () => {
      // The click inside waits for an advert, so this passes once per newly made home tab and
      // would time out on a second call for the same one.
      await closeHomeAdvert(page)
      await page.getByTestId('tab-2').click()
      await top(page).getByTestId('study-record').click()
      await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/study/record/record')
    }
    // Checks address, top screen and selected tab together, since the hash alone could change
    // while another screen is still showing.
    const expectHome = async () => {
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/index/index')
      await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    }
    await expectHome()

    // the arrow of the title bar leads home
    await openRecord()
    // The new document has only the hash to start from: the screens opened on the way here are
    // gone, so back has no earlier screen of this document to return to.
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/study/record/record')
    await expect(page.getByTestId('tab-bar')).toHaveCount(0)
    await top(page).getByTestId('title-bar-back').click()
    await expectHome()

    // and so does the browser's back; at the home tab, back stays in the app
    await openRecord()
    await page.reload()
    await expect(top(page).getByTestId('title-bar-back')).toBeVisible()
    await expectAccessible(page, 'a record screen left alone by a reload')
    await page.goBack()
    await expectHome()
    // This back starts on the home tab itself. It passes only if the app holds its place instead
    // of falling back to the record screen or to whatever the browser had before the app.
    await page.goBack()
    await expectHome()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
  })
})
