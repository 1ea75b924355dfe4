/*
 * Mounts the avatar and reads the `src` of its image, the one result that matters here: the given
 * address, or the default picture when that address is blank or has failed to load.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'
import defaultAvatar from '@/static/common/avatar.svg'

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.get('img').attributes('src')

describe('Avatar', () => {
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['an address of blanks', '  '],
  ])('shows the default avatar for %s', (_case, src) => {
    expect(shown(mount(Avatar, { props: { src } }))).toBe(defaultAvatar)
  })

  it('shows the picture it is given, the default one once it fails, and tries a new address again', async () => {
    const wrapper = mount(Avatar, { props: { src: 'http://velmora.test/a.png' } })
    expect(shown(wrapper)).toBe('http://velmora.test/a.png')
    // The load failure is simulated by firing the image's `error` event by hand.
    await wrapper.get('img').trigger('error')
    expect(shown(wrapper)).toBe(defaultAvatar)
    // the default picture failing as well changes nothing
    await wrapper.get('img').trigger('error')
    expect(shown(wrapper)).toBe(defaultAvatar)
    // A failure counts against the address that failed, so a new `src` must be shown again.
    await wrapper.setProps({ src: 'http://velmora.test/b.png' })
    expect(shown(wrapper)).toBe('http://velmora.test/b.png')
  })
})
