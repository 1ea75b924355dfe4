// Navigation that records every call and keeps a plain stack, so that screens under test can
// push, go back and reach the screen beneath (currentScreens) without a real navigator.
import { shallowRef } from 'vue'
import type { EventChannel, LiveScreen, NavigationService, PushOptions, Query } from '../types/navigation'
import type { TabItemTap } from '../types/tab-bar'
import { createChannelPair } from '../navigation/channel'
import type { ScreenContext } from '../navigation/screen-context'
import { resolveUrl } from '../navigation/url'

export type NavigationCall =
  | { op: 'push' | 'redirect' | 'relaunch' | 'switchTab'; url: string }
  | { op: 'back'; delta: number }

export interface FakeScreenInit {
  path: string
  query?: Query
  /** what the screen exposes; e.g. { ocrSuccess: vi.fn() } for the screen beneath */
  exposed?: Record<string, unknown>
}

interface FakeScreen {
  id: number
  path: string
  query: Query
  exposed: Record<string, unknown>
  /** set for screens mounted with mountScreen */
  context?: ScreenContext
}

export interface PushedScreen {
  url: string
  /** the pushed screen's end: emit on it to play the opened screen */
  channel: EventChannel
}

let nextId = 1000

export class FakeNavigation implements NavigationService {
  /** every call, with the url exactly as the caller gave it */
  readonly calls: NavigationCall[] = []
  /** the channels of the screens pushed so far */
  readonly pushed: PushedScreen[] = []
  private readonly stack = shallowRef<FakeScreen[]>([])
  /** set by a test: the screen alone on the stack came with a page load, so back leads home */
  landed = false

  /** Replaces the stack, bottom to top. */
  setStack(screens: FakeScreenInit[]): void {
    this.stack.value = screens.map((screen) => this.screen(screen))
  }

  /** Puts a screen mounted by mountScreen on top. */
  addMounted(context: ScreenContext): void {
    this.stack.value = [...this.stack.value, { id: context.id, path: context.path, query: context.query, exposed: {}, context }]
  }

  removeMounted(context: ScreenContext): void {
    this.stack.value = this.stack.value.filter((screen) => screen.context !== context)
  }

  get lastPushed(): PushedScreen | undefined {
    return this.pushed[this.pushed.length - 1]
  }

  /** Paths of the stack, bottom to top. */
  paths(): string[] {
    return this.stack.value.map((screen) => screen.path)
  }

  currentScreens(): LiveScreen[] {
    return this.stack.value.map((screen) => ({
      id: screen.id,
      path: screen.path,
      query: screen.query,
      get exposed() {
        return screen.context?.exposed ?? screen.exposed
      },
    }))
  }

  push(url: string, options: PushOptions = {}): EventChannel | undefined {
    this.calls.push({ op: 'push', url })
    const [opener, channel] = createChannelPair()
    for (const [event, handler] of Object.entries(options.events ?? {})) opener.on(event, handler)
    this.pushed.push({ url, channel })
    this.stack.value = [...this.stack.value, this.fromUrl(url)]
    return opener
  }

  redirect(url: string): boolean {
    this.calls.push({ op: 'redirect', url })
    this.stack.value = [...this.stack.value.slice(0, -1), this.fromUrl(url)]
    return true
  }

  relaunch(url: string): boolean {
    this.calls.push({ op: 'relaunch', url })
    this.stack.value = [this.fromUrl(url)]
    return true
  }

  switchTab(url: string): boolean {
    this.calls.push({ op: 'switchTab', url })
    const screen = this.fromUrl(url)
    const mounted = this.stack.value.find((item) => item.path === screen.path && item.context)
    this.stack.value = [mounted ?? screen]
    return true
  }

  canGoBack(): boolean {
    return this.stack.value.length > 1 || this.landed
  }

  back(delta = 1): void {
    this.calls.push({ op: 'back', delta })
    const keep = Math.max(1, this.stack.value.length - Math.max(1, delta))
    this.stack.value = this.stack.value.slice(0, keep)
  }

  /** Tells a mounted tab screen that its bar item was tapped. */
  tabItemTap(path: string, item: TabItemTap): void {
    this.stack.value.find((screen) => screen.path === path)?.context?.lifecycle.fire('tabItemTap', item)
  }

  private fromUrl(url: string): FakeScreen {
    const top = this.stack.value[this.stack.value.length - 1]
    const parsed = resolveUrl(url, top?.path ?? '/') ?? { path: url, query: {} }
    return this.screen(parsed)
  }

  private screen(init: FakeScreenInit): FakeScreen {
    return { id: nextId++, path: init.path, query: { ...(init.query ?? {}) }, exposed: init.exposed ?? {} }
  }
}
