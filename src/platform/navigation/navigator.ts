// The stack navigator. Plain TypeScript over Vue's reactivity, with no browser API in it: the
// web adapter (hash-history.ts) mirrors it into the address bar, the host renders it.
//
//   push(url)      new screen on top; the one beneath stays live       beneath: hide; new: load, show
//   redirect(url)  the top screen is replaced (not for tab paths)      old: unload; new: load, show
//   relaunch(url)  everything goes, tab screens included               all: unload; new: load, show
//   switchTab(url) every non-tab screen goes; visited tabs stay alive  removed: unload; old tab: hide;
//                  (hidden) and the tab is created on its first visit  tab: (load,) show
//   back(n)        the top n screens go; on the only screen, the app   removed: unload; revealed: show
//                  is left instead (the web page stays: a tab cannot be
//                  left by the page), or see land
//   land(url)      relaunch onto the screen a page load names (a reload or a link)
//
// A screen the app lands on alone and that is no tab has nothing beneath it, yet the student
// did not choose to be there without a way on: a reload of a deeper screen must not strand
// anyone. Such a stack can go back (canGoBack), and back leads to the home tab. A screen the
// app itself relaunched alone (sign-in) keeps having nowhere to go back to.
//
// Hooks run after the stack has changed and listeners have heard of it, so a hook that
// navigates again sees a settled stack.
import { shallowRef } from 'vue'
import type { EventChannel, LiveScreen, NavigationService, PageRoute, PushOptions, Query } from '../types/navigation'
import type { TabItemTap } from '../types/tab-bar'
import { log } from '@/utils/log'
import { createChannelPair, createDetachedChannel } from './channel'
import { createScreenContext, type ScreenContext } from './screen-context'
import { formatUrl, resolveUrl } from './url'

export interface ScreenRecord extends ScreenContext {
  readonly route: PageRoute
  /** on top and not covered */
  shown: boolean
  /** still on the stack (or a kept tab) */
  alive: boolean
}

export type NavigationChange =
  | { op: 'push' | 'redirect' | 'relaunch' | 'switchTab'; url: string }
  | { op: 'back'; count: number; url: string }
  /** back was asked on the only screen: the app is to be left */
  | { op: 'exit' }

export type NavigationListener = (change: NavigationChange) => void

interface Target {
  route: PageRoute
  query: Query
}

export class StackNavigator implements NavigationService {
  private readonly routes = new Map<string, PageRoute>()
  private readonly stack = shallowRef<ScreenRecord[]>([])
  private readonly tabs = shallowRef<ScreenRecord[]>([])
  private readonly listeners = new Set<NavigationListener>()
  /** the stack began with a page load (land) and no relaunch or tab switch has replaced it */
  private readonly landed = shallowRef(false)
  private readonly homePath: string | undefined
  private effects: (() => void)[] = []
  private nextId = 1

  /** `homePath`: the tab that a screen landed on alone goes back to. */
  constructor(routes: readonly PageRoute[], options: { homePath?: string } = {}) {
    for (const route of routes) this.routes.set(route.path, route)
    this.homePath = options.homePath
  }

  route(path: string): PageRoute | undefined {
    return this.routes.get(path)
  }

  isTab(path: string): boolean {
    return this.routes.get(path)?.tab === true
  }

  /** The registered screen a url names (relative to the top screen), or undefined (logged). */
  resolve(url: string): Target | undefined {
    const parsed = resolveUrl(url, this.top()?.path ?? '/')
    const route = parsed && this.routes.get(parsed.path)
    if (!parsed || !route) {
      log.error('[navigation] 未注册的页面', parsed?.path ?? url)
      return undefined
    }
    return { route, query: parsed.query }
  }

  onChange(listener: NavigationListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  top(): ScreenRecord | undefined {
    const stack = this.stack.value
    return stack[stack.length - 1]
  }

  /** Every live screen (the stack and the hidden tabs) in a stable order, for rendering. */
  liveScreens(): ScreenRecord[] {
    const stack = this.stack.value
    const hiddenTabs = this.tabs.value.filter((tab) => !stack.includes(tab))
    return [...hiddenTabs, ...stack].sort((a, b) => a.id - b.id)
  }

  currentScreens(): LiveScreen[] {
    return this.stack.value.map((record) => ({
      id: record.id,
      path: record.path,
      query: record.query,
      get exposed() {
        return record.exposed
      },
    }))
  }

  /** Whether back leads to another screen: one beneath, or the home tab from a landed screen. */
  canGoBack(): boolean {
    return this.stack.value.length > 1 || this.goesHome()
  }

  private goesHome(): boolean {
    const top = this.top()
    return this.landed.value && this.stack.value.length === 1 && top?.route.tab !== true && this.homePath !== undefined
  }

  push(url: string, options: PushOptions = {}): EventChannel | undefined {
    const target = this.resolve(url)
    if (!target) return undefined
    if (target.route.tab) {
      log.error('[navigation] 标签页请用 switchTab 打开', target.route.path)
      return undefined
    }
    const [openerEnd, screenEnd] = createChannelPair()
    for (const [event, handler] of Object.entries(options.events ?? {})) openerEnd.on(event, handler)
    const beneath = this.top()
    if (beneath) this.hide(beneath)
    const record = this.open(target, screenEnd)
    this.stack.value = [...this.stack.value, record]
    this.settle({ op: 'push', url: this.topUrl() })
    return openerEnd
  }

  redirect(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.route.tab) {
      log.error('[navigation] 标签页不能 redirect，请用 switchTab', target.route.path)
      return false
    }
    const old = this.top()
    if (old) this.close(old)
    const record = this.open(target, createDetachedChannel())
    this.stack.value = [...this.stack.value.filter((item) => item !== old), record]
    this.settle({ op: 'redirect', url: this.topUrl() })
    return true
  }

  /** Relaunches onto the screen a page load names; see canGoBack. */
  land(url: string): boolean {
    return this.relaunchOnto(url, true)
  }

  relaunch(url: string): boolean {
    return this.relaunchOnto(url, false)
  }

  private relaunchOnto(url: string, landed: boolean): boolean {
    const target = this.resolve(url)
    if (!target) return false
    this.landed.value = landed
    const stack = this.stack.value
    for (const record of [...stack].reverse()) this.close(record)
    for (const tab of this.tabs.value) if (!stack.includes(tab)) this.close(tab)
    this.tabs.value = []
    const record = this.open(target, createDetachedChannel())
    this.stack.value = [record]
    this.settle({ op: 'relaunch', url: this.topUrl() })
    return true
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (!target.route.tab) {
      log.error('[navigation] 不是标签页', target.route.path)
      return false
    }
    this.landed.value = false
    const stack = this.stack.value
    for (const record of [...stack].reverse()) {
      if (!record.route.tab) this.close(record)
      else if (record.path !== target.route.path) this.hide(record)
    }
    let tab = this.tabs.value.find((item) => item.path === target.route.path)
    if (tab) this.show(tab)
    else tab = this.open(target, createDetachedChannel())
    this.stack.value = [tab]
    this.settle({ op: 'switchTab', url: this.topUrl() })
    return true
  }

  /** Goes back; answers false when the top screen kept itself (onBackPress). */
  back(delta = 1): boolean {
    const stack = this.stack.value
    if (this.top()?.lifecycle.consumesBack()) return false
    if (this.goesHome()) return this.switchTab(this.homePath as string)
    if (stack.length <= 1) {
      this.settle({ op: 'exit' })
      return true
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    const removed = stack.slice(stack.length - count)
    for (const record of [...removed].reverse()) this.close(record)
    this.stack.value = stack.slice(0, stack.length - count)
    this.show(this.top() as ScreenRecord)
    this.settle({ op: 'back', count, url: this.topUrl() })
    return true
  }

  /** A tap on the tab bar item of `path`; heard by that tab screen's onTabItemTap. */
  tabItemTap(path: string, item: TabItemTap): void {
    this.tabs.value.find((tab) => tab.path === path)?.lifecycle.fire('tabItemTap', item)
  }

  // ---- steps ------------------------------------------------------------------------------

  topUrl(): string {
    const top = this.top()
    return top ? formatUrl(top.path, top.query) : ''
  }

  private open(target: Target, channel: EventChannel): ScreenRecord {
    const record: ScreenRecord = {
      ...createScreenContext({
        id: this.nextId++,
        path: target.route.path,
        query: target.query,
        title: target.route.title,
        channel,
      }),
      route: target.route,
      shown: false,
      alive: true,
    }
    if (target.route.tab) this.tabs.value = [...this.tabs.value, record]
    this.effects.push(() => {
      if (record.alive) record.lifecycle.fire('load', { ...record.query })
    })
    this.show(record)
    return record
  }

  private show(record: ScreenRecord): void {
    if (record.shown) return
    record.shown = true
    this.effects.push(() => {
      if (record.alive && record.shown) record.lifecycle.fire('show')
    })
  }

  private hide(record: ScreenRecord): void {
    if (!record.shown) return
    record.shown = false
    this.effects.push(() => {
      if (record.alive && !record.shown) record.lifecycle.fire('hide')
    })
  }

  private close(record: ScreenRecord): void {
    record.alive = false
    record.shown = false
    if (record.route.tab) this.tabs.value = this.tabs.value.filter((tab) => tab !== record)
    this.effects.push(() => record.lifecycle.fire('unload'))
  }

  private settle(change: NavigationChange): void {
    const effects = this.effects
    this.effects = []
    for (const listener of [...this.listeners]) listener(change)
    for (const effect of effects) effect()
  }
}
