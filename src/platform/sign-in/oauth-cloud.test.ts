/*
 * Runs the real web sign-in services, with their page components mounted in the document, against
 * stubbed provider replies. A test stubs the routes first, starts a call, presses buttons found by
 * test id, and then compares the settled result, the recorded requests and whether the page is
 * gone. The services under test sit in a module variable so that the cleanup can close them. Cloud
 * functions show no page and are checked by reply and request alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SignInServices } from '../types/sign-in'
import { createFakePlatform } from '../testing'
import { createWebSignIn } from './index'
import OAuthPage from './OAuthPage.vue'
import OneClickPage from './OneClickPage.vue'
import { BASE, deferred, stubProviders, type Reply } from './test-providers'

/**
 * The provider's record is expected back unchanged, so its field names are those of the reply.
 */
const WEIXIN_INFO = { openId: 'wx-open', nickName: '小明', unionId: 'wx-union', avatarUrl: '/dev-providers/avatar.svg' }

let services: SignInServices | undefined

// Closing goes through the services the test created last, and does nothing when it never loaded
// them. The stubs are removed last, after the open pages have been dealt with.
afterEach(() => {
  services?.oneClick.close()
  services = undefined
  // A login page left open is refused, so no promise of a test outlives it.
  document.body.querySelector<HTMLElement>('[data-testid="oauth-refuse"]')?.click()
  vi.unstubAllGlobals()
})

function signIn(endpoint = BASE): SignInServices {
  const device = createFakePlatform({ systemInfo: { deviceId: 'device-7' } }).device
  // The pages are handed over as already resolved components, so opening one does not depend on
  // fetching it. The device id "device-7" is what the authorize request is later expected to
  // carry.
  services = createWebSignIn({
    endpoint: () => endpoint,
    device,
    pages: { oneClick: () => Promise.resolve(OneClickPage), oauth: () => Promise.resolve(OAuthPage) },
  })
  return services
}

function find(testId: string): HTMLElement | null {
  return document.body.querySelector(`[data-testid="${testId}"]`)
}

async function press(testId: string): Promise<void> {
  const element = find(testId)
  // A missing button fails here with its test id, rather than as a null error or a later mismatch.
  if (!element) throw new Error(`no ${testId} on the page`)
  element.click()
  // Lets the promise steps started by the click run before the caller looks at the page again.
  await flushPromises()
}

/** Starts a login and lets its page open; `settled` tells how it ended. */
async function startLogin(services: SignInServices, provider: string) {
  // Both endings become plain values, so a login that rejects before the test awaits it is already
  // handled and does not surface as an unhandled rejection.
  const settled = services.oauth.login(provider).then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  )
  await flushPromises()
  // The promise is wrapped in an object on purpose. An async function that returns a bare promise
  // waits for it, so startLogin would not finish until the login did, and the login needs a button
  // press that comes afterwards.
  return { settled }
}

describe('WeChat and QQ sign-in', () => {
  it('offers both providers', async () => {
    await expect(signIn().oauth.getProviders()).resolves.toEqual(['weixin', 'qq'])
  })

  it.each([
    ['weixin', '微信'],
    ['qq', 'QQ'],
  ])('%s: the page names %s and what is asked; allowing asks the provider for a code for this device', async (provider, name) => {
    // The reply is held back so that the page can be seen while it waits; with an immediate reply
    // the page would be gone before aria-busy could be read.
    const answer = deferred<Reply>()
    const { requests } = stubProviders({ [`POST /dev-providers/oauth/${provider}/authorize`]: () => answer.promise })
    const { settled } = await startLogin(signIn(), provider)
    expect(find('oauth-provider')?.textContent).toBe(name)
    expect(find('oauth-page')?.textContent).toContain('Velmora 申请获得你的公开信息（昵称、头像）')
    await press('oauth-allow')
    expect((find('oauth-allow') as HTMLButtonElement).getAttribute('aria-busy')).toBe('true')
    answer.resolve({ body: { code: `${provider}-code` } })
    await expect(settled).resolves.toEqual({ ok: true, value: { code: `${provider}-code` } })
    // Exactly one request goes out, and its body holds the device id and nothing else.
    expect(requests).toEqual([{ method: 'POST', path: `/dev-providers/oauth/${provider}/authorize`, body: { device: 'device-7' } }])
    expect(find('oauth-page')).toBeNull()
  })

  it.each([
    ['refusing', () => press('oauth-refuse')],
    ["the browser's back", async () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s rejects with "用户取消授权" and asks nothing', async (_case, refuse) => {
    // No route is stubbed because none should be asked; the empty request list below confirms it.
    const { requests } = stubProviders({})
    const { settled } = await startLogin(signIn(), 'weixin')
    await refuse()
    await expect(settled).resolves.toEqual({ ok: false, message: '用户取消授权' })
    expect([requests, find('oauth-page')]).toEqual([[], null])
  })

  it.each([
    ['the provider refuses', { status: 400, body: { errCode: 1, errMsg: '设备未登记' } } as Reply, '设备未登记'],
    ['the answer has no code', { body: {} } as Reply, '授权失败'],
    ['the network is down', 'network-error' as Reply, '授权失败'],
  ])('when %s, login rejects with the message to show', async (_case, reply, message) => {
    // The message comes from errMsg when the provider sends one. An answer without a code, or no
    // answer at all, falls back to the general text.
    stubProviders({ 'POST /dev-providers/oauth/qq/authorize': reply })
    const { settled } = await startLogin(signIn(), 'qq')
    await press('oauth-allow')
    await expect(settled).resolves.toEqual({ ok: false, message })
    expect(find('oauth-page')).toBeNull()
  })

  it('a second login refuses the page still open', async () => {
    stubProviders({ 'POST /dev-providers/oauth/qq/authorize': { body: { code: 'q' } } })
    const services = signIn()
    const { settled: first } = await startLogin(services, 'weixin')
    const { settled: second } = await startLogin(services, 'qq')
    // The first login must settle when the second starts; otherwise its caller would wait forever
    // for a page that has been replaced.
    await expect(first).resolves.toEqual({ ok: false, message: '用户取消授权' })
    expect(document.body.querySelectorAll('[data-testid="oauth-page"]')).toHaveLength(1)
    // One page is left, so this press belongs to the qq login.
    await press('oauth-allow')
    await expect(second).resolves.toEqual({ ok: true, value: { code: 'q' } })
  })

  it('asks for the user information with the last code of that provider, once', async () => {
    const { requests } = stubProviders({
      'POST /dev-providers/oauth/weixin/authorize': { body: { code: 'wx-code' } },
      'POST /dev-providers/oauth/qq/authorize': { body: { code: 'qq-code' } },
      'POST /dev-providers/oauth/weixin/userinfo': { body: WEIXIN_INFO },
    })
    const services = signIn()
    // Both providers log in, qq last. If a single code were kept for all providers, the weixin
    // request below would carry "qq-code" instead of "wx-code".
    for (const provider of ['weixin', 'qq']) {
      const { settled } = await startLogin(services, provider)
      await press('oauth-allow')
      await settled
    }
    await expect(services.oauth.getUserInfo('weixin')).resolves.toEqual(WEIXIN_INFO)
    expect(requests[requests.length - 1]).toEqual({ method: 'POST', path: '/dev-providers/oauth/weixin/userinfo', body: { code: 'wx-code' } })
    // The code was used up by the call before, so a second request needs a new login and is turned
    // down with a hint to authorise first.
    await expect(services.oauth.getUserInfo('weixin')).rejects.toThrow('请先完成授权')
  })

  it('passes on the provider\'s refusal of the user information', async () => {
    stubProviders({
      'POST /dev-providers/oauth/weixin/authorize': { body: { code: 'wx-code' } },
      'POST /dev-providers/oauth/weixin/userinfo': { status: 400, body: { errCode: 3, errMsg: '授权码已失效' } },
    })
    const services = signIn()
    const { settled } = await startLogin(services, 'weixin')
    await press('oauth-allow')
    await settled
    // The login itself succeeded; the refusal comes from the userinfo route, and its errMsg
    // reaches the caller in place of a general text.
    await expect(services.oauth.getUserInfo('weixin')).rejects.toThrow('授权码已失效')
  })

  it('refuses providers other than weixin and qq without opening a page or asking anyone', async () => {
    const { requests } = stubProviders({})
    const services = signIn()
    // This name contains path segments, so it has to be rejected before it could end up in a
    // request address.
    await expect(services.oauth.login('../cloud/getPhoneNumber')).rejects.toThrow('不支持的登录方式：../cloud/getPhoneNumber')
    await expect(services.oauth.getUserInfo('sina')).rejects.toThrow('不支持的登录方式：sina')
    expect([requests, find('oauth-page')]).toEqual([[], null])
  })
})

describe('cloud functions', () => {
  it('runs getPhoneNumber with the pair and answers its result', async () => {
    const { requests } = stubProviders({ 'POST /dev-providers/cloud/getPhoneNumber': { body: { phoneNumber: '13800000003' } } })
    await expect(signIn().cloud.callFunction('getPhoneNumber', { openid: 'o', access_token: 't' })).resolves.toEqual({ phoneNumber: '13800000003' })
    // The data given to callFunction is the request body as it stands, and the function's name is
    // the last part of the path.
    expect(requests).toEqual([{ method: 'POST', path: '/dev-providers/cloud/getPhoneNumber', body: { openid: 'o', access_token: 't' } }])
  })

  it.each([
    ['the function refuses', { status: 400, body: { errCode: 1, errMsg: '授权已失效' } } as Reply, '授权已失效'],
    ['a refusal has no message', { status: 500, text: 'Internal Server Error' } as Reply, '云函数调用失败'],
    ['the answer is not a record', { body: ['13800000003'] } as Reply, '云函数调用失败'],
    ['the network is down', 'network-error' as Reply, '云函数调用失败'],
  ])('when %s, rejects with the message to show', async (_case, reply, message) => {
    // The plain text of the 500 reply is not JSON, so no errMsg can be read and the fallback is
    // used. The array arrives with a success status but fails the record check, which ends in the
    // same message.
    stubProviders({ 'POST /dev-providers/cloud/getPhoneNumber': reply })
    await expect(signIn().cloud.callFunction('getPhoneNumber', {})).rejects.toThrow(message)
  })

  it('refuses a name that is not a plain name without asking anyone', async () => {
    const { requests } = stubProviders({})
    // The pattern wants a letter first and then word characters or hyphens, so the dots and
    // slashes here fail before requestRecord is reached.
    await expect(signIn().cloud.callFunction('../oauth/qq/userinfo', {})).rejects.toThrow('云函数名称无效')
    expect(requests).toEqual([])
  })
})

describe('a build without sign-in providers', () => {
  it('offers no provider and fails every call clearly, asking no one', async () => {
    const { requests } = stubProviders({})
    // An empty string is passed explicitly, as the default address would replace undefined only.
    const services = signIn('')
    await expect(services.oauth.getProviders()).resolves.toEqual([])
    await expect(services.oauth.login('weixin')).rejects.toThrow('未配置第三方登录服务')
    await expect(services.oauth.getUserInfo('weixin')).rejects.toThrow('未配置第三方登录服务')
    // The endpoint is looked up when the call is made, and an empty one throws before the name is
    // checked or a request is built.
    await expect(services.cloud.callFunction('getPhoneNumber', {})).rejects.toThrow('未配置云函数服务')
    expect([requests, find('oauth-page')]).toEqual([[], null])
  })
})
