/*
 * Exercises the upgrade check at three levels: the bare check against a faked version route, the
 * service that puts it off until the browser is idle, and the prompt screen mounted on a fake
 * platform. The first two read their result from the calls a fake navigation recorded, so no
 * request or screen change really happens. The prompt's tests hand it a mock `reload` and watch
 * that together with the fake navigation and the fake app worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resolveUrl } from '../navigation/url'
import { FakeNavigation, installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '../testing'
import { checkForUpgrade } from './checker'
import { createWebUpgrade, type UpgradeDependencies } from './index'
import { UPGRADE_PROMPT_PATH } from './prompt-path'
import UpgradePrompt from './UpgradePrompt.vue'

const VERSION_URL = 'http://127.0.0.1:5300/api/app_v1/version'

/**
 * A string body is sent as it stands, so '<html>' makes `answer.json()` reject; anything else is
 * serialised. The Response is built inside the mock because a body can be read only once.
 */
function answering(body: unknown, status = 200) {
  return vi.fn<UpgradeDependencies['fetch']>(() => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })))
}

/**
 * The baseline is version 1.7.2 with no worker waiting, and `whenIdle` runs its task at once, so
 * only a test that replaces it has to trigger the idle moment.
 */
function deps(fetch: UpgradeDependencies['fetch'], navigation = new FakeNavigation(), workerWaiting = false): UpgradeDependencies & { navigation: FakeNavigation } {
  return { navigation, versionUrl: () => VERSION_URL, currentVersion: '1.7.2', fetch, whenIdle: (task) => task(), workerWaiting: () => Promise.resolve(workerWaiting) }
}

/**
 * Reads the prompt's address back from each recorded push. `version` is undefined when the address
 * carries none, which is how a prompt opened only for a waiting worker looks.
 */
const pushedVersions = (navigation: FakeNavigation) =>
  navigation.calls.flatMap((call) => (call.op === 'push' ? [resolveUrl(call.url)] : [])).map((url) => url && { path: url.path, version: url.query.version })

describe('the check', () => {
  it('asks the version route afresh and opens the prompt for a later version', async () => {
    const fetch = answering({ code: 200, msg: '', data: { version: '1.8.0' } })
    const setup = deps(fetch)
    await checkForUpgrade(setup)
    expect(fetch).toHaveBeenCalledWith(VERSION_URL, expect.objectContaining({ method: 'POST', cache: 'no-store' }))
    expect(pushedVersions(setup.navigation)).toEqual([{ path: UPGRADE_PROMPT_PATH, version: '1.8.0' }])
  })

  // The two failure rows name 9.0.0, far above 1.7.2, so only the envelope's code or the HTTP
  // status can keep the prompt shut.
  it.each([
    ['the same version', { code: 200, data: { version: '1.7.2' } }, 200],
    ['an earlier version', { code: 200, data: { version: '1.6.9' } }, 200],
    ['a version that is none', { code: 200, data: { version: 'latest' } }, 200],
    ['no version', { code: 200, data: {} }, 200],
    ['a failure envelope', { code: 500, msg: '服务器繁忙', data: { version: '9.0.0' } }, 200],
    ['an HTTP failure', { code: 200, data: { version: '9.0.0' } }, 502],
    ['no JSON', '<html>', 200],
  ])('opens nothing for %s', async (_case, body, status) => {
    const setup = deps(answering(body, status))
    // With no worker waiting, the check rethrows the JSON parsing error of the last row; it is
    // swallowed here so that the assertion on the navigation still runs.
    await checkForUpgrade(setup).catch(() => undefined)
    expect(setup.navigation.calls).toEqual([])
  })

  // A waiting worker is enough to open the prompt. The version goes along only when it is later
  // than 1.7.2, and a failed request is ignored instead of rethrown.
  it.each([
    ['names a later version', answering({ code: 200, data: { version: '1.8.0' } }), '1.8.0'],
    ['names this version', answering({ code: 200, data: { version: '1.7.2' } }), undefined],
    ['cannot be reached', vi.fn<UpgradeDependencies['fetch']>(() => Promise.reject(new TypeError('Failed to fetch'))), undefined],
  ])('offers the build whose worker waits when the route %s', async (_case, fetch, version) => {
    const setup = deps(fetch, new FakeNavigation(), true)
    await checkForUpgrade(setup)
    expect(pushedVersions(setup.navigation)).toEqual([{ path: UPGRADE_PROMPT_PATH, version }])
  })

  it('opens no second prompt while one is open', async () => {
    const setup = deps(answering({ code: 200, data: { version: '1.8.0' } }))
    // 1.8.0 is later than 1.7.2, so the check gets as far as looking at the stack, where the open
    // prompt stops the push.
    setup.navigation.setStack([{ path: '/pages/my/my' }, { path: UPGRADE_PROMPT_PATH, query: { version: '1.8.0' } }])
    await checkForUpgrade(setup)
    expect(setup.navigation.calls).toEqual([])
  })
})

describe('the service', () => {
  it('fetches nothing before the browser is idle, then checks', async () => {
    const fetch = answering({ code: 200, data: { version: '2.0.0' } })
    let idle: (() => void) | undefined
    // Keeps the task instead of running it, so the test decides when the browser turns idle.
    const setup = { ...deps(fetch), whenIdle: (task: () => void) => void (idle = task) }
    // Not awaited yet: the promise cannot settle before `idle` is called below.
    const done = createWebUpgrade(setup).check()
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    idle?.()
    await done
    expect(pushedVersions(setup.navigation)).toEqual([{ path: UPGRADE_PROMPT_PATH, version: '2.0.0' }])
  })

  it('never fails, and shows nothing, when the route cannot be reached', async () => {
    const setup = deps(vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    // `checkForUpgrade` rejects here, since no worker waits; `check` catches and logs that.
    await expect(createWebUpgrade(setup).check()).resolves.toBeUndefined()
    expect(setup.navigation.calls).toEqual([])
  })
})

describe('the prompt screen', () => {
  let fake: FakePlatform
  let screen: MountedScreen | undefined
  beforeEach(() => {
    fake = installFakePlatform()
    // The space in `from` lets the reload test see that the query is encoded again in the hash.
    fake.navigation.setStack([{ path: '/pages/index/index' }, { path: '/pages/my/setting/setting', query: { from: 'my page' } }])
  })
  afterEach(() => {
    screen?.unload()
    screen = undefined
  })

  // The default mock is created anew on each call, so call counts do not carry over between tests.
  const open = (reload = vi.fn()) => {
    screen = mountScreen(UpgradePrompt, { path: UPGRADE_PROMPT_PATH, query: { version: '1.8.0' }, props: { reload } })
    return { page: screen, reload }
  }

  it('shows the version on offer and goes back at "以后再说"', async () => {
    const { page, reload } = open()
    await flushPromises()
    expect(page.wrapper.get('[data-testid="upgrade-version"]').text()).toBe('v1.8.0')
    await page.wrapper.get('[data-testid="upgrade-later"]').trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(reload).not.toHaveBeenCalled()
  })

  it('starts the app again at "以后再说" when it is the only screen', async () => {
    // Replaces the two-screen stack from `beforeEach` before the prompt mounts, leaving nothing to
    // go back to.
    fake.navigation.setStack([])
    const { page, reload } = open()
    await page.wrapper.get('[data-testid="upgrade-later"]').trigger('click')
    expect(reload).toHaveBeenCalledWith('')
    expect(fake.navigation.calls).toEqual([])
  })

  it('lets the newer build take over at "立即更新", then reloads into the screen beneath it, once', async () => {
    const { page, reload } = open()
    let takenOver = false
    const takeNewest = vi.spyOn(fake.appWorker, 'takeNewest').mockImplementation(async () => {
      // Finishes in a later timer task, so a reload that did not wait for the takeover would find
      // `takenOver` still false.
      await new Promise((resolve) => setTimeout(resolve))
      takenOver = true
    })
    reload.mockImplementation(() => expect(takenOver).toBe(true))
    await page.wrapper.get('[data-testid="upgrade-now"]').trigger('click')
    // The second tap comes without waiting for the reload; the counts below show that it starts
    // neither another takeover nor another reload.
    await page.wrapper.get('[data-testid="upgrade-now"]').trigger('click')
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith('#/pages/my/setting/setting?from=my%20page'))
    expect(takeNewest).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('starts the same build again at "以后再说" without letting the newer one take over', async () => {
    fake.navigation.setStack([])
    const { page } = open()
    await page.wrapper.get('[data-testid="upgrade-later"]').trigger('click')
    expect(fake.appWorker.takeOvers).toBe(0)
  })
})
