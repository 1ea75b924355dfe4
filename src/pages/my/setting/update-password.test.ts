/*
 * Drives the password screen through loading the student, confirming two fields and the delayed
 * way back. backend() has to come before open(), because mounting already requests the user.
 * confirm() fills both fields, clicks and flushes promises but leaves the clock alone, so the
 * delayed back happens only when a test advances the fake timers. A shared variable holds the
 * current screen for teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptMainClient } from '@/request/testing/scripted-requests'
import UpdatePassword from './update-password.vue'

let fake: FakePlatform
let pinia: Pinia
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

/**
 * An empty `mobile` makes a student without a phone. `setPassword` is either the data of a
 * successful answer, an empty list by default, or a failure built with failWith.
 */
function backend(mobile: string, setPassword: object | ReturnType<typeof failWith> = []) {
  return scriptMainClient({
    '/api/user_v1/user': { data: { id: 3, nickname: '王芳', avatar: '', mobile } },
    '/api/user_v1/set_password': setPassword,
  })
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(UpdatePassword, { path: '/pages/my/setting/update-password', global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

async function confirm(page: MountedScreen, first: string, second: string): Promise<void> {
  await page.wrapper.get('[data-testid="password-new"] input').setValue(first)
  await page.wrapper.get('[data-testid="password-again"] input').setValue(second)
  await page.wrapper.get('[data-testid="password-confirm"]').trigger('click')
  await flushPromises()
}

describe('password change', () => {
  it.each([
    ['an empty first field with the second filled', '', 'abcdef', '请输入新密码'],
    ['two fields one character apart', 'abcdef', 'abcdeg', '两次密码不一致'],
  ])('refuses %s without a request', async (_what, first, second, message) => {
    const main = backend('13800000003')
    const page = await open()
    await confirm(page, first, second)
    expect(fake.feedback.lastToast).toEqual({ message })
    // The single entry is the user request from opening; with nothing after it, the refusal
    // happened before set_password was called.
    expect(main.mock.calls.map(([args]) => args.url)).toEqual(['/api/user_v1/user'])
  })

  it("sends both fields, shows the answer's msg and goes back 1.5 s later", async () => {
    // the answer's msg is the backend's own text, so this answer is written out whole
    const main = scriptMainClient({}).mockImplementation(async (args) => {
      if (args.url === '/api/user_v1/set_password') return { status: 200, headers: {}, data: { code: 200, msg: '密码修改成功', data: [] } }
      return { status: 200, headers: {}, data: { code: 200, msg: '', data: { data: { id: 3, mobile: '13800000003' } } } }
    })
    const page = await open()
    await confirm(page, 'abc', 'abc')
    // The last call is taken because the first one loaded the user. toMatchObject leaves any
    // further request options unchecked.
    expect(main.mock.calls.at(-1)?.[0]).toMatchObject({ url: '/api/user_v1/set_password', data: { password: 'abc', repassword: 'abc' } })
    expect(fake.feedback.lastToast).toEqual({ message: '密码修改成功' })
    // At 1499 ms nothing has moved; one more millisecond reaches 1500 and the back step is
    // recorded.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('stays on a refusal, and a back still pending is cancelled when the screen goes', async () => {
    backend('13800000003', failWith(500, '密码至少 6 位'))
    const refused = await open()
    await confirm(refused, 'abc', 'abc')
    // Longer than the 1500 ms of a successful change, so a back scheduled despite the refusal
    // would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigation.calls).toEqual([])
    refused.unload()

    // The second half scripts a success on the same fake platform, so the final empty list covers
    // both halves.
    backend('13800000003', [])
    screen = await open()
    await confirm(screen, 'abcdef', 'abcdef')
    // The change has succeeded and its back is still waiting. If unloading left that timer
    // running, it would later leave whichever screen is then on top.
    screen.unload()
    // Cleared so that teardown does not unload the same screen a second time.
    screen = undefined
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigation.calls).toEqual([])
  })

  it('asks a student without a phone to bind one at every show: confirm binds, cancel goes back', async () => {
    backend('')
    // The answers are used in order: true confirms the dialog at opening and leads to the bind
    // screen, false cancels the one after hide and show and leads back.
    fake.feedback.answerModals(true, false)
    const page = await open()
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '未绑定手机号，请先绑定', confirmText: '去绑定' }])
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/my/setting/bind-phone-number' }])
    page.hide()
    page.show()
    await flushPromises()
    expect(fake.feedback.modals).toHaveLength(2)
    expect(fake.navigation.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it('asks nothing of a student with a phone', async () => {
    backend('13800000003')
    await open()
    expect(fake.feedback.modals).toEqual([])
  })
})
