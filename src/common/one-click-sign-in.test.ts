/*
 * Plays the carrier page, the cloud function and the sign-in in sequence through oneClickSignIn,
 * on a fake platform and with spies in place of the backend calls. A test opens the page, then
 * makes the fake report an outcome to the callback given at opening. That callback starts async
 * work nobody awaits, so flushPromises must run before storage, the close count or navigation is
 * checked. Each test gets a new platform and store, and the spies are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mainAnswer } from '@/request/testing/scripted-requests'
import * as auth from '@/request/velmora/auth'
import * as member from '@/request/velmora/member'
import { ONE_CLICK_PAGE, oneClickSignIn } from './one-click-sign-in'

let fake: FakePlatform
let autoLogin: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  autoLogin = vi.spyOn(auth, 'phoneAutoLogin').mockResolvedValue({ token: 't', user: { mobile: '13800000003' } })
  vi.spyOn(auth, 'getUser').mockResolvedValue(mainAnswer({ data: { mobile: '13800000003' } }))
  vi.spyOn(auth, 'setUuid').mockResolvedValue(undefined)
  vi.spyOn(member, 'isUploadFace').mockResolvedValue({ is_face: 1, face_image: '' })
})

afterEach(() => vi.restoreAllMocks())

describe('one-click sign-in', () => {
  it('opens the carrier page styled as the school wants it', () => {
    oneClickSignIn()
    expect(fake.signIn.oneClick.lastOptions).toMatchObject({
      icon: { path: '/static/login/picture.png', width: 60, height: 60 },
      authButton: { title: '本机号码一键登录', color: '#226df4', pressedColor: '#2861c5', disabledColor: '#73aaf5', borderRadius: 24 },
      otherButton: { title: '其他登录方式', textColor: '#656565', border: false },
      terms: { checked: true, prefix: '我已阅读并同意', items: [{ title: '用户服务协议' }], suffix: '并使用本机号码登录' },
    })
    expect(fake.signIn.oneClick.lastOptions).toEqual(ONE_CLICK_PAGE)
  })

  it.each([
    [30002, 1],
    [30008, 0],
    [30005, 0],
  ])('a failure with code %i closes the page %i times and stores nothing', async (code, closes) => {
    // Only 30002, the other-way button, closes the page: 30008 and 30005 are logged and leave it
    // open, hence a close count of 0.
    oneClickSignIn()
    fake.signIn.oneClick.fail(code)
    await flushPromises()
    expect(fake.signIn.oneClick.closeCount).toBe(closes)
    expect(fake.storage.get('token')).toBeUndefined()
    expect(autoLogin).not.toHaveBeenCalled()
  })

  it('keeps the page open when the cloud function or the sign-in fails, and a later try signs in', async () => {
    oneClickSignIn()
    fake.signIn.cloud.fail('云函数调用失败')
    // The page is opened once and authorises three times. Each attempt must settle before the
    // next, because an outcome that arrives while one is still running is dropped.
    fake.signIn.oneClick.authorise({ openid: 'o', access_token: 'a' })
    await flushPromises()
    // The rejection is used up by one call, so the third attempt gets the token answer from
    // beforeEach again.
    autoLogin.mockRejectedValueOnce(new Error('本机号码未通过运营商认证'))
    fake.signIn.cloud.answer({ phoneNumber: '13800000003' })
    fake.signIn.oneClick.authorise({ openid: 'o', access_token: 'a' })
    await flushPromises()
    expect(fake.signIn.oneClick.closeCount).toBe(0)
    expect(fake.storage.get('token')).toBeUndefined()

    fake.signIn.cloud.answer({ phoneNumber: '13800000003' })
    fake.signIn.oneClick.authorise({ openid: 'o', access_token: 'a' })
    await flushPromises()
    expect(fake.storage.get('token')).toBe('t')
    expect(fake.signIn.oneClick.closeCount).toBe(1)
    expect(fake.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
