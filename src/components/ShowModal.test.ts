// @vitest-environment jsdom
// jsdom, because DOMPurify cannot sanitise under happy-dom.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShowModal from './ShowModal.vue'

/**
 * Declares the marker that the injected markup tries to set. It is optional, which lets the
 * cleanup `delete` it under strict type checking.
 */
declare global {
  interface Window {
    injected?: number
  }
}

afterEach(() => {
  delete window.injected
  // Also clears what a test attached to the body when it failed before reaching its own `unmount`.
  document.body.innerHTML = ''
})

/**
 * Collects what the user sees into one object, so a case can compare it whole. The content is read
 * as HTML because its markup must survive, the rest as text. Colours read back from `style` come
 * in `rgb(...)` form.
 */
function parts(wrapper: ReturnType<typeof mount>) {
  const cancel = wrapper.get<HTMLElement>('[data-testid="show-modal-cancel"]')
  const ok = wrapper.get<HTMLElement>('[data-testid="show-modal-ok"]')
  return {
    title: wrapper.get('[data-testid="show-modal-title"]').text(),
    content: wrapper.get('[data-testid="show-modal-content"]').element.innerHTML,
    cancel: [cancel.text(), cancel.element.style.color],
    ok: [ok.text(), ok.element.style.color],
  }
}

// Covers defaults, events and cleaned content. In the second options case `cancelText` is present
// but undefined and must still fall back to its default.
describe('ShowModal', () => {
  it.each([
    [
      'defaults',
      {},
      { title: '提示信息', content: '提示内容', cancel: ['取消', 'rgb(50, 50, 51)'], ok: ['确认', 'rgb(43, 103, 219)'] },
    ],
    [
      'given options, missing ones defaulted',
      { title: '用户协议', content: '<p>请阅读<b>协议</b></p>', confirmText: '同意', cancelText: undefined },
      { title: '用户协议', content: '<p>请阅读<b>协议</b></p>', cancel: ['取消', 'rgb(50, 50, 51)'], ok: ['同意', 'rgb(43, 103, 219)'] },
    ],
  ])('shows %s', (_name, options, expected) => {
    const wrapper = mount(ShowModal, { props: { options } })
    expect(parts(wrapper)).toEqual(expected)
  })

  it('emits onCancel and onOk and stays open', async () => {
    const wrapper = mount(ShowModal)
    await wrapper.get('[data-testid="show-modal-cancel"]').trigger('click')
    await wrapper.get('[data-testid="show-modal-ok"]').trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['onCancel', 'onOk']))
    expect(wrapper.emitted('onCancel')).toHaveLength(1)
    expect(wrapper.emitted('onOk')).toHaveLength(1)
    // The modal only reports the tap; closing it is left to the parent.
    expect(wrapper.find('[data-testid="show-modal"]').exists()).toBe(true)
  })

  it('shows injected markup without scripts or handlers', () => {
    // Three ways to run code, each setting a different number, so a failure would tell which one
    // got through.
    const content =
      '<p>同意</p><script>window.injected = 1</script><img src="x.png" onerror="window.injected = 2"><a href="javascript:window.injected=3">链接</a>'
    const wrapper = mount(ShowModal, { props: { options: { content } }, attachTo: document.body })
    const box = wrapper.get('[data-testid="show-modal-content"]')
    // Follows the link for real, so the check on `window.injected` covers its `javascript:`
    // address too.
    box.find('a').element.click()
    expect(box.text()).toContain('同意')
    // A script inserted through `innerHTML` does not run anyway, so an unset marker proves nothing
    // about it; the element itself has to be gone.
    expect(box.find('script').exists()).toBe(false)
    expect(box.get('img').attributes('onerror')).toBeUndefined()
    expect(box.get('a').attributes('href')).toBeUndefined()
    expect(window.injected).toBeUndefined()
    wrapper.unmount()
  })
})
