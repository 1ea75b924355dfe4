// Hooks for screens, called in a screen's setup (or in any component inside it):
//
//   onLoad((query) => ...)   once, with the query of the screen's url
//   onShow(() => ...)        every time the screen comes on top, the first time right after load
//   onHide(() => ...)        when another screen covers it or a tab switch hides it
//   onUnload(() => ...)      when it leaves the stack
//   onTabItemTap((item) => ...)  a tab screen's own bar item was tapped
//   onBackPress(() => true)  the back key or gesture; answering true keeps the screen
//   useOpenerChannel()       the channel to the screen that pushed this one
//   useScreen()              { id, path, query, title, setTitle }
//   setTitle(title)          in setup or inside a hook; later (after an await) use useScreen().setTitle
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { EventChannel, Query } from '../types/navigation'
import type { TabItemTap } from '../types/tab-bar'
import { log } from '@/utils/log'
import { createDetachedChannel } from './channel'
import type { HookArgs, LifecycleEvent } from './lifecycle'
import { SCREEN_CONTEXT, type ScreenContext } from './screen-context'

/** The screen whose hooks are running right now, so setTitle works inside them too. */
let running: ScreenContext | undefined

function currentScreen(caller: string): ScreenContext | undefined {
  const context = getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : running
  if (!context) log.error('[navigation] 不在页面内调用', caller)
  return context
}

function addHook<K extends LifecycleEvent>(event: K, hook: (...args: HookArgs[K]) => void | boolean): void {
  const context = currentScreen(event)
  if (!context) return
  const remove = context.lifecycle.add(event, (...args: HookArgs[K]) => {
    const before = running
    running = context
    try {
      return hook(...args)
    } finally {
      running = before
    }
  })
  // A component inside the screen may go away before the screen does.
  if (getCurrentInstance()) onUnmounted(remove)
}

export function onLoad(hook: (query: Query) => void): void {
  addHook('load', hook)
}

export function onShow(hook: () => void): void {
  addHook('show', hook)
}

export function onHide(hook: () => void): void {
  addHook('hide', hook)
}

export function onUnload(hook: () => void): void {
  addHook('unload', hook)
}

export function onTabItemTap(hook: (item: TabItemTap) => void): void {
  addHook('tabItemTap', hook)
}

export function onBackPress(hook: () => boolean | void): void {
  addHook('backPress', hook)
}

export function useOpenerChannel(): EventChannel {
  return currentScreen('useOpenerChannel')?.channel ?? createDetachedChannel()
}

export interface ScreenHandle {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** the current title */
  readonly title: string
  setTitle(title: string): void
}

export function useScreen(): ScreenHandle {
  const context = currentScreen('useScreen')
  return {
    id: context?.id ?? 0,
    path: context?.path ?? '',
    query: context?.query ?? {},
    get title() {
      return context?.title.value ?? ''
    },
    setTitle(title: string) {
      if (context) context.title.value = title
    },
  }
}

export function setTitle(title: string): void {
  const context = currentScreen('setTitle')
  if (context) context.title.value = title
}
