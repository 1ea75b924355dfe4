// Boxes and spare time for tests. Idle tasks run on their own right after the code that asked
// (a test that does not care sees everything drawn); `holdIdle()` keeps them until the test hands
// out the spare time with `runIdle()`, to look at what is drawn before. `resize()` plays a box
// changing size.
import type { LayoutService } from '../types/layout'

export class FakeLayout implements LayoutService {
  private readonly watching = new Map<Element, Set<() => void>>()
  private waiting: (() => void)[] = []
  private held = false
  /** what anchorsScroll() answers */
  anchors = false

  onResize(element: Element, handler: () => void): () => void {
    const handlers = this.watching.get(element) ?? new Set()
    handlers.add(handler)
    this.watching.set(element, handlers)
    return () => {
      handlers.delete(handler)
      if (!handlers.size) this.watching.delete(element)
    }
  }

  whenIdle(task: () => void): () => void {
    let cancelled = false
    const run = () => {
      if (!cancelled) task()
    }
    if (this.held) this.waiting.push(run)
    else queueMicrotask(run)
    return () => {
      cancelled = true
      this.waiting = this.waiting.filter((one) => one !== run)
    }
  }

  anchorsScroll(): boolean {
    return this.anchors
  }

  /** From now on idle tasks wait for `runIdle()`. */
  holdIdle(): void {
    this.held = true
  }

  /** Runs the idle tasks waiting now (not those they ask for); answers how many ran. */
  runIdle(): number {
    const due = this.waiting
    this.waiting = []
    for (const task of due) task()
    return due.length
  }

  /** idle tasks waiting for `runIdle()` */
  get idleWaiting(): number {
    return this.waiting.length
  }

  /** Whether anything follows the size of `element`. */
  observing(element: Element): boolean {
    return this.watching.has(element)
  }

  /** `element`'s box changed size (every element followed, without one). */
  resize(element?: Element): void {
    const handlers = element ? [...(this.watching.get(element) ?? [])] : [...this.watching.values()].flatMap((set) => [...set])
    for (const handler of handlers) handler()
  }
}
