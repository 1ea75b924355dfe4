/*
 * Mounts the page frames on a fake platform that is installed anew before each test, and checks
 * what a screen relies on: its content and title appear, and scrolling reaches the parent. A
 * scroll position is simulated by setting scrollTop by hand and then triggering the event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing'
import Back from './Back.vue'
import CourseBack from './CourseBack.vue'
import HomeBackground from './HomeBackground.vue'

beforeEach(() => {
  installFakePlatform()
})

describe('page frames', () => {
  it.each([
    ['Back', Back, { title: '学习', titleColor: '#ffffff', backgroundColor: 'rgba(0,0,0,0.2)', bandHeight: 520 }, '学习'],
    ['CourseBack', CourseBack, {}, '课程'],
  ])('%s holds the screen under its title and passes every scroll on', async (_name, Frame, props, title) => {
    const wrapper = mount(Frame, { props, slots: { default: '<p data-testid="body">内容</p>' } })
    await flushPromises()
    expect(wrapper.get('[data-testid="header-title"]').text()).toBe(title)
    expect(wrapper.find('[data-testid="body"]').exists()).toBe(true)
    // Two scrolls must give two events, so a frame that throttled or merged them would fail here.
    await wrapper.get('[data-testid="scroll-view"]').trigger('scroll')
    await wrapper.get('[data-testid="scroll-view"]').trigger('scroll')
    expect(wrapper.emitted('onScroll')).toHaveLength(2)
  })

  it('the untitled Back keeps its bar transparent and shows no title', async () => {
    const wrapper = mount(Back)
    const view = wrapper.get<HTMLElement>('[data-testid="scroll-view"]')
    // The position is set before the event, so a bar that takes a colour on scrolling would
    // already have changed when its background is read.
    view.element.scrollTop = 50
    await view.trigger('scroll')
    expect(wrapper.find('[data-testid="header-title"]').exists()).toBe(false)
    expect(wrapper.get<HTMLElement>('[data-testid="header-bar"]').element.style.background).toBe('transparent')
  })

  it('HomeBackground reports the scroll position', async () => {
    const wrapper = mount(HomeBackground)
    const view = wrapper.get<HTMLElement>('[data-testid="home-scroll"]')
    view.element.scrollTop = 120
    await view.trigger('scroll')
    // Each entry is the argument list of one emit: one event carrying one object.
    expect(wrapper.emitted('onChangeScroll')).toEqual([[{ scrollTop: 120 }]])
  })
})
