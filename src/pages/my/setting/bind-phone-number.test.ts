/*
 * Drives the phone binding screen through its form, with the two request functions replaced by
 * spies, and follows the path from submit to toast, face check and navigation. Fake timers control
 * the wait between the answer and the face check. A refused code ends the path early, and the skip
 * button enters it at the face check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import * as auth from '@/request/velmora/auth'
import * as member from '@/request/velmora/member'
import BindPhone from './bind-phone-number.vue'

let fake: FakePlatform
let bind: ReturnType<typeof vi.spyOn>
let face: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  bind = vi.spyOn(auth, 'bindPhone').mockResolvedValue(undefined)
  // With is_face 2 at the top level the first case ends on the face screen; the skip case answers
  // is_face 1 nested under info and ends on a tab instead.
  face = vi.spyOn(member, 'isUploadFace').mockResolvedValue({ is_face: 2, face_image: '' })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open() {
  const screen = mountScreen(BindPhone, { path: '/pages/my/setting/bind-phone-number', global: { plugins: [createPinia()] } })
  return screen.wrapper
}

async function submit(wrapper: ReturnType<typeof open>) {
  await wrapper.get('[data-testid="phone-input"]').setValue('13800000009')
  await wrapper.get('[data-testid="code-input"]').setValue('1234')
  await wrapper.get('[data-testid="phone-submit"]').trigger('click')
  await flushPromises()
}

describe('phone binding', () => {
  it('binds, says so for 850 ms and runs the face check one second after the answer', async () => {
    const wrapper = open()
    expect(wrapper.get('[data-testid="phone-submit"]').text()).toBe('提交')
    await submit(wrapper)
    expect(bind).toHaveBeenCalledWith({ mobile: '13800000009', code: '1234' })
    expect(fake.feedback.lastToast).toMatchObject({ message: '绑定成功', duration: 850 })
    // One millisecond short of the second: the check must not have run yet, and the single
    // millisecond added next must set it off.
    await vi.advanceTimersByTimeAsync(999)
    expect(face).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/face/app/index' }])
  })

  it('stays on a refused code', async () => {
    bind.mockRejectedValue(new Error('验证码错误'))
    const wrapper = open()
    await submit(wrapper)
    // Goes well past the second after which a successful binding checks the face, so a check that
    // merely came late would show as well.
    await vi.advanceTimersByTimeAsync(2000)
    expect(face).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([])
  })

  it('skips straight to the face check without binding', async () => {
    face.mockResolvedValue({ info: { is_face: 1 } })
    const wrapper = open()
    await wrapper.get('[data-testid="bind-skip"]').trigger('click')
    await flushPromises()
    expect(bind).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
