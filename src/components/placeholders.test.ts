/*
 * Checks what three small components show: the loading mask and its hidden default, the question
 * form with its two buttons, and the placeholder rows with their text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Create from './Create.vue'
import DataLoading from './DataLoading.vue'
import Loading from './Loading.vue'

// Masks are looked up in the whole document, so anything left in the body could be found by the
// next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Loading', () => {
  it.each([
    [true, true],
    [false, false],
  ])('maskShow %s shows the mask over the page: %s', (maskShow, shown) => {
    const wrapper = mount(Loading, { props: { maskShow }, attachTo: document.body })
    // Searching from the body finds the mask even if it is rendered outside the component's own
    // element.
    const mask = document.body.querySelector('[data-testid="loading-mask"]')
    expect(mask !== null).toBe(shown)
    if (mask) expect(mask.querySelector('.van-loading__spinner--circular')).not.toBeNull()
    wrapper.unmount()
  })

  it('is hidden by default', () => {
    const wrapper = mount(Loading, { attachTo: document.body })
    expect(document.body.querySelector('[data-testid="loading-mask"]')).toBeNull()
    wrapper.unmount()
  })
})

describe('Create', () => {
  it('offers the three rows and reports its buttons', async () => {
    const wrapper = mount(Create)
    expect(wrapper.text()).toContain('创建问题')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入问题')
    await wrapper.get('[data-testid="create-cancel"]').trigger('click')
    await wrapper.get('[data-testid="create-ok"]').trigger('click')
    // An event that was never emitted gives undefined here, so the comparison fails instead of
    // throwing.
    expect([wrapper.emitted('onCancel')?.length, wrapper.emitted('onOk')?.length]).toEqual([1, 1])
  })
})

describe('DataLoading', () => {
  it('shows five placeholder rows and its text', () => {
    const wrapper = mount(DataLoading)
    expect(wrapper.findAll('.data-loading__row')).toHaveLength(5)
    expect(wrapper.text()).toBe('内容正在加载中...')
  })
})
