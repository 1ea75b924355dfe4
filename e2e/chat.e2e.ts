// A question from a course player's answering button to its answer, in two browser contexts:
// the student in the app, the teacher in the console of the local backend. They write and send
// pictures both ways, read receipts reach the student, and messages sent while the student's
// channel was cut show once it is back.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { NOTICE_NAMESPACE } from '../contracts/socket-events'
import { DEMO_STUDENTS } from '../server/testing'
import type { VelmoraServer } from '../server/app'
import { DEMO_TEACHERS, TEST_TEACHER_PASSWORD } from '../server/testing/answering'
import { expectAccessible } from './accessibility'
import { test, expect } from './chat-server'
import { top } from './screen'
import { signInAs } from './session'

const PICTURE = fileURLToPath(new URL('../server/seed/static/chat/teacher-2.png', import.meta.url))
const STUDENT = DEMO_STUDENTS[1].mobile
const TITLE = '第二步为什么要先求逆矩阵？'

/**
 * Signs the first demo teacher in through the form and returns once the desk is visible, so the
 * caller can look for questions straight away.
 */
async function teacherConsole(page: Page, server: VelmoraServer): Promise<void> {
  await page.goto(`${server.url}/teacher/`)
  await page.getByLabel('用户名').fill(DEMO_TEACHERS[0].username)
  await page.getByLabel('密码').fill(TEST_TEACHER_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('#desk')).toBeVisible()
}

test('a question from a course, taken in the console, answered with text and pictures, read, and nothing lost over a cut', async ({ page, context, browser, chatServer }) => {
  test.setTimeout(90_000)
  await signInAs(context, chatServer, STUDENT)
  await page.goto(`${chatServer.url}/#/pages/course/course`)
  await page.goto(`${chatServer.url}/#/pages/course/detail/detail?course_id=101`)
  await top(page).getByTestId('answering-button').tap()
  let screen = top(page)
  // The path check waits until the new screen is on top. The same check follows each later move,
  // before anything on the new screen is used.
  await expect(screen).toHaveAttribute('data-screen-path', '/pages/course/issue/issue')
  // The course of the player's address must arrive here: course_id=101 becomes courseId=101. The
  // video may be any whose id starts with 1010 and has one more digit, such as 10103, and
  // subjectId need only be present.
  await expect(page).toHaveURL(/courseId=101&videoId=1010\d&subjectId=/)
  await expect(screen.getByTestId('issue-greeting')).toContainText('同学你好！遇到什么困难了吗？')
  await expectAccessible(page, 'the course question screen')
  await screen.getByTestId('issue-ask').tap()

  screen = top(page)
  await expect(screen).toHaveAttribute('data-screen-path', '/pages/chat/create-issue')
  await screen.getByTestId('issue-text').fill(TITLE)
  // The wait for the file chooser starts before the tap and is awaited after it. Awaiting it here
  // would hang, since only the tap opens the chooser, and starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('issue-upload').tap()
  await (await chooser).setFiles(PICTURE)
  await expect(screen.getByTestId('issue-picture')).toBeVisible()
  await expectAccessible(page, 'the question creation screen')
  await screen.getByTestId('issue-submit').tap()

  screen = top(page)
  await expect(screen).toHaveAttribute('data-screen-path', '/pages/chat/chat')
  await expect(screen.getByTestId('chat-question-text')).toHaveText(TITLE)
  await expect(screen.getByTestId('chat-state')).toHaveText('正在分配老师，请稍后...')
  await expectAccessible(page, 'the chat room waiting for a teacher')

  // A separate context has its own cookies and storage, so the teacher's sign-in cannot replace
  // the student's. It is opened by hand and not by a fixture, which is why the finally block
  // closes it.
  const teacherContext = await browser.newContext({ viewport: { width: 1100, height: 800 } })
  try {
    const teacher = await teacherContext.newPage()
    await teacherConsole(teacher, chatServer)
    await teacher.getByRole('button', { name: `接取：${TITLE}` }).click()
    // The input appearing in the student's room shows that the taking has reached it; the student
    // can write from here on.
    await expect(screen.getByTestId('chat-input')).toBeVisible()

    // text both ways
    await screen.getByTestId('chat-input').fill('老师好，我卡在第二步')
    await screen.getByTestId('chat-send').tap()
    await expect(teacher.locator('#messages')).toContainText('老师好，我卡在第二步')
    await teacher.locator('#text').fill('先看看矩阵可不可逆')
    await teacher.locator('#send').click()
    // A count of exactly 1 fails on a message shown twice as well as on one that is missing.
    await expect(screen.getByTestId('text-item').filter({ hasText: '先看看矩阵可不可逆' })).toHaveCount(1)

    // the console reads what arrives in the room it has open: the student sees it read
    const own = screen.getByTestId('chat-row').filter({ hasText: '老师好，我卡在第二步' })
    await expect(own.getByTestId('chat-row-read')).toHaveText('已读')

    // pictures both ways; the row loads the reduced copy
    await teacher.locator('#picture').setInputFiles(PICTURE)
    const picture = screen.getByTestId('image-item').locator('img')
    await expect(picture).toHaveCount(1)
    await expect(picture).toHaveAttribute('src', /\?x-oss-process=image\/resize,w_360,m_lfit$/)
    // The src alone would also match a picture that failed to load. naturalWidth stays 0 until the
    // image data has arrived, so it is polled.
    await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // enlarged: the whole picture, without the reduction
    const full = ((await picture.getAttribute('src')) ?? '').replace(/\?x-oss-process=.*$/, '')
    await screen.getByTestId('image-item').tap()
    const enlarged = page.locator('.van-image-preview img')
    // The expected address is the row's own, cut where the reduction query begins:
    // x.png?x-oss-process=... becomes x.png.
    await expect(enlarged).toHaveAttribute('src', full)
    await expectAccessible(page, 'the enlarged picture')
    await page.locator('.van-image-preview__close-icon').tap()
    // The preview must be gone before the tool button beneath it is tapped.
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await screen.getByTestId('chat-tools').tap()
    const studentChooser = page.waitForEvent('filechooser')
    await screen.getByTestId('tool-album').tap()
    await (await studentChooser).setFiles(PICTURE)
    // Two pictures: the one the teacher sent above and the student's.
    await expect(teacher.locator('#messages img')).toHaveCount(2)
    await expectAccessible(page, 'the chat room with its tool panel')

    // the student's channel is cut; what the teacher sends meanwhile shows once it is back
    chatServer.io.of(NOTICE_NAMESPACE).disconnectSockets(true)
    const offline = screen.getByTestId('chat-offline')
    // The notice has to show before the teacher writes. Otherwise the texts could still travel
    // over the open channel and the test would prove nothing about catching up.
    await expect(offline).toHaveText('聊天服务已断开，请点击重试')
    for (const text of ['断线时的第一条', '断线时的第二条']) {
      await teacher.locator('#text').fill(text)
      await teacher.locator('#send').click()
      // Waiting for each text in the console keeps the two in order and makes sure both are sent
      // before the student reconnects.
      await expect(teacher.locator('#messages')).toContainText(text)
    }
    await expectAccessible(page, 'the chat room while disconnected')
    await offline.tap()
    await expect(offline).toHaveCount(0)
    for (const text of ['断线时的第一条', '断线时的第二条']) await expect(screen.getByTestId('text-item').filter({ hasText: text })).toHaveCount(1)
    const ids = await screen.getByTestId('chat-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-msg-id')))
    // A message delivered both live and by catching up would repeat its id, making the set smaller
    // than the list. Two rows without an id would fail too, as both give null.
    expect(new Set(ids).size).toBe(ids.length)
    // Six rows: one text from the student, one from the teacher, a picture each way and the two
    // texts sent during the cut. The question itself is not a row.
    expect(ids).toHaveLength(6)
  } finally {
    await teacherContext.close()
  }
})
