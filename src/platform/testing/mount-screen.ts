// Mounts a screen component the way the screen host does: with its screen context provided, so
// its hooks work, then fires load and show. The test drives the rest of its life.
//
//   const screen = mountScreen(Nickname, { path: '/pages/my/setting/nickname', query: { name: 'A' } })
//   screen.opener.on('changeNickname', spy)       // the opener's end of the channel
//   screen.hide(); screen.show(); screen.unload()
import { defineComponent, h, provide, type Component } from 'vue'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { platform } from '../index'
import type { EventChannel, Query } from '../types/navigation'
import type { TabItemTap } from '../types/tab-bar'
import { createChannelPair } from '../navigation/channel'
import { SCREEN_CONTEXT, createScreenContext, keepExposed, type ScreenContext } from '../navigation/screen-context'
import { FakeNavigation } from './fake-navigation'

export interface MountScreenOptions {
  /** the registry path of the screen; '/pages/test/test' when not given */
  path?: string
  query?: Query
  title?: string
  props?: Record<string, unknown>
  /** as for @vue/test-utils' mount (plugins such as Pinia, stubs) */
  global?: ComponentMountingOptions<Component>['global']
  /** attach to the document (for focus or layout) */
  attachTo?: Element | string
}

export interface MountedScreen {
  wrapper: VueWrapper
  /** the screen's context: title, exposed members, its end of the channel */
  screen: ScreenContext
  /** the opener's end of the channel: what the screen emits arrives here */
  opener: EventChannel
  show(): void
  hide(): void
  tabItemTap(item?: Partial<TabItemTap>): void
  /** fires unload and unmounts the screen */
  unload(): void
}

let nextId = 1

function fakeNavigation(): FakeNavigation | undefined {
  try {
    const navigation = platform().navigation
    return navigation instanceof FakeNavigation ? navigation : undefined
  } catch {
    return undefined
  }
}

export function mountScreen(screenComponent: Component, options: MountScreenOptions = {}): MountedScreen {
  const [opener, channel] = createChannelPair()
  const query = options.query ?? {}
  const context = createScreenContext({
    id: nextId++,
    path: options.path ?? '/pages/test/test',
    query,
    title: options.title ?? '',
    channel,
  })
  const Harness = defineComponent({
    name: 'ScreenHarness',
    setup() {
      provide(SCREEN_CONTEXT, context)
      return () => h(screenComponent, { ...options.props, ref: (instance: unknown) => keepExposed(context, instance) })
    },
  })
  // On the stack before it mounts, as the navigator puts it there: a screen that reads the
  // stack while mounting (the back arrow) sees itself on it.
  const navigation = fakeNavigation()
  navigation?.addMounted(context)
  const wrapper = mount(Harness, { global: options.global, attachTo: options.attachTo })
  context.lifecycle.attach()
  context.lifecycle.fire('load', { ...query })
  context.lifecycle.fire('show')
  return {
    wrapper,
    screen: context,
    opener,
    show: () => context.lifecycle.fire('show'),
    hide: () => context.lifecycle.fire('hide'),
    tabItemTap: (item = {}) =>
      context.lifecycle.fire('tabItemTap', { index: item.index ?? 0, pagePath: item.pagePath ?? context.path, text: item.text ?? '' }),
    unload() {
      context.lifecycle.fire('unload')
      navigation?.removeMounted(context)
      wrapper.unmount()
    },
  }
}
