/*
 * Tests the phone form: requesting a code, the countdown that blocks another request, and handing
 * number and code to the parent. Timers are faked before anything is mounted, so the countdown
 * moves only when a test advances the clock, and getPhoneCode is replaced by a spy that resolves
 * at once. The tests start from typed(), which mounts the form and fills in the number, and they
 * read the countdown from the button's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as auth from '@/request/velmora/auth'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import Phone from './Phone.vue'

let fake: FakePlatform
let sms: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  sms = vi.spyOn(auth, 'getPhoneCode').mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function typed(phone: string) {
  const wrapper = mount(Phone, { props: { butName: '登录' } })
  await wrapper.get('[data-testid="phone-input"]').setValue(phone)
  return wrapper
}

const button = (wrapper: Awaited<ReturnType<typeof typed>>) => wrapper.get('[data-testid="send-code"]')

describe('Phone', () => {
  it('counts down from 60s to 0s and offers a new code 61 s after sending, ignoring taps meanwhile', async () => {
    const wrapper = await typed('13800000001')
    await button(wrapper).trigger('click')
    // The toast and the countdown follow only once the request has resolved, so its promise has to
    // settle first.
    await flushPromises()
    expect(sms).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(fake.feedback.lastToast?.message).toBe('发送成功')
    expect(button(wrapper).text()).toBe('60s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(button(wrapper).text()).toBe('59s')
    await button(wrapper).trigger('click')
    // 1 s + 59 s = 60 s brings the text to "0s", which still blocks: the single call counted below
    // covers the taps at 59s and at 0s. Only the 61st second brings the label back.
    await vi.advanceTimersByTimeAsync(59000)
    expect(button(wrapper).text()).toBe('0s')
    await button(wrapper).trigger('click')
    expect(sms).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(button(wrapper).text()).toBe('发送验证码')
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(sms).toHaveBeenCalledTimes(2)
  })

  it('asks for a number first and sends nothing without one', async () => {
    const wrapper = await typed('')
    await button(wrapper).trigger('click')
    expect(fake.feedback.lastToast?.message).toBe('请先输入手机号')
    expect(sms).not.toHaveBeenCalled()
  })

  it('starts no countdown when the code could not be sent, and a second tap during the request sends nothing', async () => {
    let refuse: (error: Error) => void = () => {}
    // This request stays pending until refuse is called, so the second tap falls while it is still
    // running. The promise executor runs synchronously, so refuse is already the real reject by
    // then.
    sms.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)))
    const wrapper = await typed('13800000001')
    await button(wrapper).trigger('click')
    await button(wrapper).trigger('click')
    refuse(new Error('请 42 秒后再试'))
    await flushPromises()
    expect(sms).toHaveBeenCalledTimes(1)
    expect(button(wrapper).text()).toBe('发送验证码')
    expect(fake.feedback.toasts.map((toast) => toast.message)).not.toContain('发送成功')
  })

  it('stops its timer when removed', async () => {
    const wrapper = await typed('13800000001')
    await button(wrapper).trigger('click')
    await flushPromises()
    wrapper.unmount()
    // The flush before unmounting matters: without a countdown under way, a count of 0 would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands the typed number and code over as they are, cut to 11 and 4 characters by the inputs', async () => {
    const wrapper = await typed('138')
    await wrapper.get('[data-testid="code-input"]').setValue('12')
    await wrapper.get('[data-testid="phone-submit"]').trigger('click')
    expect(wrapper.get('[data-testid="phone-submit"]').text()).toBe('登录')
    // A short number and code go through unchanged, so the form itself does not check their
    // length.
    expect(wrapper.emitted('submit')).toEqual([[{ mobile: '138', code: '12' }]])
    // setValue writes the value directly and is not held back by maxlength, so the limits are
    // checked as attributes.
    expect(wrapper.get('[data-testid="phone-input"]').attributes('maxlength')).toBe('11')
    expect(wrapper.get('[data-testid="code-input"]').attributes('maxlength')).toBe('4')
  })
})
