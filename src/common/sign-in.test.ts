// @vitest-environment jsdom
// jsdom, because the agreement modal's text is sanitised and DOMPurify needs it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { oneClickSignIn } from '@/common/one-click-sign-in'
import { authLoginHandel } from '@/common/third-party-sign-in'
import { globalData } from '@/global-data'
import { installFakePlatform, mountScreen, FAKE_SYSTEM_INFO, type FakePlatform } from '@/platform/testing'
import { mainAnswer } from '@/request/testing/scripted-requests'
import * as auth from '@/request/velmora/auth'
import * as member from '@/request/velmora/member'
import { useVelmoraStore } from '@/store/modules/velmora'
import PhoneLogin from '@/pages/login/phone-login/phone-login.vue'
import Account from '@/pages/login/account/account.vue'

/**
 * The value picks the branch `signIn` takes; 'weixin' and 'qq' share the last one and are handed
 * on to `authLoginHandel` as they stand, so a new value needs a branch of its own or it lands
 * there too.
 */
type Way = 'sms' | 'password' | 'one-click' | 'weixin' | 'qq'

let fake: FakePlatform
/**
 * One instance is both the active pinia and the plugin of the mounted screens, so what a test sets
 * through `useVelmoraStore()` is what the screens read.
 */
let pinia: ReturnType<typeof createPinia>
/**
 * Keyed by function name and rebuilt before each test; a test that wants another answer overrides
 * the entry before it calls `signIn`.
 */
let spies: Record<string, ReturnType<typeof vi.spyOn>>
let screens: VueWrapper[] = []

/**
 * The number is not empty, so `hasMobile` holds and the sign-in goes on to the face check instead
 * of the binding page.
 */
const USER = { id: 7, nickname: '周同学', mobile: '13800000009' }

beforeEach(() => {
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  // A copy, because the expectations read FAKE_SYSTEM_INFO itself: a field changed on the global
  // must not change what it is compared with.
  globalData.systemInfo = { ...FAKE_SYSTEM_INFO }
  const answer = (user: Record<string, unknown>) => () => Promise.resolve({ token: 'tok-1', user })
  // The mocks must return promises: `completeSignIn` chains `.catch` on `getUser` and `.then` on
  // `setUuid` without awaiting either. The default `is_face: 1` leads to the index tab, so a test
  // that wants the face page has to answer 2.
  spies = {
    loginPhone: vi.spyOn(auth, 'loginPhone').mockImplementation(answer(USER)),
    loginWithAccount: vi.spyOn(auth, 'loginWithAccount').mockImplementation(answer(USER)),
    phoneAutoLogin: vi.spyOn(auth, 'phoneAutoLogin').mockImplementation(answer(USER)),
    wechatLogin: vi.spyOn(auth, 'wechatLogin').mockImplementation(answer(USER)),
    qqLogin: vi.spyOn(auth, 'qqLogin').mockImplementation(answer(USER)),
    setUuid: vi.spyOn(auth, 'setUuid').mockResolvedValue(undefined),
    getUser: vi.spyOn(auth, 'getUser').mockResolvedValue(mainAnswer({ data: USER })),
    isUploadFace: vi.spyOn(member, 'isUploadFace').mockResolvedValue({ is_face: 1, face_image: '' }),
  }
})

afterEach(() => {
  // Screens go before the mocks are restored, so whatever a component still does while unmounting
  // meets the mocks and not the real requests.
  for (const screen of screens) screen.unmount()
  screens = []
  vi.restoreAllMocks()
})

/**
 * Walks one way from the first tap to the navigation and resolves once the mocked answers have
 * been worked through. Answers and store state have to be set before the call. The screens it
 * mounts stay up until `afterEach`, so it can run several times in one test.
 */
async function signIn(way: Way): Promise<void> {
  const global = { plugins: [pinia] }
  if (way === 'sms') {
    const { wrapper } = mountScreen(PhoneLogin, { path: '/pages/login/phone-login/phone-login', global })
    screens.push(wrapper)
    // Consent comes first: with the radio unticked the submit opens the agreement modal and
    // `loginPhone` is never called.
    await wrapper.get('[data-testid="agree-radio"]').trigger('click')
    await wrapper.get('[data-testid="phone-input"]').setValue('13800000009')
    await wrapper.get('[data-testid="code-input"]').setValue('1234')
    await wrapper.get('[data-testid="phone-submit"]').trigger('click')
  } else if (way === 'password') {
    const { wrapper } = mountScreen(Account, { path: '/pages/login/account/account', query: { source: '1' }, global })
    screens.push(wrapper)
    await wrapper.get('[data-testid="agree-radio"]').trigger('click')
    await wrapper.get('[data-testid="account-mobile"]').setValue('13800000009')
    // Outer spaces, an inner space and `%20` would each show a trim or a URL decoding on the way
    // to `loginWithAccount`.
    await wrapper.get('[data-testid="account-password"]').setValue(' pa ss%20 ')
    await wrapper.get('[data-testid="account-submit"]').trigger('click')
  } else if (way === 'one-click') {
    // The cloud answer is in place before `authorise` lets the flow go on to `getPhoneNumber`.
    // `oneClickSignIn` is not awaited here; the flush at the end carries it through.
    fake.signIn.cloud.answer({ phoneNumber: '13800000009' })
    oneClickSignIn()
    fake.signIn.oneClick.authorise({ openid: 'open-1', access_token: 'access-1' })
  } else {
    fake.signIn.oauth.answerLogin('code-1')
    fake.signIn.oauth.answerUserInfo({ openId: 'o-1', nickName: '小周', avatarUrl: '/a.svg', unionid: 'u-1', gender: 1 })
    await authLoginHandel(way)
  }
  // An awaited `trigger` waits for Vue's next tick, not for the chain of requests the click
  // started.
  await flushPromises()
}

describe('signing in', () => {
  it.each<Way>(['sms', 'password', 'one-click', 'weixin', 'qq'])('%s: keeps the token and the user, registers the device, says so', async (way) => {
    await signIn(way)
    // The same token sits under two keys: `setAccessToken` writes the first, `completeSignIn`
    // itself the plain one.
    expect(fake.storage.get('velmoraaccess_token')).toBe('tok-1')
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.storage.get('user')).toEqual(USER)
    expect(spies.getUser).toHaveBeenCalledTimes(1)
    expect(spies.setUuid).toHaveBeenCalledWith({
      app_version: '1.7.2',
      device_brand: FAKE_SYSTEM_INFO.deviceBrand,
      device_model: FAKE_SYSTEM_INFO.deviceModel,
      os_name: FAKE_SYSTEM_INFO.osName,
      os_version: FAKE_SYSTEM_INFO.osVersion,
      device_id: FAKE_SYSTEM_INFO.deviceId,
    })
    expect(fake.feedback.toasts).toContainEqual(expect.objectContaining({ message: '登录成功', duration: 850 }))
    expect(fake.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  // Columns are the way, `is_face`, the app state and the expected navigation. The rows lead to
  // the face page when `is_face` is 2 and the state 0; either `is_face` 1 or state 1 gives the
  // index tab.
  it.each<[Way, number, number, string]>([
    ['sms', 2, 0, 'push /pages/face/app/index'],
    ['sms', 2, 1, 'switchTab /pages/index/index'],
    ['sms', 1, 0, 'switchTab /pages/index/index'],
    ['password', 2, 0, 'push /pages/face/app/index'],
    ['password', 1, 1, 'switchTab /pages/index/index'],
    ['one-click', 2, 0, 'push /pages/face/app/index'],
    ['weixin', 2, 0, 'push /pages/face/app/index'],
    ['qq', 2, 1, 'switchTab /pages/index/index'],
  ])('%s with is_face %i and appState %i: %s', async (way, isFace, appState, expected) => {
    spies.isUploadFace.mockResolvedValue({ is_face: isFace, face_image: '' })
    useVelmoraStore().velmoraAppState(appState)
    await signIn(way)
    // Comparing the whole list also proves there was exactly one navigation. The `in` check is for
    // recorded calls that carry no url.
    expect(fake.navigation.calls.map((call) => `${call.op} ${'url' in call ? call.url : ''}`)).toEqual([expected])
  })

  it.each<Way>(['weixin', 'qq'])('%s: an account without a phone binds one first, after everything is stored', async (way) => {
    // The empty `mobile` makes `hasMobile` false, which sends the student to the binding page
    // before the face check is asked.
    spies[way === 'weixin' ? 'wechatLogin' : 'qqLogin'].mockResolvedValue({ token: 'tok-2', user: { id: 8, mobile: '' } })
    await signIn(way)
    expect(fake.storage.get('token')).toBe('tok-2')
    expect(fake.storage.get('user')).toEqual({ id: 8, mobile: '' })
    expect(spies.isUploadFace).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/my/setting/bind-phone-number' }])
  })

  it('sends what each way is given: code, the password untouched, the carrier number, the provider records', async () => {
    // The ways run one after another on the same spies, so the calls add up and each expectation
    // looks for its own among them.
    for (const way of ['sms', 'password', 'one-click', 'weixin', 'qq'] as const) await signIn(way)
    expect(spies.loginPhone).toHaveBeenCalledWith({ mobile: '13800000009', code: '1234' })
    expect(spies.loginWithAccount).toHaveBeenCalledWith({ mobile: '13800000009', password: ' pa ss%20 ' })
    expect(fake.signIn.cloud.calls).toEqual([{ name: 'getPhoneNumber', data: { openid: 'open-1', access_token: 'access-1' } }])
    expect(spies.phoneAutoLogin).toHaveBeenCalledWith({ mobile: '13800000009' })
    expect(spies.wechatLogin).toHaveBeenCalledWith({ openId: 'o-1', nickName: '小周', avatarUrl: '/a.svg', unionid: 'u-1', gender: 1 })
    // From the same provider record QQ sends `unionid` as `unionId` and leaves `gender` out,
    // whereas WeChat passes the record on unchanged.
    expect(spies.qqLogin).toHaveBeenCalledWith({ openId: 'o-1', avatarUrl: '/a.svg', nickName: '小周', unionId: 'u-1' })
  })

  it('stores nothing and stays when the backend refuses', async () => {
    // The rejection comes before `completeSignIn` is reached, so neither the token nor the device
    // registration happens.
    spies.loginPhone.mockRejectedValue(new Error('验证码错误'))
    await signIn('sms')
    expect(fake.storage.get('token')).toBeUndefined()
    expect(spies.setUuid).not.toHaveBeenCalled()
    expect(fake.navigation.calls).toEqual([])
  })

  it('keeps the tokens but stays when the face check fails', async () => {
    // By the time the face check is asked, `completeSignIn` has already stored the token; the
    // failure stops just the navigation.
    spies.isUploadFace.mockRejectedValue(new Error('网络出错'))
    await signIn('password')
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.navigation.calls).toEqual([])
  })
})

describe('the agreement gate', () => {
  // The modal is fetched on the first tap; compiling it (with the sanitiser) is paid here, once, so
  // a busy machine cannot make the first test's one-second wait for it run out.
  beforeAll(async () => {
    await import('@/components/ShowModal.vue')
  }, 60_000)

  it('sends nothing before consent, consents through the modal, and a second 登录 signs in', async () => {
    const { wrapper } = mountScreen(PhoneLogin, { path: '/pages/login/phone-login/phone-login', global: { plugins: [pinia] } })
    screens.push(wrapper)
    await wrapper.get('[data-testid="phone-input"]').setValue('13800000009')
    await wrapper.get('[data-testid="code-input"]').setValue('1234')
    await wrapper.get('[data-testid="phone-submit"]').trigger('click')
    expect(spies.loginPhone).not.toHaveBeenCalled()
    // the modal is fetched when first needed
    const modal = await vi.waitFor(() => wrapper.get('[data-testid="show-modal"]'))
    expect(modal.get('[data-testid="show-modal-title"]').text()).toBe('阅读并同意以下协议')
    expect(modal.findAll('[data-testid="show-modal-content"] span').map((span) => [span.text(), span.attributes('style')])).toEqual([
      ['《Velmora平台服务协议》', 'color:#165DFF'],
      ['《隐私政策》', 'color:#165DFF'],
    ])

    await wrapper.get('[data-testid="show-modal-cancel"]').trigger('click')
    expect(wrapper.find('[data-testid="show-modal"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="agree-radio"]').attributes('aria-checked')).toBe('false')

    await wrapper.get('[data-testid="phone-submit"]').trigger('click')
    // No waiting this time: the modal's code was loaded by the first tap, so it is there once the
    // click has been awaited.
    await wrapper.get('[data-testid="show-modal-ok"]').trigger('click')
    expect(wrapper.get('[data-testid="agree-radio"]').attributes('aria-checked')).toBe('true')
    // Agreeing in the modal ticks the radio but does not resubmit; the student has to tap again.
    expect(spies.loginPhone).not.toHaveBeenCalled()

    await wrapper.get('[data-testid="phone-submit"]').trigger('click')
    await flushPromises()
    expect(spies.loginPhone).toHaveBeenCalledTimes(1)
  })

  it('guards the one-click link and the provider icons too; a selected radio stays selected', async () => {
    const { wrapper } = mountScreen(PhoneLogin, { path: '/pages/login/phone-login/phone-login', global: { plugins: [pinia] } })
    screens.push(wrapper)
    await wrapper.get('[data-testid="one-click-link"]').trigger('click')
    // Cancelling leaves the radio unticked, so the tap on the icon below meets the gate as well.
    await (await vi.waitFor(() => wrapper.get('[data-testid="show-modal-cancel"]'))).trigger('click')
    await wrapper.get('[data-testid="login-weixin"]').trigger('click')
    expect(fake.signIn.oneClick.calls).toEqual([])
    expect(fake.signIn.oauth.calls).toEqual([])
    await wrapper.get('[data-testid="agree-radio"]').trigger('click')
    // The second tap is the point: a toggle would end at 'false'.
    await wrapper.get('[data-testid="agree-radio"]').trigger('click')
    expect(wrapper.get('[data-testid="agree-radio"]').attributes('aria-checked')).toBe('true')
  })

  it('hides the WeChat and QQ row in the reduced mode and keeps both links', async () => {
    // Set before mounting, so the screen is first rendered in this state.
    useVelmoraStore().velmoraAppState(1)
    const { wrapper } = mountScreen(PhoneLogin, { path: '/pages/login/phone-login/phone-login', global: { plugins: [pinia] } })
    screens.push(wrapper)
    expect(wrapper.find('[data-testid="login-weixin"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="one-click-link"]').text()).toBe('本机号码一键登录')
    expect(wrapper.get('[data-testid="password-link"]').text()).toBe('账号密码登录')
  })
})
