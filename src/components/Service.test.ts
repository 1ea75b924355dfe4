/*
 * Checks the floating service button, which depends on the `service` record in the home data. Each
 * test scripts the answer to that request through mountWith, then looks at what is rendered and at
 * the calls the fake platform's navigation recorded. The cases cover when the button appears,
 * which addresses it opens, and the room it keeps while the answer is still out.
 */
import { beforeEach, describe, expect, it, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { post } from '@/common/request'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { scriptPlainHelper } from '@/request/testing/scripted-requests'
import Service from './Service.vue'

let plainPost: MockInstance<typeof post>
/**
 * A record that shows the button. Its address holds an `&` and a non-ASCII character, so a missing
 * encoding would show in the pushed url.
 */
const open = { is_open: true, image: 'https://cdn.example.com/kefu.png', url: 'https://kefu.example.com/chat?a=1&b=中' }

/**
 * Takes a promise, not a value, so that a test can also pass a rejected answer or one that is
 * still pending. The request must be scripted before the mount, and the flush lets a settled
 * answer reach the template.
 */
async function mountWith(answer: Promise<unknown>) {
  plainPost = scriptPlainHelper({ 'api/home_v1/index': () => answer })
  const wrapper = mount(Service)
  await flushPromises()
  return wrapper
}

describe('Service', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // The home data does arrive in these cases; each lacks one thing the button needs, from the
  // whole record down to its picture.
  it.each([
    ['no home data', undefined],
    ['no service record', { banner: [] }],
    ['a record that is not one', { service: 'yes' }],
    ['is_open false', { service: { ...open, is_open: false } }],
    ['is_open 0', { service: { ...open, is_open: 0 } }],
    ['no picture', { service: { ...open, image: '' } }],
  ])('stays hidden with %s', async (_name, data) => {
    const wrapper = await mountWith(Promise.resolve(data))
    expect(plainPost).toHaveBeenCalledWith('api/home_v1/index', {}, { loading: false })
    expect(wrapper.find('[data-testid="service"]').exists()).toBe(false)
  })

  it('stays hidden when the home data cannot be fetched', async () => {
    const wrapper = await mountWith(Promise.reject(new Error('network')))
    expect(wrapper.find('[data-testid="service"]').exists()).toBe(false)
  })

  // The open flag is accepted as true or as the number 1.
  it.each([true, 1])('opens the web screen with the address encoded (is_open %j)', async (isOpen) => {
    const wrapper = await mountWith(Promise.resolve({ service: { ...open, is_open: isOpen } }))
    const picture = wrapper.get('[data-testid="service-open"]')
    expect(picture.attributes('src')).toBe(open.image)
    await picture.trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: `/pages/web-view/web-view?url=${encodeURIComponent(open.url)}` }])
    // A bare `&b=` would end the `url` parameter early and the web screen would lose the rest of
    // the address; encoded, it reads `%26b%3D`.
    expect(fake.navigation.calls[0]).toMatchObject({ url: expect.not.stringContaining('&b=') })
  })

  // The button is still shown for these values; the address is judged at the tap, and nothing is
  // pushed when it is not a usable web address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', 42])('opens nothing for the address %j', async (url) => {
    const wrapper = await mountWith(Promise.resolve({ service: { ...open, url } }))
    await wrapper.get('[data-testid="service-open"]').trigger('click')
    expect(fake.navigation.calls).toEqual([])
  })

  it('keeps room for itself until the home data says there is no button, or it is closed', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Keeping the resolver holds the answer back, so the state before the home data arrives can be
    // seen.
    const wrapper = await mountWith(new Promise((resolve) => (answer = resolve)))
    expect(wrapper.find('[data-service-room]').exists()).toBe(true)
    answer({ service: { ...open, is_open: 0 } })
    await flushPromises()
    expect(wrapper.find('[data-service-room]').exists()).toBe(false)

    // A second mount, because the room must also go when an open button is closed by its icon.
    const shown = await mountWith(Promise.resolve({ service: open }))
    expect(shown.find('[data-service-room]').exists()).toBe(true)
    await shown.get('[data-testid="service-close"]').trigger('click')
    expect(shown.find('[data-service-room]').exists()).toBe(false)
  })

  it('stays hidden after its close icon was tapped', async () => {
    const wrapper = await mountWith(Promise.resolve({ service: open }))
    await wrapper.get('[data-testid="service-close"]').trigger('click')
    expect(wrapper.find('[data-testid="service"]').exists()).toBe(false)
  })
})
