/*
 * Runs the browser one-click sign-in against stubbed provider replies, with the page component
 * mounted in document.body, and checks both what the page shows and what the listener is told. A
 * page test stubs the replies first, because opening a page starts the number request at once,
 * then opens it, acts through elements found by test id and flushes promises before looking. The
 * service sits in a module variable so that teardown can close a page left open. Two further
 * groups cover asking for the number without a page and which picture paths resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OneClickOutcome, OneClickPageOptions, OneClickService } from '../types/sign-in'
import { ONE_CLICK_CODES } from './codes'
import { createWebOneClick } from './one-click'
import OneClickPage from './OneClickPage.vue'
import { staticFileUrl } from './static-files'
import { BASE, deferred, stubProviders, type Reply } from './test-providers'

/**
 * The terms start ticked here, so a click on the authorise button goes straight to the request.
 * Tests spread this object and replace the part they vary; a change inside `terms` has to spread
 * `OPTIONS.terms` as well, or the other term settings would be lost.
 */
const OPTIONS: OneClickPageOptions = {
  backgroundColor: '#ffffff',
  icon: { path: '/static/login/picture.png', width: 60, height: 60 },
  numberColor: '#202020',
  sloganColor: '#BBBBBB',
  authButton: {
    title: '本机号码一键登录',
    textColor: '#ffffff',
    color: '#3479f5',
    pressedColor: '#2861c5',
    disabledColor: '#73aaf5',
    borderRadius: 24,
  },
  otherButton: { title: '其他登录方式', textColor: '#656565', border: false },
  terms: {
    checked: true,
    checkBoxSize: 12,
    textColor: '#BBBBBB',
    termColor: '#5496E3',
    prefix: '我已阅读并同意',
    items: [{ title: '用户服务协议' }],
    suffix: '并使用本机号码登录',
  },
}

/**
 * A page needs this reply before it can authorise: while the number is empty the button is
 * disabled and `authorise()` returns at once.
 */
const NUMBER = { 'GET /dev-providers/carrier/number': { body: { masked: '138****0003' } } }
/**
 * Serves both as the reply body and, with `ok: true` added, as the outcome expected by the
 * listener.
 */
const PAIR = { openid: 'open-1', access_token: 'token-1' }

let service: OneClickService | undefined

// Closing takes the container out of document.body and the popstate listener off window. A page
// left behind would be found by the next test's document-wide queries.
afterEach(() => {
  service?.close()
  service = undefined
  vi.unstubAllGlobals()
})

/**
 * The overlay mounts its own Vue app on document.body, so there is no test wrapper to search. Null
 * is a valid answer here, used to show that something is absent.
 */
function find(testId: string): HTMLElement | null {
  return document.body.querySelector(`[data-testid="${testId}"]`)
}

/**
 * For elements that must exist: a missing one fails with its test id instead of a null access
 * further on.
 */
function get(testId: string): HTMLElement {
  const element = find(testId)
  if (!element) throw new Error(`no ${testId} on the page`)
  return element
}

/**
 * The returned `outcomes` array is live: the listener keeps pushing to it, so tests read it after
 * acting. Passing the imported component as `loadPage` avoids the dynamic import.
 */
async function openPage(options: OneClickPageOptions = OPTIONS, endpoint = BASE) {
  const outcomes: OneClickOutcome[] = []
  service = createWebOneClick({ endpoint: () => endpoint, loadPage: () => Promise.resolve(OneClickPage) })
  service.open(options, (outcome) => outcomes.push(outcome))
  // `open()` starts two promise chains, loading the page and fetching the number. Both have to
  // settle before the page shows the number.
  await flushPromises()
  return { outcomes, service }
}

/**
 * The handler runs synchronously, but the request and Vue's re-render follow in later microtasks,
 * hence the flush.
 */
async function click(testId: string): Promise<void> {
  get(testId).click()
  await flushPromises()
}

describe('the one-click authorisation page', () => {
  it('shows the masked number of the device, the icon at its size and the colours given', async () => {
    const { requests } = stubProviders(NUMBER)
    await openPage()
    expect(get('one-click-number').textContent).toBe('138****0003')
    expect(get('one-click-number').style.color).toBe('#202020')
    const icon = get('one-click-icon') as HTMLImageElement
    expect(icon.getAttribute('src')).toBe(staticFileUrl('/static/login/picture.png'))
    expect([icon.style.width, icon.style.height]).toEqual(['60px', '60px'])
    const button = get('one-click-authorise') as HTMLButtonElement
    expect(button.textContent?.trim()).toBe('本机号码一键登录')
    expect(button.style.borderRadius).toBe('24px')
    expect(button.style.getPropertyValue('--auth-pressed')).toBe('#2861c5')
    expect(button.disabled).toBe(false)
    expect(get('one-click-other').style.borderStyle).toBe('none')
    // The title is wrapped in 《》 and set between prefix and suffix: 我已阅读并同意 + 《用户服务协议》 +
    // 并使用本机号码登录.
    expect(get('one-click-terms').textContent).toBe('我已阅读并同意《用户服务协议》并使用本机号码登录')
    expect((get('one-click-agree') as HTMLInputElement).checked).toBe(true)
    // Opening asks for the number and nothing else; the authorise request waits for the click.
    expect(requests).toEqual([{ method: 'GET', path: '/dev-providers/carrier/number', body: undefined }])
  })

  it('keeps the button unusable until the number is known', async () => {
    // Holding the reply back keeps the session in its pending state long enough to look at it.
    const number = deferred<Reply>()
    stubProviders({ 'GET /dev-providers/carrier/number': () => number.promise })
    await openPage()
    expect(get('one-click-number').textContent).toBe('正在获取本机号码…')
    expect((get('one-click-authorise') as HTMLButtonElement).disabled).toBe(true)
    number.resolve({ body: { masked: '138****0003' } })
    await flushPromises()
    expect((get('one-click-authorise') as HTMLButtonElement).disabled).toBe(false)
  })

  it('authorises: the pair reaches the listener, the button is busy meanwhile and the page stays open', async () => {
    const answer = deferred<Reply>()
    const { requests } = stubProviders({ ...NUMBER, 'POST /dev-providers/carrier/authorize': () => answer.promise })
    const { outcomes } = await openPage()
    await click('one-click-authorise')
    const button = get('one-click-authorise') as HTMLButtonElement
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true'])
    expect(outcomes).toEqual([])
    answer.resolve({ body: PAIR })
    await flushPromises()
    expect(outcomes).toEqual([{ ok: true, ...PAIR }])
    // Index 0 is the number request made on opening, so the authorisation comes second.
    expect(requests[1]).toEqual({ method: 'POST', path: '/dev-providers/carrier/authorize', body: {} })
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([false, 'false'])
    expect(find('one-click-page')).not.toBeNull()
  })

  it('reports each authorisation while the page is open', async () => {
    let issued = 0
    // `++issued` runs before `issued` is read for the token, so the first reply is o1/t1 and the
    // second o2/t2. Distinct pairs show that the second click made its own request instead of
    // repeating the first result.
    stubProviders({ ...NUMBER, 'POST /dev-providers/carrier/authorize': () => ({ body: { openid: `o${++issued}`, access_token: `t${issued}` } }) })
    const { outcomes } = await openPage()
    await click('one-click-authorise')
    await click('one-click-authorise')
    expect(outcomes).toEqual([
      { ok: true, openid: 'o1', access_token: 't1' },
      { ok: true, openid: 'o2', access_token: 't2' },
    ])
  })

  it('"其他登录方式" reports 30002 and leaves closing to the app', async () => {
    stubProviders(NUMBER)
    const { outcomes, service } = await openPage()
    await click('one-click-other')
    expect(outcomes).toEqual([{ ok: false, code: 30002, message: '用户点击了其他登录方式' }])
    expect(find('one-click-page')).not.toBeNull()
    service.close()
    expect(find('one-click-page')).toBeNull()
  })

  it('with the terms unticked, refuses to authorise, says why and reports it', async () => {
    const { requests } = stubProviders(NUMBER)
    const { outcomes } = await openPage({ ...OPTIONS, terms: { ...OPTIONS.terms, checked: false } })
    await click('one-click-authorise')
    expect(outcomes).toEqual([{ ok: false, code: ONE_CLICK_CODES.TERMS_UNACCEPTED, message: '请先阅读并同意《用户服务协议》' }])
    expect(get('one-click-message').textContent).toBe('请先阅读并同意《用户服务协议》')
    expect(get('one-click-terms').classList).toContain('one-click__terms--shake')
    // The request list still holds just the number request, so the refusal happened before
    // anything was sent.
    expect(requests.map((request) => request.path)).toEqual(['/dev-providers/carrier/number'])

    // The page stays open with its number already known; the new stub only adds the authorise
    // reply for the next click.
    stubProviders({ ...NUMBER, 'POST /dev-providers/carrier/authorize': { body: PAIR } })
    ;(get('one-click-agree') as HTMLInputElement).click()
    await click('one-click-authorise')
    // `outcomes[0]` is still the refusal from the first click.
    expect(outcomes[1]).toEqual({ ok: true, ...PAIR })
    // `authorise()` empties the message before it sends the request, so the earlier refusal text
    // is gone.
    expect(find('one-click-message')).toBeNull()
  })

  // The overlay listens for `popstate` on window, so dispatching the event stands for going back
  // without any history entry.
  it.each([
    ['the close control', () => get('one-click-close').click()],
    ["the browser's back", () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s closes the page and reports it', async (_name, leave) => {
    stubProviders(NUMBER)
    const { outcomes } = await openPage()
    leave()
    await flushPromises()
    expect(find('one-click-page')).toBeNull()
    // The session is closed before this outcome is reported; it gets through because the close
    // callback passes `evenIfClosed`.
    expect(outcomes).toEqual([{ ok: false, code: ONE_CLICK_CODES.CLOSED, message: '用户关闭了授权页' }])
  })

  // A message sent by the providers is shown as it came. An incomplete answer or a network failure
  // falls back to the general text.
  it.each([
    ['the providers refuse', { status: 400, body: { errCode: 1, errMsg: '运营商认证失败' } } as Reply, '运营商认证失败'],
    ['the answer lacks the token', { body: { openid: 'o' } } as Reply, '一键登录授权失败'],
    ['the network is down', 'network-error' as Reply, '一键登录授权失败'],
  ])('when %s, authorising shows and reports the failure and the button can be used again', async (_case, reply, message) => {
    stubProviders({ ...NUMBER, 'POST /dev-providers/carrier/authorize': reply })
    const { outcomes } = await openPage()
    await click('one-click-authorise')
    expect(outcomes).toEqual([{ ok: false, code: ONE_CLICK_CODES.AUTHORISE_FAILED, message }])
    expect(get('one-click-message').textContent).toBe(message)
    // `busy` is reset in a `finally` and the number is still known, so a failure leaves the button
    // usable.
    expect((get('one-click-authorise') as HTMLButtonElement).disabled).toBe(false)
  })

  it('when the number cannot be found, shows no number, keeps the button unusable and reports it', async () => {
    stubProviders({ 'GET /dev-providers/carrier/number': { status: 400, body: { errCode: 2, errMsg: '未检测到本机号码' } } })
    const { outcomes } = await openPage()
    expect(get('one-click-number').textContent).toBe('***********')
    expect((get('one-click-authorise') as HTMLButtonElement).disabled).toBe(true)
    expect(get('one-click-message').textContent).toBe('未检测到本机号码')
    expect(outcomes).toEqual([{ ok: false, code: ONE_CLICK_CODES.UNAVAILABLE, message: '未检测到本机号码' }])
  })

  it('tells nothing more once the page has been closed', async () => {
    const answer = deferred<Reply>()
    stubProviders({ ...NUMBER, 'POST /dev-providers/carrier/authorize': () => answer.promise })
    const { outcomes, service } = await openPage()
    await click('one-click-authorise')
    service.close()
    // The reply arrives after closing: `authorise()` resumes, but `report()` sees the closed page
    // and drops the result.
    answer.resolve({ body: PAIR })
    await flushPromises()
    expect(outcomes).toEqual([])
  })

  it('opening again replaces the page; the first listener hears nothing more', async () => {
    stubProviders({ ...NUMBER, 'POST /dev-providers/carrier/authorize': { body: PAIR } })
    const { outcomes, service } = await openPage()
    const second: OneClickOutcome[] = []
    // `open()` closes the running session before it creates the next, so the two pages never stand
    // side by side.
    service.open(OPTIONS, (outcome) => second.push(outcome))
    await flushPromises()
    expect(document.body.querySelectorAll('[data-testid="one-click-page"]')).toHaveLength(1)
    await click('one-click-authorise')
    expect([outcomes, second]).toEqual([[], [{ ok: true, ...PAIR }]])
  })

  it('without the second button in the options shows none', async () => {
    stubProviders(NUMBER)
    await openPage({ ...OPTIONS, otherButton: undefined })
    expect(find('one-click-other')).toBeNull()
  })

  it.each([
    ['https://velmora.test/terms', 'https://velmora.test/terms'],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('a term with the address %s opens %s', async (url, href) => {
    stubProviders(NUMBER)
    await openPage({ ...OPTIONS, terms: { ...OPTIONS.terms, items: [{ title: '用户服务协议', url }] } })
    const link = document.body.querySelector('.one-click__term')
    // Proves that the term element exists, so a null below means it has no `href`, not that
    // nothing was found.
    expect(link?.textContent).toBe('《用户服务协议》')
    expect(link?.getAttribute('href') ?? null).toBe(href)
  })

  it('shows texts as text', async () => {
    stubProviders({ 'GET /dev-providers/carrier/number': { body: { masked: '<b>138</b>' } } })
    await openPage({ ...OPTIONS, terms: { ...OPTIONS.terms, prefix: '<i>同意</i>' } })
    // Had the reply been parsed as markup, the text would read 138 without the tags.
    expect(get('one-click-number').textContent).toBe('<b>138</b>')
    expect(document.body.querySelector('.one-click b, .one-click i')).toBeNull()
  })

  it('reports when the page itself cannot be fetched', async () => {
    stubProviders(NUMBER)
    const outcomes: OneClickOutcome[] = []
    // The number request succeeds here, so the single outcome comes from the failed page load.
    service = createWebOneClick({ endpoint: () => BASE, loadPage: () => Promise.reject(new Error('chunk failed')) })
    service.open(OPTIONS, (outcome) => outcomes.push(outcome))
    await flushPromises()
    expect(outcomes).toEqual([{ ok: false, code: ONE_CLICK_CODES.UNAVAILABLE, message: '无法打开一键登录授权页' }])
  })

  it('without configured providers opens nothing and reports 30001 after open() returns', async () => {
    const { requests } = stubProviders(NUMBER)
    const outcomes: OneClickOutcome[] = []
    service = createWebOneClick({ endpoint: () => '', loadPage: () => Promise.resolve(OneClickPage) })
    service.open(OPTIONS, (outcome) => outcomes.push(outcome))
    // The listener is called from a microtask, so a caller can finish its own set-up after
    // `open()` before it hears the result.
    expect(outcomes).toEqual([])
    await flushPromises()
    expect(outcomes).toEqual([{ ok: false, code: ONE_CLICK_CODES.NOT_CONFIGURED, message: '未配置一键登录服务' }])
    expect([find('one-click-page'), requests]).toEqual([null, []])
  })
})

describe('the masked number without the page', () => {
  // The last column is the expected error text, or null where the number should be returned. An
  // empty `masked` counts as missing and is rejected.
  it.each<[string, Record<string, Reply>, string, string | null]>([
    ['the carrier knows it', NUMBER, BASE, null],
    ['the carrier cannot tell', { 'GET /dev-providers/carrier/number': { status: 400, body: { errCode: 2, errMsg: '未检测到本机号码' } } }, BASE, '未检测到本机号码'],
    ['the answer has no number', { 'GET /dev-providers/carrier/number': { body: { masked: '' } } }, BASE, '无法获取本机号码'],
    ['no providers are configured', NUMBER, '', '未配置一键登录服务'],
  ])('when %s', async (_case, routes, endpoint, failure) => {
    const { requests } = stubProviders(routes)
    const answer = createWebOneClick({ endpoint: () => endpoint }).maskedNumber()
    if (failure === null) await expect(answer).resolves.toBe('138****0003')
    else await expect(answer).rejects.toThrow(failure)
    // Without an endpoint the call rejects before any request is sent.
    expect(requests).toHaveLength(endpoint ? 1 : 0)
    expect(find('one-click-page')).toBeNull()
  })
})

describe('pictures named as /static/…', () => {
  // The leading slash is optional. A missing file, a path that climbs out with `..` and an address
  // on another host all give '', the value for not found.
  it.each([
    ['/static/login/picture.png', true],
    ['static/login/picture.png', true],
    ['/static/login/missing.png', false],
    ['/static/../main.ts', false],
    ['/static/login/../../main.ts', false],
    ['https://elsewhere.test/static/login/picture.png', false],
  ])('%s is found: %s', (path, found) => {
    expect(staticFileUrl(path) !== '').toBe(found)
  })
})
