// @vitest-environment jsdom
// jsdom, because the agreement modal's text is sanitised and DOMPurify needs it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import OneClickLogin from './one-click-login.vue'

let fake: FakePlatform
let unmount: (() => void) | undefined

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => unmount?.())

async function open() {
  // A new Pinia for each mount keeps store state, such as a given agreement, from reaching the
  // next test.
  const screen = mountScreen(OneClickLogin, { path: '/pages/login/one-click-login/one-click-login', global: { plugins: [createPinia()] } })
  // Kept outside the test so that `afterEach` can remove the screen even when an expectation has
  // thrown.
  unmount = () => screen.wrapper.unmount()
  await flushPromises()
  return screen.wrapper
}

describe('the stand-alone one-click screen', () => {
  // Each case is given the platform as an argument, because the table is built before `beforeEach`
  // creates it.
  it.each([
    ['the masked number the carrier reports', (fake: FakePlatform) => fake.signIn.oneClick.answerNumber('138****0003'), '138****0003'],
    ['eleven asterisks when the carrier cannot tell', (fake: FakePlatform) => fake.signIn.oneClick.failNumber('未检测到本机号码'), '***********'],
  ])('shows %s', async (_case, carrier, shown) => {
    // The carrier's answer is set before mounting, so it is ready when the screen asks for the
    // number.
    carrier(fake)
    const wrapper = await open()
    expect(wrapper.get('[data-testid="masked-number"]').text()).toBe(shown)
  })

  it('offers no WeChat or QQ row', async () => {
    fake.signIn.oneClick.answerNumber('138****0003')
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('其它登录方式')
    expect(wrapper.find('[data-testid="login-weixin"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="login-qq"]').exists()).toBe(false)
  })

  it('its button asks for the agreement first, then opens the carrier page', async () => {
    fake.signIn.oneClick.answerNumber('138****0003')
    const wrapper = await open()
    await wrapper.get('[data-testid="one-click-start"]').trigger('click')
    // The first tap must not reach the carrier page, because nothing has been agreed to yet.
    expect(fake.signIn.oneClick.isOpen).toBe(false)
    // the agreement modal is fetched when first needed
    await vi.waitFor(() => expect(wrapper.text()).toContain('阅读并同意以下协议'))
    // Agreeing alone is not what this test relies on: the start button is tapped again, and that
    // second tap finds the agreement given and opens the carrier page.
    await wrapper.get('[data-testid="agree-radio"]').trigger('click')
    await wrapper.get('[data-testid="one-click-start"]').trigger('click')
    expect(fake.signIn.oneClick.isOpen).toBe(true)
  })

  it.each([
    ['one-click-password', '../account/account?source=1'],
    ['one-click-sms', '../phone-login/phone-login'],
  ])('%s pushes %s', async (testId, url) => {
    fake.signIn.oneClick.answerNumber('138****0003')
    const wrapper = await open()
    await wrapper.get(`[data-testid="${testId}"]`).trigger('click')
    // Comparing the full list of calls shows one push, with the relative address unchanged.
    expect(fake.navigation.calls).toEqual([{ op: 'push', url }])
  })
})
