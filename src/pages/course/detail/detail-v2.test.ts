/*
 * Drives the web player screen from outside, with a stub in place of the web view. Before each
 * test a new fake platform and a new store are set up, with a stored token, and `open` mounts the
 * screen for course 5. A test then plays the part of the page: `say` emits a message from the stub
 * and waits, and the effects are read from the fake's records of navigation, toasts, modals and
 * device calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { WEB_PLAYER_PATH } from '@contracts/course'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { scriptMainClient } from '@/request/testing/scripted-requests'
import { useVelmoraStore } from '@/store/modules/velmora'

vi.mock('@/platform/web-view', () => ({
  PlatformWebView: defineComponent({
    name: 'PlatformWebView',
    // absent values stay absent, so that a test sees what the screen passed
    props: { src: { type: String, default: undefined }, allowedOrigin: { type: String, default: undefined } },
    emits: ['message'],
    setup: (props) => () => h('iframe', { src: props.src }),
  }),
}))
/**
 * By now `defineComponent` and `h` are loaded, which the mock's factory needs when this import
 * makes it run.
 */
const WebPlayer = (await import('./detail-v2.vue')).default

let fake: FakePlatform
let pinia: Pinia

beforeEach(() => {
  fake = installFakePlatform({ origin: 'https://app.example.test', systemInfo: { osName: 'ios' } })
  pinia = createPinia()
  setActivePinia(pinia)
  // The `&` checks the encoding: put raw into the address, it would end the value and the token
  // would read back as `tok`.
  fake.storage.set('velmoraaccess_token', 'tok&1')
  fake.navigation.setStack([{ path: '/pages/course/course' }])
})
afterEach(() => vi.restoreAllMocks())

async function open() {
  const screen = mountScreen(WebPlayer, { path: '/pages/course/detail/detail-v2', query: { course_id: '5' }, global: { plugins: [pinia] } })
  await flushPromises()
  const view = screen.wrapper.findComponent({ name: 'PlatformWebView' })
  // The stub emits one argument, a list holding the message. The flush lets promises started by
  // the handler settle before the test looks at the results.
  return { screen, view, say: async (message: unknown) => (view.vm.$emit('message', [message]), await flushPromises()) }
}

const deviceCalls = () => fake.device.calls.map((call) => call.op)

describe('web player', () => {
  it('shows the player page of the main backend with the course, the token and the system, for messages of that origin only', async () => {
    const { view } = await open()
    const address = new URL(view.props('src') as string)
    expect(address.origin + address.pathname).toBe(`https://app.example.test${WEB_PLAYER_PATH}`)
    // The whole query is compared, so one more parameter would fail the test; the fake's `ios` has
    // to come out as `iOS`.
    expect(Object.fromEntries(address.searchParams)).toEqual({ courseId: '5', token: 'tok&1', os: 'iOS' })
    expect(view.props('allowedOrigin')).toBe('https://app.example.test')
  })

  it('asks the question of the lesson shown once the chat check passes', async () => {
    scriptMainClient({ 'api/user_v1/chat_check': { is_chat: 1 } })
    const { say } = await open()
    await say({ action: 'answering', courseId: 5, courseInfoId: 12, subjectId: 9 })
    // The message's `courseInfoId` 12 goes on as `videoId`.
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/course/issue/issue?courseId=5&videoId=12&subjectId=9' }])
  })

  it('keeps the back key while the page is full screen', async () => {
    const { say, screen } = await open()
    await say({ action: 'fullscreenChange', fullscreen: true })
    expect(screen.screen.lifecycle.consumesBack()).toBe(true)
    await say({ action: 'fullscreenChange', fullscreen: false })
    expect(screen.screen.lifecycle.consumesBack()).toBe(false)
  })

  // Flag 0 ends with a toast and no document. Flag 1 asks first: the document opens on yes, and on
  // no nothing opens and no toast appears.
  it.each([
    [0, false, ['该设备暂不能下载'], 0],
    [1, true, [], 1],
    [1, false, [], 0],
  ])('a handout with download_handout %i and the modal answered %s', async (flag, answer, toasts, opened) => {
    const store = useVelmoraStore()
    store.velmoraPermission({ ...store.permission, download_handout: flag })
    // The answer has to be set before the message, since the modal opens while `say` runs.
    fake.feedback.answerModals(answer)
    const { say } = await open()
    await say({ action: 'downloadHandout', url: 'https://app.example.test/h/讲义 1.pdf' })
    expect(fake.feedback.toasts.map((toast) => toast.message)).toEqual(toasts)
    expect(deviceCalls().filter((op) => op === 'openDocument')).toHaveLength(opened)
    if (flag) expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定要下载讲义吗？' })
  })

  it('changes nothing for an unknown message', async () => {
    const { say, screen } = await open()
    await say({ action: 'somethingElse' })
    expect(fake.navigation.calls).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    expect(screen.screen.lifecycle.consumesBack()).toBe(false)
  })
})
