// Voice in the chat room with Chromium's fake microphone: a hold too short is refused, a longer
// one is recorded by MediaRecorder, uploaded, accepted by the local backend as a recording and
// shown as a voice message that plays.
import { DEMO_STUDENTS } from '../server/testing'
import { signInTeacher, studentClient } from '../server/testing/answering'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { expectAccessible } from './accessibility'
import { test, expect } from './chat-server'
import { top } from './screen'
import { signInAs } from './session'

const STUDENT = DEMO_STUDENTS[2].mobile

test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] },
  permissions: ['microphone'],
})

test('a hold under 3 s is refused; a longer one is sent as a voice message that plays', async ({ page, context, chatServer }) => {
  test.setTimeout(60_000)
  const student = await studentClient(chatServer, STUDENT)
  const teacher = await signInTeacher(chatServer)
  try {
    const issueId = await student.ask({ issue_title: '语音提问' })
    // The question is taken over the teacher's client before the page opens, so the room starts
    // with a teacher in it and no console is needed.
    await teacher.take(issueId)
    await signInAs(context, chatServer, STUDENT)
    await page.goto(`${chatServer.url}/#/pages/message/message`)
    await page.goto(`${chatServer.url}/#/pages/chat/chat?issueId=${issueId}`)
    const room = top(page)
    await room.getByTestId('chat-voice').tap()
    const button = room.getByTestId('voice-button')
    const box = await button.boundingBox()
    if (!box) throw new Error('no voice button')
    // Presses the middle of the button as measured once above, and starts counting `ms` only when
    // the label shows a running time. The real hold is therefore a little longer than `ms`: 1200
    // stays well under the 3 s limit and 3600 is surely over it. The pattern fits times up to
    // 00:09.
    const hold = async (ms: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await expect(room.getByTestId('voice-label')).toHaveText(/^00:0\d$/)
      await page.waitForTimeout(ms)
      await page.mouse.up()
    }
    await hold(1200)
    await expect(page.getByText('录音时间太短')).toBeVisible()
    await hold(3600)
    await expect(room.getByTestId('voice-label')).toHaveText('已完成')
    const voice = room.getByTestId('voice-item')
    // One item after two holds also shows that the refused hold left no message behind.
    await expect(voice).toHaveCount(1)
    await expectAccessible(page, 'the chat room with a voice message')
    await voice.tap()
    await expect(voice.getByTestId('voice-icon')).toHaveAttribute('data-state', 'pause')
    // The history is read back through the teacher's client, so the check covers what the backend
    // stored and not just what the page drew. The exact list fails if the short hold was stored
    // too.
    const stored = await teacher.history((await student.issue(issueId)).room_id, 'backward')
    expect(stored.map((message) => message.msg_type)).toEqual(['voice'])
  } finally {
    teacher.close()
    student.close()
  }
})
