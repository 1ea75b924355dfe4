/*
 * Fixes how the fake sign-in services behave, since other tests lean on them. A test installs a
 * fake platform, scripts it through the returned handle (queued answers, played outcomes), then
 * calls the same services through platform() as app code would. The handle also exposes what was
 * recorded, so both the results and the calls made can be compared. Answers have to be queued
 * before the call that consumes them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { OneClickOutcome, OneClickPageOptions } from '../types/sign-in'
import { installFakePlatform } from '../testing'
import { platform } from '../index'

/**
 * With "satisfies" the literal is checked against the options type yet keeps its own narrower
 * type.
 */
const OPTIONS = {
  backgroundColor: '#ffffff',
  icon: { path: '/static/login/picture.png', width: 60, height: 60 },
  numberColor: '#202020',
  sloganColor: '#BBBBBB',
  authButton: { title: '本机号码一键登录', textColor: '#ffffff', color: '#3479f5', pressedColor: '#2861c5', disabledColor: '#73aaf5', borderRadius: 24 },
  terms: { checked: true, checkBoxSize: 12, textColor: '#BBBBBB', termColor: '#5496E3', prefix: '我已阅读并同意', items: [{ title: '用户服务协议' }], suffix: '并使用本机号码登录' },
} satisfies OneClickPageOptions

describe('the fake sign-in services', () => {
  it('one-click: records open and close, and plays what the page reports to the listener', () => {
    const fake = installFakePlatform()
    const outcomes: OneClickOutcome[] = []
    // The clone keeps the shared constant untouched by the change made below, and reactive()
    // passes in a proxy, as a component's state would.
    const options = reactive(structuredClone(OPTIONS))
    platform().signIn.oneClick.open(options, (outcome) => outcomes.push(outcome))
    options.backgroundColor = '#000000'
    expect(fake.signIn.oneClick.isOpen).toBe(true)
    // The background colour was changed after open(), yet the record still equals the original, so
    // the fake must take a copy at open time rather than hold the caller's object.
    expect(fake.signIn.oneClick.lastOptions).toEqual(OPTIONS)

    fake.signIn.oneClick.authorise({ openid: 'o1', access_token: 't1' })
    fake.signIn.oneClick.fail(30002, '用户点击了其他登录方式')
    platform().signIn.oneClick.close()
    // One open page can report more than once: the success and then code 30002 reach the same
    // listener, in the order played.
    expect(outcomes).toEqual([
      { ok: true, openid: 'o1', access_token: 't1' },
      { ok: false, code: 30002, message: '用户点击了其他登录方式' },
    ])
    expect([fake.signIn.oneClick.isOpen, fake.signIn.oneClick.closeCount]).toEqual([false, 1])
    expect(fake.signIn.oneClick.calls.map((call) => call.op)).toEqual(['open', 'close'])
    // After close() there is no page to play an outcome on, so authorise throws instead of quietly
    // calling the old listener. The arrow function lets toThrow catch it.
    expect(() => fake.signIn.oneClick.authorise({ openid: 'o2', access_token: 't2' })).toThrow('not open')
  })

  it('cloud: answers from the queue in order, records the calls, and rejects when nothing is queued', async () => {
    const fake = installFakePlatform()
    const { cloud } = platform().signIn
    fake.signIn.cloud.answer({ phoneNumber: '13800000003' })
    fake.signIn.cloud.fail('授权已失效')
    await expect(cloud.callFunction('getPhoneNumber', { openid: 'o', access_token: 't' })).resolves.toEqual({ phoneNumber: '13800000003' })
    await expect(cloud.callFunction('getPhoneNumber', { openid: 'o', access_token: 't' })).rejects.toThrow('授权已失效')
    // Two answers were queued and two calls have used them up, so the third rejects straight away
    // rather than hanging.
    await expect(cloud.callFunction('getPhoneNumber', {})).rejects.toThrow('no answer queued for callFunction')
    // Calls are recorded whatever their outcome: the refused one and the one without an answer are
    // listed too.
    expect(fake.signIn.cloud.calls).toEqual([
      { name: 'getPhoneNumber', data: { openid: 'o', access_token: 't' } },
      { name: 'getPhoneNumber', data: { openid: 'o', access_token: 't' } },
      { name: 'getPhoneNumber', data: {} },
    ])
  })

  it('oauth: providers, queued logins and user information, every call recorded', async () => {
    const fake = installFakePlatform()
    const { oauth } = platform().signIn
    // Logins and user information have separate queues. The order of queueing decides the answer,
    // not the provider: "code-1" goes to whoever logs in first, here qq.
    fake.signIn.oauth.answerLogin('code-1')
    fake.signIn.oauth.failLogin('用户取消授权')
    fake.signIn.oauth.answerUserInfo({ openId: 'q1', unionid: 'u1' })
    fake.signIn.oauth.failUserInfo(new Error('获取用户信息失败'))
    await expect(oauth.getProviders()).resolves.toEqual(['weixin', 'qq'])
    await expect(oauth.login('qq')).resolves.toEqual({ code: 'code-1' })
    await expect(oauth.login('weixin')).rejects.toThrow('用户取消授权')
    await expect(oauth.getUserInfo('qq')).resolves.toEqual({ openId: 'q1', unionid: 'u1' })
    await expect(oauth.getUserInfo('weixin')).rejects.toThrow('获取用户信息失败')
    // Both queued logins are spent by now; the user information queue does not help out.
    await expect(oauth.login('qq')).rejects.toThrow('no answer queued for login')
    expect(fake.signIn.oauth.calls).toEqual([
      { op: 'getProviders' },
      { op: 'login', provider: 'qq' },
      { op: 'login', provider: 'weixin' },
      { op: 'getUserInfo', provider: 'qq' },
      { op: 'getUserInfo', provider: 'weixin' },
      { op: 'login', provider: 'qq' },
    ])
  })

  it('answers queued on one fake platform stay with it', async () => {
    const first = installFakePlatform()
    first.signIn.cloud.answer({ phoneNumber: '1' })
    const second = installFakePlatform()
    // The second platform was installed after the first got its answer and must not see it, while
    // the first can still use it. Queues shared at module level would break both expectations.
    await expect(second.signIn.cloud.callFunction('getPhoneNumber', {})).rejects.toThrow('no answer queued')
    await expect(first.signIn.cloud.callFunction('getPhoneNumber', {})).resolves.toEqual({ phoneNumber: '1' })
  })
})
