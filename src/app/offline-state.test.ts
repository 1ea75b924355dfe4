/*
 * Drives watchNetwork on a fake platform whose network switch and screen stack are set by hand,
 * then reads the offline flag and the recorded navigation calls. The stack must be in place before
 * the network goes away, because the ids on it at that moment decide what is left alone later. The
 * study-time module is mocked, so a send is counted, not carried out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { flushStudyOutbox } from '@/common/study-time'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { SIGN_IN_PATH } from '@/request/velmora/request'
import { watchNetwork, type NetworkState } from './offline-state'

vi.mock('@/common/study-time', () => ({ flushStudyOutbox: vi.fn(() => Promise.resolve()) }))

const HOME = '/pages/index/index'
const ARTICLE = '/pages/article/detail'

let fake: FakePlatform
let state: NetworkState | undefined
beforeEach(() => {
  fake = installFakePlatform()
  // The mock lives as long as the module, so its call count would carry over between tests.
  vi.mocked(flushStudyOutbox).mockClear()
})
afterEach(() => state?.stop())

describe('the network as the app shows it', () => {
  it('says when the network goes away and comes back, and stops listening when told', () => {
    fake.navigation.setStack([{ path: HOME }])
    state = watchNetwork()
    expect(state.offline.value).toBe(false)
    fake.network.set(false)
    expect(state.offline.value).toBe(true)
    fake.network.set(true)
    expect(state.offline.value).toBe(false)
    state.stop()
    expect(fake.network.listening).toBe(0)
  })

  it.each([
    ['a tab screen starts again', [{ path: HOME }], [{ op: 'relaunch', url: HOME }]],
    ['another screen takes its own place again, with its address', [{ path: HOME }, { path: ARTICLE, query: { id: '7' } }], [{ op: 'redirect', url: `${ARTICLE}?id=7` }]],
    ['the sign-in screen keeps what was typed', [{ path: SIGN_IN_PATH }], []],
    ['the privacy policy needs no network', [{ path: '/pages/privacy/privacy', query: { id: '41' } }], []],
  ])('after a start without a network, when it comes back: %s', (_case, stack, calls) => {
    // Going offline before watchNetwork starts it with an empty record, so whatever is on top
    // counts as opened without a network.
    fake.navigation.setStack(stack)
    fake.network.set(false)
    state = watchNetwork()
    expect(state.offline.value).toBe(true)
    fake.network.set(true)
    expect(fake.navigation.calls).toEqual(calls)
  })

  it('opens again only the screen opened while the network was away', () => {
    fake.navigation.setStack([{ path: HOME }])
    state = watchNetwork()
    fake.network.set(false)
    fake.network.set(true)
    // the home tab had loaded before: it keeps what it shows
    expect(fake.navigation.calls).toEqual([])

    // This second loss takes a new record holding the home tab alone; the article stacked
    // afterwards is not in it, hence the redirect with id=3.
    fake.network.set(false)
    fake.navigation.setStack([{ path: HOME }, { path: ARTICLE, query: { id: '3' } }])
    fake.network.set(true)
    expect(fake.navigation.calls).toEqual([{ op: 'redirect', url: `${ARTICLE}?id=3` }])
  })

  it('sends the waiting study time when the network comes back, not before', async () => {
    fake.navigation.setStack([{ path: HOME }])
    state = watchNetwork()
    fake.network.set(false)
    await flushPromises()
    expect(flushStudyOutbox).not.toHaveBeenCalled()
    fake.network.set(true)
    // The outbox code arrives through a dynamic import, so the call comes some time after
    // set(true) has returned.
    await vi.waitFor(() => expect(flushStudyOutbox).toHaveBeenCalledTimes(1))
  })
})
