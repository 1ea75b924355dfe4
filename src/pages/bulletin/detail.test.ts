// @vitest-environment jsdom
// jsdom, because DOMPurify cannot sanitise under happy-dom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as plainHelper from '@/request/plain'
import { installFakePlatform, mountScreen, type MountedScreen } from '@/platform/testing'
import BulletinDetail from './detail.vue'
import { SEND_BULLETIN, type SendBulletinPayload } from './send-bulletin'

/**
 * The content mixes markup that has to survive (heading, picture, text) with markup that has to go
 * (an iframe, an inline click handler), so a single bulletin covers both sides of the sanitising.
 */
const BULLETIN: SendBulletinPayload['bulletin'] = {
  name: '清明节放假安排',
  content: '<h3>放假时间</h3><p>4 月 4 日至 6 日。</p><img src="/seed/bulletins/holiday.png"><iframe src="https://evil.example"></iframe><p onclick="alert(1)">返校</p>',
}

let screen: MountedScreen | undefined

beforeEach(() => {
  installFakePlatform()
})

afterEach(() => {
  // A test that fails before mounting leaves the variable undefined, so it is cleared here and the
  // optional call does not unload an earlier screen a second time.
  screen?.unload()
  screen = undefined
})

const content = (page: MountedScreen) => page.wrapper.get('[data-testid="bulletin-content"]')

describe('bulletin screen', () => {
  it('shows the content of the bulletin sent right after the push, made safe, and asks for nothing', async () => {
    const requests = vi.spyOn(plainHelper, 'post')
    screen = mountScreen(BulletinDetail, { path: '/pages/bulletin/detail' })
    // sent before the screen listens, as the ticker sends it right after pushing: held for it
    screen.opener.emit(SEND_BULLETIN, { bulletin: BULLETIN } satisfies SendBulletinPayload)
    await flushPromises()
    const html = content(screen)
    expect(html.get('h3').text()).toBe('放假时间')
    // The picture in the fixture carries no style, so what is read here was put on by the screen.
    expect(html.get('img').attributes('style')).toBe('width:100%;height:auto;display:block')
    expect(html.html()).not.toMatch(/<iframe|onclick/i)
    // The paragraph that loses its click handler still keeps its text.
    expect(html.text()).toContain('返校')
    expect(requests).not.toHaveBeenCalled()
  })

  it('stays empty without the event', async () => {
    screen = mountScreen(BulletinDetail, { path: '/pages/bulletin/detail' })
    await flushPromises()
    expect(content(screen).element.innerHTML).toBe('')
  })
})
