/*
 * Opens the chat link screen with one scripted answer and checks that it shows either the links or
 * the empty state. The answer is scripted before mounting, because the screen requests its list
 * while it opens. Navigation is recorded by the fake platform, so a tapped link can be checked as
 * a plain path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { failWith, scriptPlainHelper } from '@/request/testing/scripted-requests'
import Links from './message.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

const LINK = { url: 'https://chat.test/room/1', user: { avatar: 'https://files.test/a.png' }, subject: '高等数学', course: '线性代数', create_time: '2024-03-07' }

/**
 * Takes either a response body or a failure from failWith, so the empty and the failed case share
 * one path; the cast only satisfies the script's type.
 */
async function open(answer: unknown) {
  scriptPlainHelper({ 'api/wechat_url/index': answer as object })
  const screen = mountScreen(Links, { path: '/pages/study-manage/message' })
  await flushPromises()
  return screen
}

describe('chat links', () => {
  it('lists the links without the empty state, and a tap opens the link in the web screen', async () => {
    const screen = await open({ t_member_chat_url: [LINK] })
    expect(screen.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    const entry = screen.wrapper.get('[data-testid="chat-link"]')
    expect([entry.get('[data-testid="chat-link-subject"]').text(), entry.get('[data-testid="chat-link-course"]').text()]).toEqual(['高等数学', '线性代数'])
    expect(entry.get('[data-testid="avatar"]').attributes('src')).toBe('https://files.test/a.png')
    await entry.trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/web-view/web-view?url=https%3A%2F%2Fchat.test%2Froom%2F1' }])
  })

  it.each([
    ['an empty list', { t_member_chat_url: [] }],
    ['a failed request', failWith(500, '服务繁忙')],
  ])('shows only the empty state for %s', async (_what, answer) => {
    const screen = await open(answer)
    expect(screen.wrapper.get('[data-testid="no-data"]').text()).toBe('这里暂时还没有内容哦~')
    expect(screen.wrapper.findAll('[data-testid="chat-link"]')).toHaveLength(0)
  })
})
