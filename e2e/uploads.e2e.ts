// Uploads as a student on a slow or broken line sees them: a chat video over a slow uplink shows
// its percentage until it is sent; one that cannot go says so and is sent again with one tap,
// without picking it anew.
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from '@playwright/test'
import { DEMO_STUDENTS } from '../server/testing'
import { signInTeacher, studentClient } from '../server/testing/answering'
import { expectAccessible } from './accessibility'
import { test, expect } from './chat-server'
import { top } from './screen'
import { signInAs } from './session'
import { expectTouchTargets } from './touch'

const VIDEO = fileURLToPath(new URL('../server/seed/videos/clip-3.mp4', import.meta.url))
const STUDENT = DEMO_STUDENTS[3].mobile

const sessions = new WeakMap<Page, CDPSession>()

/** The line of the page as Chromium's network emulation makes it: bytes a second up, or as it is. */
async function line(page: Page, condition: { uploadBytesPerSecond: number } | 'normal'): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
    await cdp.send('Network.enable')
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: typeof condition === 'object' ? condition.uploadBytesPerSecond : -1,
  })
}

async function pick(page: Page, tool: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId(tool).tap()
  await (await chooser).setFiles(file)
}

test('a chat video shows its percentage over a slow uplink; a failed one says so and goes with one tap', async ({ page, context, chatServer }) => {
  test.setTimeout(60_000)
  const student = await studentClient(chatServer, STUDENT)
  const teacher = await signInTeacher(chatServer)
  try {
    const issueId = await student.ask({ issue_title: '上传提问' })
    await teacher.take(issueId)
    await signInAs(context, chatServer, STUDENT)
    await page.goto(`${chatServer.url}/#/pages/message/message`)
    await page.goto(`${chatServer.url}/#/pages/chat/chat?issueId=${issueId}`)
    const room = top(page)
    await room.getByTestId('chat-tools').tap()

    // 336 KB at 96 KB/s: about 3.5 s, with the percentage in the loading toast meanwhile
    await line(page, { uploadBytesPerSecond: 96 * 1024 })
    await pick(page, 'tool-video', VIDEO)
    const toast = page.locator('.van-toast')
    await expect(toast).toContainText(/上传中 ([1-9]|[1-9]\d)%/)
    await expect(room.getByTestId('video-item')).toHaveCount(1, { timeout: 20_000 })
    await expect(toast).toBeHidden()

    // the upload's connection drops (the chat channel stays): the video does not go, the student
    // is told why, and it stays to be sent again
    await line(page, 'normal')
    await page.route('**/apis/student/common/file', (route) => route.abort('internetdisconnected'))
    await pick(page, 'tool-video', VIDEO)
    await expect(page.getByText('上传失败，请重试：网络连接不可用')).toBeVisible()
    const retry = room.getByTestId('tool-retry')
    await expect(retry).toHaveText(/视频上传失败，点此重新发送/)
    await expectAccessible(page, 'the tool panel with a video to send again')
    await expectTouchTargets({ retry })
    await page.unroute('**/apis/student/common/file')
    await retry.tap()
    await expect(room.getByTestId('video-item')).toHaveCount(2)
    await expect(retry).toHaveCount(0)
    const stored = await teacher.history((await student.issue(issueId)).room_id, 'backward')
    expect(stored.map((message) => message.msg_type)).toEqual(['video', 'video'])
  } finally {
    teacher.close()
    student.close()
  }
})
