// The answering screens a student passes on the way to a chat, from the local backend's seed:
// the question list with its search, a long room and a closed one, the chat links, the
// online-answering preview in its three modes, and the empty placeholder.
import type { Page } from '@playwright/test'
import { DEMO_STUDENTS } from '../server/testing'
import { expectAccessible } from './accessibility'
import { test, expect } from './chat-server'
import { top } from './screen'
import { signInAs } from './session'

const STUDENT = DEMO_STUDENTS[0].mobile
/**
 * Has to contain the word typed into the search below, and CLOSED must not, or the count of one
 * card fails.
 */
const LONG_ROOM = '矩阵乘法为什么不满足交换律？我算的 AB 和 BA 不一样。'
const CLOSED = '二阶行列式的对角线法则怎么记？'

/**
 * Needs the question list on top and a title that fits a single card, since a tap on several
 * matches throws. It returns only once the chat screen is on top, so a caller's next `top(page)`
 * finds the room and not the list.
 */
async function openQuestion(page: Page, title: string): Promise<void> {
  const card = top(page).getByTestId('issue-card').filter({ hasText: title })
  await card.getByTestId('issue-open').tap()
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/chat/chat')
}

test('the question list, a long room and a closed question', async ({ page, context, chatServer }) => {
  await signInAs(context, chatServer, STUDENT)
  await page.goto(`${chatServer.url}/#/pages/message/message`)
  const list = top(page)
  await expect(list.getByTestId('issue-card').filter({ hasText: LONG_ROOM })).toHaveCount(1)
  await expect(list.getByTestId('issue-card').filter({ hasText: CLOSED }).getByTestId('issue-status')).toHaveText('答疑已结束')
  await expectAccessible(page, 'the question list')
  await list.getByTestId('issue-search').fill('交换律')
  await expect(list.getByTestId('issue-card')).toHaveCount(1)
  // Clears the search so that the closed question, which the word does not match, can be opened
  // from this list later.
  await list.getByTestId('issue-search').fill('')

  await openQuestion(page, LONG_ROOM)
  const room = top(page)
  // Waits for the whole page of history; `evaluateAll` below does not wait and would read whatever
  // rows are there.
  await expect(room.getByTestId('chat-row')).toHaveCount(500)
  await expect(room.getByTestId('chat-bar')).toBeVisible()
  const ids = (await room.getByTestId('chat-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-msg-id')))))
  // Sorts a copy, because `sort` works in place and would leave the list compared with itself. The
  // comparison is by number: as texts, 1000 would come before 999.
  expect(ids).toEqual([...ids].sort((a, b) => a - b))
  await expectAccessible(page, 'a room with a long history')
  await room.getByTestId('chat-voice').tap()
  await expect(room.getByTestId('voice-panel')).toBeVisible()
  await expectAccessible(page, 'the chat room with its voice panel')

  // Back to the list, where `openQuestion` looks for its card.
  await page.goBack()
  await openQuestion(page, CLOSED)
  await expect(top(page).getByTestId('chat-state')).toHaveText('本工单已结束，请重新发起新的工单')
  // A closed question still shows its history, so at least one row has to appear.
  await expect(top(page).getByTestId('chat-row')).not.toHaveCount(0)
  await expectAccessible(page, 'a closed question')
})

test('the newest message stays in view when the keyboard shrinks the window', async ({ page, context, chatServer }) => {
  await signInAs(context, chatServer, STUDENT)
  await page.goto(`${chatServer.url}/#/pages/message/message`)
  await openQuestion(page, LONG_ROOM)
  const room = top(page)
  // The locator is looked up anew at each use, so it means the last row at that moment; the count
  // below makes sure all 500 are there before its position is checked.
  const newest = room.getByTestId('chat-row').last()
  await expect(room.getByTestId('chat-row')).toHaveCount(500)
  await expect(newest).toBeInViewport()
  await room.getByTestId('chat-input').tap()
  // a keyboard that resizes the window, as the app's web view does
  const { width } = page.viewportSize() ?? { width: 375 }
  // Only the height shrinks. The width stays as it was, so a change of line wrapping does not move
  // the rows as well.
  await page.setViewportSize({ width, height: 480 })
  await expect(newest).toBeInViewport()
  await expect(room.getByTestId('chat-bar')).toBeInViewport()
})

test('a room loaded straight by its address shows its newest page once, oldest first, the newest in view', async ({ page, context, chatServer }) => {
  await signInAs(context, chatServer, STUDENT)
  await page.goto(`${chatServer.url}/#/pages/message/message`)
  await openQuestion(page, LONG_ROOM)
  const rowIds = () => top(page).getByTestId('chat-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-msg-id'))))
  await expect(top(page).getByTestId('chat-row')).toHaveCount(500)
  // The ids before the reload are the measure for those after it: comparing the full lists in
  // order catches a row that is doubled, missing or out of place, which the count alone would not.
  const opened = await rowIds()
  // a page load onto the room: the channel connects while the room reads its history
  await page.reload()
  const room = top(page)
  await expect(room.getByTestId('chat-row').last()).toBeInViewport()
  await expect(room.getByTestId('chat-row')).toHaveCount(500)
  expect(await rowIds()).toEqual(opened)
  // Checked a second time now that the count has settled, since rows added after the first check
  // could have pushed the newest out of view.
  await expect(room.getByTestId('chat-row').last()).toBeInViewport()
})

test('the chat links open in the web screen', async ({ page, context, chatServer }) => {
  await signInAs(context, chatServer, STUDENT)
  await page.goto(`${chatServer.url}/#/pages/index/index`)
  // The address differs from the one before only after the `#`, so this changes the screen within
  // the loaded page instead of loading it again.
  await page.goto(`${chatServer.url}/#/pages/study-manage/message`)
  const links = top(page)
  // A list of texts checks number and order as well: exactly these three subjects, in this order.
  await expect(links.getByTestId('chat-link-subject')).toHaveText(['高等数学', '线性代数', '大学英语'])
  await expectAccessible(page, 'the chat links')
  await links.getByTestId('chat-link').first().tap()
  await expect(top(page)).toHaveAttribute('data-screen-path', '/pages/web-view/web-view')
})

test('the online-answering preview in its three modes, and the empty placeholder', async ({ page, context, chatServer }) => {
  await signInAs(context, chatServer, STUDENT)
  await page.goto(`${chatServer.url}/#/pages/message/chat/chat`)
  const preview = top(page)
  // Waits for the rows, so that the accessibility check below sees the filled preview and not one
  // still being built.
  await expect(preview.getByTestId('preview-row')).toHaveCount(11)
  await expectAccessible(page, 'the preview in text mode')
  await preview.getByTestId('preview-mode-voice').tap()
  await expect(preview.getByTestId('preview-record')).toBeVisible()
  await expectAccessible(page, 'the preview in voice mode')
  await preview.getByTestId('preview-mode-more').tap()
  await expect(preview.getByTestId('preview-more')).toBeVisible()
  await expectAccessible(page, 'the preview in the third mode')
  await preview.getByTestId('preview-create').tap()
  await expect(preview.getByTestId('create')).toBeVisible()
  await expectAccessible(page, 'the question modal of the preview')
  // Closes the modal, leaving the preview before the next screen is opened.
  await preview.getByTestId('create-cancel').tap()

  await page.goto(`${chatServer.url}/#/pages/question/question`)
  // Asks only that the element is in the page: Playwright counts an element with an empty box as
  // not visible, so a visibility check would fail on a placeholder without size.
  await expect(top(page).getByTestId('question-placeholder')).toBeAttached()
  await expectAccessible(page, 'the placeholder question screen')
})
