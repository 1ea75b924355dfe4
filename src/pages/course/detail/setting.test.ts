/*
 * Checks the player settings on two levels: how a screen parameter selects a choice, and how the
 * mounted settings screen shows it and passes a pick on. Picks are observed through the app-wide
 * event, and the options are searched in the whole document, which is why the screen is attached
 * to the body and unmounted at the end.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, mountScreen } from '@/platform/testing'
import { CODEC, FIT, RATE, chosen } from './setting-choices'
import Setting from './setting.vue'

describe('player settings', () => {
  // Numbers compare by value, so '0.50' finds 0.5. '3' names no choice and falls back to 1, as
  // does the empty text, which would otherwise count as 0.
  it.each([
    ['1.25', '1.25倍速'],
    ['1', '1.0倍速'],
    ['3', '1.0倍速'],
    ['', '1.0倍速'],
    [undefined, '1.0倍速'],
    ['0.50', '0.5倍速'],
  ])('rate parameter %j selects %s', (parameter, name) => {
    expect(chosen(RATE, parameter).name).toBe(name)
  })

  // Text has to match exactly; an unknown or absent one gives the fallback.
  it.each([
    [FIT, 'cover', '覆盖'],
    [FIT, 'zoom', '正常'],
    [CODEC, 'software', '软解码'],
    [CODEC, undefined, '硬解码'],
  ])('%# picks by the text given', (setting, parameter, name) => {
    expect(chosen(setting, parameter).name).toBe(name)
  })

  it('shows the selections and sends one field per pick, again for the same pick', async () => {
    const fake = installFakePlatform()
    const heard: unknown[] = []
    fake.appEvents.on('setVideoSetting', (payload) => heard.push(payload))
    const { wrapper } = mountScreen(Setting, {
      path: '/pages/course/detail/setting',
      query: { playbackRate: '1.25', objectFit: 'fill', codec: 'hardware' },
      attachTo: document.body,
    })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="setting-playbackRate"]').text()).toContain('1.25倍速')
    expect(wrapper.get('[data-testid="setting-objectFit"]').text()).toContain('拉伸')

    // The same choice twice: the second pick changes nothing on the screen but must still be sent.
    for (const name of ['2.0倍速', '2.0倍速']) {
      await wrapper.get('[data-testid="setting-playbackRate"]').trigger('click')
      const option = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => item.textContent?.includes(name))
      option?.click()
      await wrapper.vm.$nextTick()
    }
    // Only the field picked is in the payload, so the fit and codec in use are left alone.
    expect(heard).toEqual([{ playbackRate: 2 }, { playbackRate: 2 }])
    expect(wrapper.get('[data-testid="setting-playbackRate"]').text()).toContain('2.0倍速')
    wrapper.unmount()
  })

  it('marks the choice in use in each sheet, and the new one after a pick', async () => {
    installFakePlatform()
    const { wrapper } = mountScreen(Setting, {
      path: '/pages/course/detail/setting',
      query: { playbackRate: '1.25', objectFit: 'fill', codec: 'software' },
      attachTo: document.body,
    })
    // Opens one sheet and lists the marked names. The search covers the document, so a mark left
    // by another sheet would show up as a second name.
    const marked = async (field: string) => {
      await wrapper.get(`[data-testid="setting-${field}"]`).trigger('click')
      await wrapper.vm.$nextTick()
      return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
        .filter((item) => item.classList.contains('player-setting__current'))
        .map((item) => item.querySelector('.player-setting__name')?.textContent)
    }
    expect(await marked('playbackRate')).toEqual(['1.25倍速'])
    const other = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((item) => item.textContent?.includes('0.5倍速'))
    other?.click()
    await wrapper.vm.$nextTick()
    // The old mark at 1.25 has to go when the new one appears.
    expect(await marked('playbackRate')).toEqual(['0.5倍速'])
    expect(await marked('objectFit')).toEqual(['拉伸'])
    expect(await marked('codec')).toEqual(['软解码'])
    wrapper.unmount()
  })
})
