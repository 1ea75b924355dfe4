// The teacher console in a phone-sized browser: a seeded teacher signs in, takes a waiting
// question, answers it, and sees the student's read receipt.
import { DEMO_STUDENTS } from '../server/seed'
import { TEST_TEACHER_PASSWORD } from '../server/testing'
import { DEMO_ROOM_MESSAGES, studentClient } from '../server/testing/answering'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { expectTouchTargets } from './touch'

/**
 * Upload body for the picture test, kept in memory so that no file on disk is needed.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('a teacher takes a question, answers it and sees it read', async ({ page, server }) => {
  // Plays the student's side over its own connection, outside the browser. The finally block
  // closes it even when an assertion fails.
  const student = await studentClient(server, DEMO_STUDENTS[3].mobile)
  try {
    // The title contains markup that must appear as plain characters. The name of the take button
    // and the question pane are both checked for the literal text, and the pane must hold no img
    // element.
    const issueId = await student.ask({ issue_title: '<img src=x onerror=alert(1)>为什么要先求逆矩阵？' })
    await page.goto(`${server.url}/teacher/`)
    await expectAccessible(page, 'the console’s sign-in')
    await page.getByLabel('用户名').fill('zhou')
    await page.getByLabel('密码').fill('wrong-password')
    // The exact match matters because 登录 is also part of 退出登录, the sign-out button.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText('用户名或密码错误')
    // Only the password is filled in again, so the form has to keep the user name after a refusal.
    await page.getByLabel('密码').fill(TEST_TEACHER_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    const take = page.getByRole('button', { name: '接取：<img src=x onerror=alert(1)>为什么要先求逆矩阵？' })
    await expect(take).toBeVisible()
    await expectAccessible(page, 'the console’s lists')
    await expectTouchTargets({ take, signOut: page.getByRole('button', { name: '退出登录' }) })

    // Listening starts before the tap, since the event may arrive before click returns. The filter
    // on the issue id skips rooms opened for other questions.
    const created = student.next('room-created', (payload) => payload.issue_id === issueId)
    await take.click()
    const { room_id: roomId } = await created
    await expect(page.getByRole('heading', { name: `${DEMO_STUDENTS[3].name} 的问题`, exact: false })).toBeVisible()
    await expect(page.locator('#question')).toContainText('<img src=x onerror=alert(1)>')
    await expect(page.locator('#question img')).toHaveCount(0)

    // The student joins and starts listening before the teacher sends, so the message cannot pass
    // unheard.
    await student.join(roomId)
    const heard = student.next('receive-message', (payload) => payload.room_id === roomId)
    await page.getByLabel('回复内容').fill('先求逆矩阵，是为了把方程两边同时左乘。')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    const message = await heard
    expect(message).toMatchObject({ msg_type: 'text', msg_body: '先求逆矩阵，是为了把方程两边同时左乘。' })
    // A locator is looked up anew at each use, so this same row can show 未读 now and 已读 after the
    // receipt. Restricting it to the teacher's own messages keeps the student's later reply from
    // becoming the last match.
    const row = page.locator('.message.self').last()
    await expect(row.locator('.read')).toHaveText('未读')

    await student.markRead(roomId, [message.msg_id])
    await expect(row.locator('.read')).toHaveText('已读')

    // The student's reply shows in the open room.
    await student.send(roomId, 'text', '懂了，谢谢老师')
    await expect(page.locator('.message:not(.self) .bubble').last()).toHaveText('懂了，谢谢老师')
    await expectAccessible(page, 'the console’s room')
    await expectTouchTargets({ send: page.getByRole('button', { name: '发送', exact: true }), picture: page.locator('label.file-button') })
  } finally {
    student.close()
  }
})

test('a teacher pages a long room back to its start and sends a picture into it', async ({ page, server }) => {
  const student = await studentClient(server, DEMO_STUDENTS[0].mobile)
  try {
    // Needs a seeded issue that already has a room and whose status is not 6; if there is none,
    // the next line throws.
    const long = (await student.issues()).find((issue) => issue.room_id > 0 && issue.issue_status !== 6)!
    await student.join(long.room_id)
    await page.goto(`${server.url}/teacher/`)
    await page.getByLabel('用户名').fill('chen')
    await page.getByLabel('密码').fill(TEST_TEACHER_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // Opening the room reads the student's last two messages: the student is told.
    const told = student.next('message-have-read', (payload) => payload.room_id === long.room_id)
    // The row is found by the issue's number, which does not depend on the wording of the title,
    // and the button inside it by its title.
    await page.locator('#mine .issue', { hasText: long.issue_sn }).getByRole('button', { name: `打开：${long.issue_title}` }).click()
    const rows = page.locator('.message')
    await expect(rows).toHaveCount(500)
    // The receipt must name exactly these two ids, in this order. With 600 messages in the room
    // they would be 597 and 599.
    expect((await told).msg_ids).toEqual([DEMO_ROOM_MESSAGES - 3, DEMO_ROOM_MESSAGES - 1])
    // The first load holds the newest 500 messages, numbered from 1 in this room: of 600, the
    // oldest one shown would be 101.
    await expect(rows.first()).toHaveAttribute('data-msg-id', String(DEMO_ROOM_MESSAGES - 499))
    await page.getByRole('button', { name: '加载更早的消息' }).click()
    await expect(rows).toHaveCount(DEMO_ROOM_MESSAGES)
    await expect(rows.first()).toHaveAttribute('data-msg-id', '1')
    // Once message 1 is on screen there is nothing earlier to load, so the button has to go.
    await expect(page.getByRole('button', { name: '加载更早的消息' })).toBeHidden()

    const heard = student.next('receive-message', (payload) => payload.msg_type === 'photo')
    await page.locator('#picture').setInputFiles({ name: 'answer.png', mimeType: 'image/png', buffer: PNG })
    const photo = await heard
    // The message carries a path without a host, and the uploaded file's own name is replaced by
    // 32 hex digits.
    expect(photo.msg_body).toMatch(/^\/chat-files\/[0-9a-f]{32}\.png$/)
    // The page adds the server's address and a resize query to the stored path, so the room shows
    // a picture 360 pixels wide while the message keeps the plain path.
    await expect(page.locator(`.message[data-msg-id="${photo.msg_id}"] img.picture`)).toHaveAttribute('src', `${server.url}${photo.msg_body}?x-oss-process=image/resize,w_360,m_lfit`)
  } finally {
    student.close()
  }
})

test('the console keeps its header and reply box on screen at desktop size, and shows an opened room on a phone', async ({ page, server }) => {
  const student = await studentClient(server, DEMO_STUDENTS[2].mobile)
  try {
    const title = '特征值和特征向量有什么联系？'
    const issueId = await student.ask({ issue_title: title })
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto(`${server.url}/teacher/`)
    await page.getByLabel('用户名').fill('lin')
    await page.getByLabel('密码').fill(TEST_TEACHER_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const created = student.next('room-created', (payload) => payload.issue_id === issueId)
    await page.getByRole('button', { name: `接取：${title}` }).click()
    const { room_id: roomId } = await created
    await student.join(roomId)
    // Each send is awaited before the next, which keeps the messages in order; thirty of them are
    // enough to overflow the pane.
    for (let n = 1; n <= 30; n++) await student.send(roomId, 'text', `第 ${n} 条：我又想了一遍这个问题。`)
    const rows = page.locator('.message')
    await expect(rows).toHaveCount(30)

    // The page itself never scrolls: the lists and the messages do, each in its own pane.
    const sizes = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!
      return { page: document.documentElement.scrollHeight, window: innerHeight, messages: [box('#messages').scrollHeight, box('#messages').clientHeight] }
    })
    expect(sizes.page).toBeLessThanOrEqual(sizes.window)
    // The pane must really overflow, or the scrolling checks below would pass without showing
    // anything.
    expect(sizes.messages[0]).toBeGreaterThan(sizes.messages[1]!)
    await page.mouse.wheel(0, 2000)
    // A ratio of 1 asks for the whole element to be in view, so a header or reply box that was
    // partly pushed out fails.
    for (const always of [page.getByRole('heading', { name: 'Velmora 教师答疑台' }), page.getByRole('button', { name: '发送', exact: true }), page.getByLabel('回复内容')]) {
      await expect(always).toBeInViewport({ ratio: 1 })
    }
    // Nobody has scrolled the pane yet, so the console itself must have followed the newest
    // message.
    await expect(rows.last()).toBeInViewport()
    // The wheel acts on whatever lies under the pointer, so the pointer goes over the messages
    // first; scrolling up then stops at the first one.
    await page.locator('#messages').hover()
    await page.mouse.wheel(0, -5000)
    await expect(rows.first()).toBeInViewport()
    await expect(page.getByRole('button', { name: '发送', exact: true })).toBeInViewport({ ratio: 1 })

    // On a phone the title keeps to one line, and the opened room comes into view below the lists.
    await page.setViewportSize({ width: 375, height: 812 })
    // No sign-in follows, so the console must keep the teacher signed in across a reload. The
    // issue was taken before, which is why it is now opened from the teacher's own list.
    await page.reload()
    const heading = page.getByRole('heading', { name: 'Velmora 教师答疑台' })
    const lineHeight = await heading.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight))
    // With a line height of 24 pixels the limit is 36: one line of 24 passes, two lines of 48
    // fail. This needs a line height in pixels, because the keyword normal would parse to NaN.
    expect((await heading.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
    // One line is not enough if the text runs past its box, so its full width must fit as well.
    expect(await heading.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true)
    await page.locator('#mine .issue', { hasText: title }).getByRole('button', { name: `打开：${title}` }).click()
    // The test does not scroll to the heading, so opening the room has to bring it into view.
    await expect(page.getByRole('heading', { name: `${DEMO_STUDENTS[2].name} 的问题`, exact: false })).toBeInViewport({ ratio: 1 })
    await expect(rows).toHaveCount(30)
    await expectAccessible(page, 'the console’s room on a phone')
  } finally {
    student.close()
  }
})
