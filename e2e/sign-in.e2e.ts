/*
 * Walks the ways into the app: SMS code, password, the device's own number and WeChat, along with
 * a refused password and the agreement page. No token is stored beforehand, so each test begins on
 * the sign-in screen and is judged by the hash it lands on and by what localStorage holds. The SMS
 * and password tests call watchNoticeSocket before page.goto and poll its result last, once
 * expectSignedIn has confirmed the stored entries.
 */
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { NOTICE_NAMESPACE } from '../contracts/socket-events'
import { freshMobile } from '../server/testing/helpers'
import { DEMO_STUDENTS } from '../server/testing'
import { top } from './screen'

/**
 * Reads three entries in a single evaluate, so they belong to the same moment, and requires both
 * token keys to hold the same text. That read is not retried, so callers first wait for the
 * landing URL; only the answering token is polled.
 */
async function expectSignedIn(page: Page) {
  const stored = await page.evaluate(() => ({
    main: localStorage.getItem('velmoraaccess_token'),
    plain: localStorage.getItem('token'),
    user: localStorage.getItem('user'),
  }))
  expect(stored.main).toBeTruthy()
  expect(stored.plain).toBe(stored.main)
  // A missing user becomes the JSON text null, which parses and then fails the match as an
  // ordinary assertion.
  expect(JSON.parse(stored.user ?? 'null')).toMatchObject({ mobile: expect.any(String) })
  // the answering backend's token arrives with the user fetch that the sign-in starts
  await expect.poll(() => page.evaluate(() => localStorage.getItem('answeringaccess_token'))).toBeTruthy()
}

/**
 * Call it before the page loads, because sockets opened earlier are not reported. The returned
 * function looks through the same growing list on every call, so it is handed to expect.poll
 * uncalled. It listens to every socket and relies on the namespace prefix to pick out the right
 * one.
 */
function watchNoticeSocket(page: Page): () => boolean {
  const frames: string[] = []
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => frames.push(String(frame.payload))))
  return () => frames.some((frame) => frame.startsWith(`40${NOTICE_NAMESPACE}`))
}

test.describe('sign-in', () => {
  test('a new student signs in by SMS code and lands on face registration', async ({ page, server }) => {
    const connected = watchNoticeSocket(page)
    const mobile = freshMobile(server)
    await page.goto(server.url + '/')
    await expect(page).toHaveURL(/phone-login/)
    await top(page).getByTestId('phone-input').fill(mobile)
    await top(page).getByTestId('send-code').click()
    // Waits for the countdown, a text such as 59s, before asking the server for the code; fetching
    // straight after the tap could overtake the request that creates it.
    await expect(top(page).getByTestId('send-code')).toHaveText(/^\d+s$/)
    const { code } = (await (await fetch(`${server.url}/__test/sms?mobile=${mobile}`)).json()) as { code: string }
    await top(page).getByTestId('code-input').fill(code)
    await expectAccessible(page, 'the sign-in screen')

    // the agreement first: the modal, then a second tap signs in
    await top(page).getByTestId('phone-submit').click()
    await expect(page.getByTestId('show-modal')).toBeVisible()
    await expectAccessible(page, 'the agreement modal')
    await page.getByTestId('show-modal-ok').click()
    await expect(top(page).getByTestId('agree-radio')).toHaveAttribute('aria-checked', 'true')
    await top(page).getByTestId('phone-submit').click()

    // The account has no registered face yet, so it is sent to registration; the password test
    // below shows the home tab for one that has.
    await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
    await expectSignedIn(page)
    await expect.poll(connected).toBe(true)
  })

  test('a student with a registered face signs in by password and lands on the home tab', async ({ page, server }) => {
    const connected = watchNoticeSocket(page)
    const student = DEMO_STUDENTS[0]
    await page.goto(server.url + '/')
    await top(page).getByTestId('password-link').click()
    await expect(page).toHaveURL(/#\/pages\/login\/account\/account\?source=1$/)
    await top(page).getByTestId('account-mobile').fill(student.mobile)
    await top(page).getByTestId('account-password').fill(student.password)
    await expectAccessible(page, 'the password sign-in')
    // Ticked before submitting, so that the agreement modal does not come between the tap and the
    // landing page.
    await top(page).getByTestId('agree-radio').click()
    await top(page).getByTestId('account-submit').click()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await expectSignedIn(page)
    await expect.poll(connected).toBe(true)
  })

  test('a wrong password shows the backend\'s message and stays', async ({ page, server }) => {
    await page.goto(server.url + '/')
    await top(page).getByTestId('password-link').click()
    await top(page).getByTestId('account-mobile').fill(DEMO_STUDENTS[1].mobile)
    await top(page).getByTestId('account-password').fill('not-the-password')
    await top(page).getByTestId('agree-radio').click()
    await top(page).getByTestId('account-submit').click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expectAccessible(page, 'a refusal toast over the password sign-in')
    await expect(page).toHaveURL(/account/)
    // The toast was awaited first, so the backend has already refused by now. Read any earlier, an
    // empty entry would only show that no answer had arrived.
    expect(await page.evaluate(() => localStorage.getItem('velmoraaccess_token'))).toBeNull()
  })

  test('the agreement link opens the user agreement without a signed-in student', async ({ page, server }) => {
    await page.goto(server.url + '/')
    await top(page).getByTestId('agreement-link').click()
    await expect(page).toHaveURL(/#\/pages\/privacy\/privacy\?id=15$/)
    const document = top(page).getByTestId('privacy-content')
    await expect(document).toContainText('协议')
    // Reads the inline style on purpose: a computed width comes back in pixels and could not equal
    // 100%.
    const width = await document.locator('img').first().evaluate((img) => (img as HTMLImageElement).style.width)
    expect(width).toBe('100%')
    await expectAccessible(page, 'the user agreement')
  })

  test('one-click signs in the device\'s number; "其他登录方式" returns with nothing stored', async ({ page, server }) => {
    await page.goto(server.url + '/')
    await top(page).getByTestId('agree-radio').click()
    await top(page).getByTestId('one-click-link').click()
    // The mask keeps the first three and the last four digits, so 13800000003 is shown as
    // 138****0003.
    await expect(page.getByText('138****0003')).toBeVisible()
    await expectAccessible(page, 'the one-click page')
    await page.getByText('其他登录方式').click()
    await expect(page.getByText('138****0003')).toHaveCount(0)
    await expect(page).toHaveURL(/phone-login/)
    // Opening the one-click page and leaving it must not sign anyone in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The agreement ticked at the start still counts after the return, so it is not tapped again.
    await top(page).getByTestId('one-click-link').click()
    // Playwright refuses to click a locator with several matches; last() settles on the final one
    // in document order.
    await page.getByRole('button', { name: '本机号码一键登录' }).last().click()
    // 13800000003 has no registered face yet
    await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
    await expectSignedIn(page)
  })

  test('WeChat signs in a new provider account, which is asked to bind a phone first', async ({ page, server }) => {
    await page.goto(server.url + '/')
    await top(page).getByTestId('agree-radio').click()
    await top(page).getByTestId('login-weixin').click()
    await expect(page.getByText('允许')).toBeVisible()
    await expectAccessible(page, 'the provider\'s page')
    await page.getByText('允许').click()
    await expect(page).toHaveURL(/#\/pages\/my\/setting\/bind-phone-number$/)
    await expect(top(page).getByTestId('bind-skip')).toBeVisible()
    await expectAccessible(page, 'the phone binding')
    // The token is there before a phone is bound, so binding is a step for a student who is
    // already signed in, and skipping it leads on to face registration.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await top(page).getByTestId('bind-skip').click()
    await expect(page).toHaveURL(/#\/pages\/face\/app\/index$/)
  })
})
