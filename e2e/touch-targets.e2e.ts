// The small controls of sign-in, the face screen and the one-line fields take taps over at least 44 × 44 px.
import { DEMO_HISTORY_MOBILE } from '../server/seed/study'
import { test, expect } from './fixtures'
import { top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

test('sign-in: the send button, the links, the agreement, the eye, WeChat/QQ and the carrier page', async ({ page, server }) => {
  await page.goto(server.url + '/')
  await expect(page).toHaveURL(/phone-login/)
  const phone = top(page)
  await expect(phone.getByTestId('login-weixin')).toBeVisible()
  await expectTouchTargets({
    'send-code': phone.getByTestId('send-code'),
    'one-click-link': phone.getByTestId('one-click-link'),
    'password-link': phone.getByTestId('password-link'),
    'login-weixin': phone.getByTestId('login-weixin'),
    'login-qq': phone.getByTestId('login-qq'),
    'agree-radio': phone.getByTestId('agree-radio'),
    'agreement-link': phone.getByTestId('agreement-link'),
  })

  await phone.getByTestId('agree-radio').click()
  await phone.getByTestId('one-click-link').click()
  const carrier = page.getByTestId('one-click-page')
  // The masked number is the sign that the carrier page has been filled in, so the measuring below
  // starts on a finished layout.
  await expect(carrier.getByTestId('one-click-number')).toHaveText('138****0003')
  // The whole label is measured, not the box inside it: missedTaps counts a hit only on the
  // element it is given or on something within it, so a tap on the words beside the box would
  // count as a miss for the box alone.
  await expectTouchTargets({
    'the check box with its words': carrier.locator('label', { has: page.getByTestId('one-click-agree') }),
    close: carrier.getByTestId('one-click-close'),
  })
  await carrier.getByTestId('one-click-close').click()

  await top(page).getByTestId('password-link').click()
  await expect(page).toHaveURL(/account/)
  const account = top(page)
  await expectTouchTargets({
    'password-eye': account.getByTestId('password-eye'),
    'agree-radio': account.getByTestId('agree-radio'),
    'agreement-link': account.getByTestId('agreement-link'),
    'sms-link': account.getByTestId('sms-link'),
  })
})

test('the face screen: its tick', async ({ page, context, server }) => {
  await signInAs(context, server, '13800000001')
  await page.goto(server.url + '/#/pages/face/app/index')
  // No wait is needed first, since scrollIntoViewIfNeeded in missedTaps waits for the tick to be
  // there.
  await expectTouchTargets({ 'face-tick': top(page).getByTestId('face-tick') })
})

test('the data library: a tap anywhere on the search pill reaches its field', async ({ page, context, server }) => {
  await signInAs(context, server, '13800000001')
  await page.goto(server.url + '/#/pages/index/data/data')
  // The mask check below also passes before any mask has appeared, so a loaded category has to be
  // seen first. A mask still lying over the pill would be what elementFromPoint finds, and every
  // point would be a miss.
  await expect(top(page).getByTestId('library-category').first()).toBeVisible()
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await expectTouchTargets({ search: top(page).getByRole('searchbox') })
})

// A tap anywhere on a one-line field's row, not only on its line of text, opens the keyboard.
test.describe('the personal centre and the answering preview: a tap anywhere on a field row reaches the field', () => {
  // `open` is the test id of a control to click before the fields can be measured; screens without
  // it show their fields at once.
  const cases: { screen: string; fields: string[]; open?: string }[] = [
    { screen: '/pages/my/setting/update-password', fields: ['password-new', 'password-again'] },
    { screen: '/pages/my/setting/nickname', fields: ['nickname-input'] },
    { screen: '/pages/my/setting/profiles', fields: ['profile-nickname'] },
    { screen: '/pages/my/setting/add-area', fields: ['area-input'] },
    { screen: '/pages/feedback/feedback', fields: ['feedback-mobile', 'feedback-wechat'], open: 'feedback-open' },
    { screen: '/pages/message/chat/chat', fields: ['preview-input'] },
  ]
  for (const { screen, fields, open } of cases) {
    test(screen, async ({ page, context, server }) => {
      await signInAs(context, server, '13800000001')
      await page.goto(`${server.url}/#${screen}`)
      // top(page) must already be the wanted screen, or the click and the measuring could act on
      // the one before it.
      await expect(top(page)).toHaveAttribute('data-screen-path', screen)
      if (open) await top(page).getByTestId(open).click()
      // The test id may sit on a wrapper around the input or on the textarea itself. The first
      // locator searches only descendants, so the second catches a textarea that carries the id.
      const control = (testId: string) => top(page).getByTestId(testId).locator('css=input, textarea').or(top(page).locator(`textarea[data-testid="${testId}"]`))
      for (const field of fields) await expect(control(field).first()).toBeVisible()
      // Keyed by test id, so that a failure names the field along with its missed points.
      await expectTouchTargets(Object.fromEntries(fields.map((field) => [field, control(field).first()])))
    })
  }
})

test.describe('small pills at 320 px are at least 32 px to the eye', () => {
  test.use({ viewport: { width: 320, height: 568 } })
  test('the course categories, "开始学习" and "学习记录"', async ({ page, context, server }) => {
    await signInAs(context, server, DEMO_HISTORY_MOBILE)
    await page.goto(`${server.url}/#/pages/course/course`)
    // evaluateAll reads whatever is there without waiting, and Math.min of an empty list is
    // Infinity, which would pass; hence the visibility waits around it.
    const heights = (testId: string) => top(page).getByTestId(testId).evaluateAll((all) => all.map((one) => one.getBoundingClientRect().height))
    await expect(top(page).getByTestId('course-start').first()).toBeVisible()
    // The smallest pill decides: heights of 36, 32 and 34 pass, while a single 31.5 among them
    // fails under its test id.
    for (const testId of ['category', 'course-start']) expect(Math.min(...(await heights(testId))), testId).toBeGreaterThanOrEqual(32)
    await page.goto(`${server.url}/#/pages/study/study`)
    await expect(top(page).getByTestId('study-record')).toBeVisible()
    expect(Math.min(...(await heights('study-record')))).toBeGreaterThanOrEqual(32)
  })
})
