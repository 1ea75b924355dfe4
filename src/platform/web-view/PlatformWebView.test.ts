/*
 * Mounts the web view around a fake page window and checks which window messages it passes on as
 * its own message event, where it posts back to, and which attributes its frame gets. Message
 * events are dispatched with a chosen origin and source, because acceptance depends on both.
 * Mounted wrappers are collected in a shared list and unmounted after each test, so that no
 * listener of an earlier mount hears a later test's messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { WEB_PLAYER_PATH, WEB_PLAYER_PREFIX } from '@contracts/course'
import PlatformWebView from './PlatformWebView.vue'
import { messageOrigin } from './origin'

const PAGE = `http://127.0.0.1:5300${WEB_PLAYER_PATH}?courseId=7&token=t&os=Android`
const PAGE_ORIGIN = 'http://127.0.0.1:5300'

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after a
  // later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
})

/** Mounts the web view with a stand-in for the framed page's window (the test DOM loads no page). */
function mountWebView(props: Record<string, unknown> = {}) {
  // not attached: the test DOM would try to load the page and complain that it may not
  const wrapper = mount(PlatformWebView, { props: { src: PAGE, ...props } })
  mounted.push(wrapper)
  const iframe = wrapper.element as HTMLIFrameElement
  const page = { postMessage: vi.fn() }
  // The element inherits contentWindow as a getter without a setter, so it is shadowed by an own
  // property. Being configurable, it can be redefined by the test of a frame without a page.
  Object.defineProperty(iframe, 'contentWindow', { configurable: true, get: () => page })
  const received = () => (wrapper.emitted('message') ?? []).map(([data]) => data)
  return { wrapper, iframe, page, received }
}

function post(data: unknown, origin: string, source: unknown): void {
  // The event is built by hand because window.postMessage would fill in origin and source itself.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
}

describe('messages from the framed page', () => {
  const message = [{ action: 'fullscreenChange', fullscreen: true }]

  // Each refused row breaks just one of the two conditions, origin or source, so a view that
  // checked only one of them would fail here.
  it.each([
    ['the page, on its origin', true, PAGE_ORIGIN, 'page'],
    ['the page, led away to another origin', false, 'https://evil.example', 'page'],
    ['the page, on the same host with another port', false, 'http://127.0.0.1:5301', 'page'],
    ['another window, on the trusted origin', false, PAGE_ORIGIN, 'other'],
    ['the app itself', false, PAGE_ORIGIN, 'app'],
    ['no window at all', false, PAGE_ORIGIN, 'none'],
    ['a sandboxed page without an origin', false, 'null', 'page'],
  ])('from %s: accepted %s', (_case, accepted, origin, from) => {
    const { page, received } = mountWebView()
    const source = { page, other: { postMessage: vi.fn() }, app: window, none: null }[from]
    post(message, origin, source)
    expect(received()).toEqual(accepted ? [message] : [])
  })

  it('takes the trusted origin from the screen when it names one', () => {
    // The named value carries a path, but only its origin counts. Once it is given, the origin of
    // src is no longer accepted.
    const { page, received } = mountWebView({ allowedOrigin: `https://player.example${WEB_PLAYER_PREFIX}` })
    post('from the page origin', PAGE_ORIGIN, page)
    post('from the named origin', 'https://player.example', page)
    expect(received()).toEqual(['from the named origin'])
  })

  it('accepts nothing while the frame has no page', () => {
    const { wrapper, received } = mountWebView()
    // A null source would equal a null contentWindow, so comparing the two is not enough to refuse
    // this message.
    Object.defineProperty(wrapper.element, 'contentWindow', { configurable: true, get: () => null })
    post('hello', PAGE_ORIGIN, null)
    expect(received()).toEqual([])
  })

  it('stops listening when it goes', () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper } = mountWebView()
    const listener = added.mock.calls.find(([type]) => type === 'message')?.[1]
    // Without this check, a listener that was not found would reach the last comparison as
    // undefined.
    expect(listener).toBeTypeOf('function')
    wrapper.unmount()
    // The wrapper is already unmounted, so the list is emptied to keep afterEach from doing it a
    // second time.
    mounted.splice(0)
    expect(removed).toHaveBeenCalledWith('message', listener)
  })

  it('posts back only to the trusted origin', () => {
    const { wrapper, page } = mountWebView()
    ;(wrapper.vm as unknown as { post(data: unknown): void }).post({ action: 'pause' })
    // Given a target origin, the browser drops the message if the frame has meanwhile moved to
    // another one.
    expect(page.postMessage).toHaveBeenCalledWith({ action: 'pause' }, PAGE_ORIGIN)
  })
})

describe('frame', () => {
  it('loads the page sandboxed, without a referrer, allowed to go full screen', () => {
    const { iframe } = mountWebView()
    expect(iframe.getAttribute('src')).toBe(PAGE)
    // Without allow-same-origin the page would have an opaque origin and its messages would carry
    // the origin 'null', which the table above refuses.
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(iframe.getAttribute('allow')).toContain('fullscreen')
  })

  it('widens the sandbox only by what the screen asks for', () => {
    const { iframe } = mountWebView({ sandboxExtras: ['allow-forms'] })
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
  })

  it.each([
    ['a javascript: address', 'javascript:parent.alert(1)'],
    ['a data: address', 'data:text/html,<script>parent.postMessage(1, "*")</script>'],
  ])('refuses %s and trusts no one', (_case, src) => {
    const { iframe, page, received } = mountWebView({ src })
    expect(iframe.getAttribute('src')).toBe('about:blank')
    // Both an opaque origin and the usual page origin are tried, since a refused address must
    // leave no origin accepted, not even the default one of these tests.
    post('hello', 'null', page)
    post('hello', PAGE_ORIGIN, page)
    expect(received()).toEqual([])
  })

  it.each([
    ['https://a.example:8443/p?q=1', 'https://a.example:8443'],
    ['  http://127.0.0.1:5300 ', 'http://127.0.0.1:5300'],
    ['null', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('the origin of %j is %j', (value, origin) => {
    // 'null' does not parse as an absolute address, while the file: address parses and is turned
    // down by its protocol.
    expect(messageOrigin(value)).toBe(origin)
  })
})
