// The lifecycle of one screen. The navigator fires load/show/hide/unload the moment it changes
// the stack, but a screen's component is fetched on demand and registers its hooks only when
// it is set up; until the host attaches it, events wait here and are then replayed in order.
import type { Query } from '../types/navigation'
import type { TabItemTap } from '../types/tab-bar'
import { rethrowLater } from './emitter'

export interface HookArgs {
  load: [query: Query]
  show: []
  hide: []
  unload: []
  tabItemTap: [item: TabItemTap]
  /** the back key or gesture; a hook that answers true keeps the screen */
  backPress: []
}

export type LifecycleEvent = keyof HookArgs

type Hook<K extends LifecycleEvent> = (...args: HookArgs[K]) => void | boolean

type Pending = { [K in LifecycleEvent]: { event: K; args: HookArgs[K] } }[LifecycleEvent]

export class ScreenLifecycle {
  private readonly hooks: { [K in LifecycleEvent]: Hook<K>[] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    tabItemTap: [],
    backPress: [],
  }
  private pending: Pending[] = []
  private attached = false
  private ended = false

  add<K extends LifecycleEvent>(event: K, hook: Hook<K>): () => void {
    const list = this.hooks[event] as Hook<K>[]
    list.push(hook)
    return () => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }
  }

  fire<K extends LifecycleEvent>(event: K, ...args: HookArgs[K]): void {
    if (this.ended) return
    if (event === 'unload') this.ended = true
    if (!this.attached) {
      // Never set up, never unloaded: a screen removed before its component arrived has
      // nothing to tear down.
      if (event === 'unload') this.pending = []
      else this.pending.push({ event, args } as Pending)
      return
    }
    this.run(event, args)
  }

  /** Whether a backPress hook of the set-up screen keeps it (answers true). */
  consumesBack(): boolean {
    if (!this.attached || this.ended) return false
    let consumed = false
    for (const hook of [...this.hooks.backPress]) {
      try {
        if (hook() === true) consumed = true
      } catch (error) {
        rethrowLater(error)
      }
    }
    return consumed
  }

  /** The component is set up and its hooks are registered: replay what happened meanwhile. */
  attach(): void {
    if (this.attached || this.ended) return
    this.attached = true
    const pending = this.pending
    this.pending = []
    for (const item of pending) this.run(item.event, item.args)
  }

  get isAttached(): boolean {
    return this.attached
  }

  private run<K extends LifecycleEvent>(event: K, args: HookArgs[K]): void {
    for (const hook of [...(this.hooks[event] as Hook<K>[])]) {
      try {
        hook(...args)
      } catch (error) {
        rethrowLater(error)
      }
    }
  }
}
