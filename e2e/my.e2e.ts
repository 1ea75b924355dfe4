// The personal centre against the local backend: a student signs in, changes nickname and avatar
// in the profile and sees them on "我的", sends feedback with a picture and sees it listed, and
// signs out to the sign-in screen with nothing stored but the device's id.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { FaceRegistration } from '../contracts/face'
import { hashPasswordSync } from '../server/auth/passwords'
import { DEMO_LEARN_ENTRY, DEMO_VIOLATIONS } from '../server/seed/personal-centre'
import { freshStudent } from '../server/testing/helpers'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { closeHomeAdvert, top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

/**
 * Hashed into the new student's row and later typed into the sign-in form, so both sides have to
 * use this one constant.
 */
const PASSWORD = 'my-secret-1'

function smallPicture(colour: string): Promise<Buffer> {
  // Drawn in memory, so the tests need no picture on disk. The avatar check of the first test
  // expects a natural width of 64, and the name, type and stored address all say PNG: a change of
  // size or format here has to be made there too.
  return sharp({ create: { width: 64, height: 64, channels: 3, background: colour } }).png().toBuffer()
}

/** Picks `picture` in the file chooser that `tap` opens. */
async function pickPicture(page: Page, tap: () => Promise<void>, picture: Buffer): Promise<void> {
  // The wait for the chooser starts before the tap runs. Awaiting the tap first could let the
  // event pass unseen, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
}

test('a student edits the profile, sends feedback with a picture and signs out', async ({ page, server }) => {
  // A student of the test's own: the new nickname, gender and feedback touch no demo account, and
  // the feedback list starts empty, which the count of one further down relies on.
  const student = freshStudent(server, { password_hash: hashPasswordSync(PASSWORD), is_face: FaceRegistration.registered, face_image: '' })
  await page.goto(server.url + '/')
  await top(page).getByTestId('password-link').click()
  await top(page).getByTestId('account-mobile').fill(student.mobile)
  await top(page).getByTestId('account-password').fill(PASSWORD)
  await top(page).getByTestId('agree-radio').click()
  await top(page).getByTestId('account-submit').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await closeHomeAdvert(page)

  // 我的
  await page.getByTestId('tab-4').click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  // The nickname before any edit is 学员 and the last four digits of the phone: a mobile ending in
  // 0042 shows 学员0042.
  await expect(top(page).getByTestId('my-nickname')).toHaveText(`学员${student.mobile.slice(-4)}`)
  await expect(top(page).getByTestId('my-courses')).toContainText('0门')
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await expectAccessible(page, 'the my tab')
  await expectTouchTargets({ profile: top(page).getByTestId('my-profile'), signOut: top(page).getByTestId('my-sign-out') })

  // the profile: a new nickname and avatar, saved
  await top(page).getByTestId('my-profile').click()
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/profiles$/)
  await expect(top(page).getByTestId('profile-gender')).toContainText('请选择性别')
  await expectAccessible(page, 'the profile form')
  // The tap is handed over as a function, not as a started promise, so that pickPicture can begin
  // waiting for the chooser before it happens.
  await pickPicture(page, () => top(page).getByTestId('profile-avatar-row').click(), await smallPicture('#2f6fd6'))
  // Waits for the address the server gave the upload, 32 hex digits and .png. The next line reads
  // the attribute once, without retrying, so it must come after this.
  await expect(top(page).locator('[data-testid="profile-avatar-row"] img')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const avatar = await top(page).locator('[data-testid="profile-avatar-row"] img').getAttribute('src')
  await top(page).locator('[data-testid="profile-nickname"] input').fill('晨读的小林')
  await top(page).getByTestId('profile-gender').click()
  await expect(top(page).getByTestId('gender-picker')).toBeVisible()
  await expectAccessible(page, 'the gender picker')
  await top(page).getByTestId('gender-picker').getByText('女', { exact: true }).click()
  await top(page).getByTestId('gender-picker').getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByTestId('profile-gender')).toContainText('女')
  await top(page).getByTestId('profile-birthday').click()
  await expect(top(page).getByTestId('birthday-picker')).toBeVisible()
  await expectAccessible(page, 'the birthday picker')
  // Confirms whatever date the picker opens on, which is why only the form of the date is checked
  // and no particular day.
  await top(page).getByTestId('birthday-picker').getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByTestId('profile-birthday')).toContainText(/^生日\d{4}-\d{2}-\d{2}$/)
  await top(page).getByTestId('profile-save').click()
  // Going back has to wait for this message: the nickname on the tab and the gender in the
  // database are both read on the strength of a finished save.
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(top(page).getByTestId('my-nickname')).toHaveText('晨读的小林')
  // Read from the database itself, so the choice is known to be stored and not merely shown. 女,
  // picked above, is kept as 2.
  const saved = (server.db.prepare('SELECT gender FROM users WHERE id = ?').get(student.id) as { gender: number }).gender
  expect(saved).toBe(2)
  // The same address as in the form. The fallback is there for the type, as the pattern matched
  // above already rules out a missing attribute.
  await expect(top(page).locator('[data-testid="my-card"] [data-testid="avatar"]')).toHaveAttribute('src', avatar ?? '')
  // the picture itself loads, as a picture
  expect(await top(page).locator('[data-testid="my-card"] [data-testid="avatar"]').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(64)

  // feedback with a picture
  await top(page).getByTestId('my-row-feedback').click()
  await expect(page).toHaveURL(/#\/pages\/feedback\/feedback$/)
  await top(page).getByTestId('feedback-open').click()
  await expect(page.getByTestId('feedback-sheet')).toBeVisible()
  await expectAccessible(page, 'the feedback sheet')
  await pickPicture(page, () => page.getByTestId('feedback-add-picture').click(), await smallPicture('#e0a020'))
  // Submitting waits for the uploaded address, since the listed item is expected to carry the
  // picture as well as the text.
  await expect(page.getByTestId('feedback-picture')).toHaveAttribute('src', /^\/uploads\//)
  await page.locator('[data-testid="feedback-content-input"] textarea').fill('希望讲义能按章节下载')
  await page.getByTestId('feedback-submit').click()
  await expect(page.getByTestId('feedback-sheet')).toBeHidden()
  const item = top(page).getByTestId('feedback-item')
  // Exactly one item, which also lets the lookups inside it below match a single element each.
  await expect(item).toHaveCount(1)
  await expect(item.getByTestId('feedback-content')).toHaveText('希望讲义能按章节下载')
  await expect(item.getByTestId('feedback-time')).toHaveText(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(item.getByTestId('feedback-img')).toHaveAttribute('src', /^\/uploads\//)
  await expectAccessible(page, 'the feedback list')

  // sign out: the sign-in screen, with only the device's id kept
  await page.goBack()
  await top(page).getByTestId('my-sign-out').click()
  await expect(page).toHaveURL(/#\/pages\/login\/phone-login\/phone-login$/)
  // The whole list of keys is compared, so a token or any other leftover fails the test. It is
  // read once, right after the address changes, so the storage has to be cleared by then.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['velmoraDeviceId'])
})

test('the learning-point courses open behind their password', async ({ page, context, server }) => {
  await signInAs(context, server, '13800000004')
  await page.goto(server.url + '/#/pages/my/my')
  // The number comes from the seed's own list, so adding a demo violation does not break this
  // line.
  await expect(top(page).getByTestId('my-punish')).toContainText(`${DEMO_VIOLATIONS.length}次`)
  await top(page).getByTestId('my-row-learn').click()
  const dialog = page.getByTestId('learn-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(`打开${DEMO_LEARN_ENTRY.title}`)
  await expectAccessible(page, 'the learning-point password dialog')
  await expectTouchTargets({ password: dialog.locator('input') })
  // The wrong password goes first: the dialog has to stay open after it, and the second fill
  // replaces this text without clearing it.
  await dialog.locator('input').fill('not-it')
  await dialog.getByRole('button', { name: '进入' }).click()
  await expect(page.getByText('密码错误')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.locator('input').fill(DEMO_LEARN_ENTRY.password)
  await dialog.getByRole('button', { name: '进入' }).click()
  await expect(page).toHaveURL(/#\/pagesLearn\/index\/index$/)
})

test('an account without a phone is asked to bind one before changing its password', async ({ page, context, server }) => {
  const student = freshStudent(server, { mobile: null, is_face: FaceRegistration.registered, face_image: '' })
  // Runs in the browser before the app's own scripts, so the token is already there when the app
  // starts. The function cannot see the test's variables, hence the token as an argument, and the
  // values are stored as JSON, quotes included.
  await context.addInitScript((token) => {
    localStorage.setItem('velmoraaccess_token', JSON.stringify(token))
    localStorage.setItem('token', JSON.stringify(token))
  }, student.token)
  await page.goto(server.url + '/#/pages/my/setting/setting')
  // A list of texts checks number and order too: exactly these four rows, from top to bottom.
  await expect(top(page).locator('.van-cell')).toHaveText(['个人资料', '绑定手机号', '人脸查看', '修改密码'])
  await expectAccessible(page, 'the settings')
  // With no phone bound, this tap brings up a question instead of the password screen, and the
  // button in it leads on to the binding screen.
  await top(page).getByTestId('setting-updatePassword').click()
  await expect(page.getByText('未绑定手机号，请先绑定')).toBeVisible()
  await expectAccessible(page, 'the binding question')
  await page.getByRole('button', { name: '去绑定' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/bind-phone-number$/)
})
