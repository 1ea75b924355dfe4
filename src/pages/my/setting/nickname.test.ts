/*
 * Mounts two unrelated screens on a fake platform and drives them through their DOM: an editor
 * that hands a new nickname back to its opener, and an address form with a folding arrow. Requests
 * go to a scripted helper, so a test decides the answer and then reads the helper's calls and the
 * navigation the fake recorded. The platform is installed anew before each test, so one test's
 * navigation can't show up in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { scriptPlainHelper } from '@/request/testing/scripted-requests'
import AddArea from './add-area.vue'
import Nickname from './nickname.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('nickname editor', () => {
  it('sends the nickname alone and, without waiting, hands it to the opener and goes back', async () => {
    // This promise never settles, so the event and the back step expected below can happen only if
    // the screen does not await the answer.
    const plain = scriptPlainHelper({ 'api/user_v1/edit_user': () => new Promise(() => undefined) })
    const screen = mountScreen(Nickname, { path: '/pages/my/setting/nickname', query: { nickname: '旧名' } })
    await flushPromises()
    const input = screen.wrapper.get('[data-testid="nickname-input"] input')
    expect((input.element as HTMLInputElement).value).toBe('旧名')
    const heard = vi.fn()
    screen.opener.on('changeNickname', heard)
    await input.setValue('新名')
    await screen.wrapper.get('[data-testid="nickname-save"]').trigger('click')
    expect(plain).toHaveBeenCalledWith('api/user_v1/edit_user', { nickname: '新名' })
    expect(heard).toHaveBeenCalledWith('新名')
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
    screen.unload()
  })
})

describe('address form', () => {
  it('turns its arrow and sends nothing', async () => {
    const plain = scriptPlainHelper({})
    const screen = mountScreen(AddArea, { path: '/pages/my/setting/add-area' })
    const arrow = screen.wrapper.get('[data-testid="area-arrow"]')
    expect(arrow.attributes('aria-expanded')).toBe('false')
    await arrow.trigger('click')
    expect(arrow.attributes('aria-expanded')).toBe('true')
    expect(arrow.find('.van-icon-arrow-up').exists()).toBe(true)
    await screen.wrapper.get('[data-testid="area-submit"]').trigger('click')
    expect(plain).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([])
    screen.unload()
  })
})
