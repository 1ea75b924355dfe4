/*
 * Mounts the two title bars against a fake platform and checks what a user would notice: when the
 * back arrow shows, what a tap on it asks of navigation, and how much room is left for the
 * content. Every test starts from a status bar of 20 px and a window of 700 px set in the shared
 * globalData, so the pixel values expected below follow from those two numbers and BAR_LINE_HEIGHT
 * (45). The first group runs once per header; the later two cover what each header does on its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { globalData } from '@/global-data'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import arrowDark from '@/static/header/arrow.svg'
import arrowLight from '@/static/header/arrowfff.svg'
import FixedHeader from './FixedHeader.vue'
import ScrollingHeader from './ScrollingHeader.vue'

const headers = [
  ['fixed header', FixedHeader],
  ['scrolling header', ScrollingHeader],
] as const

let fake: FakePlatform
// These must be set before a header is mounted: useBarHeight copies statusBarHeight during setup,
// so a later change would not reach the bar.
beforeEach(() => {
  fake = installFakePlatform()
  globalData.statusBarHeight = 20
  globalData.windowHeight = 700
})
afterEach(() => {
  globalData.statusBarHeight = 0
  globalData.windowHeight = 0
})

describe.each(headers)('%s', (_name, Header) => {
  it('shows no back arrow on the only screen of the stack', async () => {
    const { wrapper } = mountScreen(Header, { props: { title: '文章' } })
    await flushPromises()
    expect(wrapper.find('[data-testid="header-back"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="header-title"]').text()).toBe('文章')
  })

  it('shows the back arrow on a screen that a reload left alone (back leads to the home tab)', async () => {
    // The stack still holds a single screen here; this flag alone makes the arrow appear, unlike
    // in the test above.
    fake.navigation.landed = true
    const { wrapper } = mountScreen(Header, { path: '/pages/study/record/record' })
    await flushPromises()
    await wrapper.get('[data-testid="header-back"]').trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each([
    ['1', arrowDark],
    ['0', arrowLight],
  ])('with arrow "%s" shows that picture and goes back one screen on a tap', async (arrow, picture) => {
    // The screen underneath is put in place first and mountScreen adds the article on top, so one
    // step back leaves just the index path.
    fake.navigation.setStack([{ path: '/pages/index/index' }])
    const { wrapper } = mountScreen(Header, { path: '/pages/article/article', props: { arrow } })
    await flushPromises()
    const back = wrapper.get('[data-testid="header-back"]')
    expect(back.get('img').attributes('src')).toBe(picture)
    await back.trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(fake.navigation.paths()).toEqual(['/pages/index/index'])
  })
})

describe('fixed header scroll area', () => {
  it.each([
    ['not laid out: status bar plus one line', undefined, { marginTop: '65px', height: '635px' }],
    ['measured bar', 80, { marginTop: '80px', height: '620px' }],
  ])('%s', async (_name, measured, expected) => {
    // The getter is replaced before mounting because the height is read once, in onMounted. In the
    // first row nothing is laid out, offsetHeight is 0, and the fallback 20 + 45 = 65 stays,
    // leaving 700 - 65 = 635 for the area.
    if (measured !== undefined) vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(measured)
    const wrapper = mount(FixedHeader)
    await flushPromises()
    const area = wrapper.get<HTMLElement>('[data-testid="header-area"]').element
    expect({ marginTop: area.style.marginTop, height: area.style.height }).toEqual(expected)
    // Holds for both rows: a measured 80 moves the area, while the bar's own height style stays at
    // 65px.
    expect(wrapper.get<HTMLElement>('[data-testid="header-bar"]').element.style.height).toBe('65px')
  })

  it('under the system title bar leaves the status bar to that bar and the area to the layout', async () => {
    const wrapper = mount(FixedHeader, { props: { underTitleBar: true } })
    await flushPromises()
    const bar = wrapper.get<HTMLElement>('[data-testid="header-bar"]').element
    expect({ height: bar.style.height, paddingTop: bar.style.paddingTop }).toEqual({ height: '45px', paddingTop: '15px' })
    const area = wrapper.get<HTMLElement>('[data-testid="header-area"]').element
    expect({ marginTop: area.style.marginTop, height: area.style.height }).toEqual({ marginTop: '', height: '' })
  })
})

describe('scrolling header bar', () => {
  const gradient = 'linear-gradient(180deg, rgb(234, 241, 255), rgb(255, 255, 255))'

  it('shows the gradient below one pixel of scroll and the colour from one pixel on', async () => {
    const wrapper = mount(ScrollingHeader, { props: { linearGradient: gradient, backgroundColor: 'rgb(234, 241, 255)' } })
    const view = wrapper.get<HTMLElement>('[data-testid="scroll-view"]')
    const bar = wrapper.get<HTMLElement>('[data-testid="header-bar"]').element
    // Starts with the background before any scroll, so seven entries are compared although only
    // six scroll events are sent.
    const seen: string[] = [bar.style.background]
    for (const top of [0.5, 0.99, 1, 40, 0.9, 0]) {
      view.element.scrollTop = top
      await view.trigger('scroll')
      seen.push(bar.style.background)
    }
    const colour = 'rgb(234, 241, 255)'
    expect(seen).toEqual([gradient, gradient, gradient, colour, colour, gradient, gradient])
    expect(wrapper.emitted('onScroll')).toHaveLength(6)
    expect(wrapper.emitted('onScroll')?.[0]?.[0]).toBeInstanceOf(Event)
  })

  it('puts the content below the bar and the bar below the status bar', () => {
    const wrapper = mount(ScrollingHeader, { slots: { default: '<p data-testid="body">内容</p>' } })
    expect(wrapper.get<HTMLElement>('[data-testid="header-bar"]').element.style.paddingTop).toBe('20px')
    const content = wrapper.get('[data-testid="body"]').element.parentElement as HTMLElement
    expect(content.style.marginTop).toBe('65px')
  })
})
