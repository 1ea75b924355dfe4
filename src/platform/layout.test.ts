/*
 * Checks the browser's layout service against stubbed globals, since each of its methods asks at
 * call time whether the browser has the feature. The stubs record what they are asked, and are
 * taken away after each test along with any fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLayout } from './layout'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('spare time in a browser', () => {
  it('asks for an idle callback with its time-out, and cancels it', () => {
    const asked: { timeout?: number }[] = []
    const cancelled: number[] = []
    // The comma expression records the options and returns 7 as the callback's id, the same id
    // that cancelling must hand to cancelIdleCallback.
    vi.stubGlobal('requestIdleCallback', (_task: () => void, options: { timeout?: number }) => (asked.push(options), 7))
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id))
    const cancel = webLayout.whenIdle(() => undefined, 250)
    cancel()
    expect([asked, cancelled]).toEqual([[{ timeout: 250 }], [7]])
  })

  it.each([
    ['runs', false, 1],
    ['does not run once cancelled', true, 0],
  ])('without idle callbacks a short timer stands in: %s', async (_name, cancel, runs) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    const stop = webLayout.whenIdle(task)
    if (cancel) stop()
    // The fallback timer waits exactly 20 ms, so a shorter step would see no run in the first case
    // and prove nothing in the second.
    await vi.advanceTimersByTimeAsync(20)
    expect(task).toHaveBeenCalledTimes(runs)
  })

  it.each([
    ['anchors', { supports: (property: string, value: string) => property === 'overflow-anchor' && value === 'auto' }, true],
    ['does not anchor', { supports: () => false }, false],
    ['cannot say', undefined, false],
  ])('tells whether the browser anchors the scroll itself: %s', (_name, css, anchors) => {
    vi.stubGlobal('CSS', css)
    expect(webLayout.anchorsScroll()).toBe(anchors)
  })

  it('hears of a box\'s new size until told to stop', () => {
    const observers: { observed: Element[]; disconnected: boolean; fire: () => void }[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observed: Element[] = []
        disconnected = false
        /**
         * The callback given to the constructor is kept as `fire`, so calling it plays a change of
         * size. Disconnecting only sets a flag, which is why the test reads the flag instead of
         * firing again.
         */
        constructor(readonly fire: () => void) {
          observers.push(this)
        }
        observe(element: Element) {
          this.observed.push(element)
        }
        disconnect() {
          this.disconnected = true
        }
      },
    )
    const box = document.createElement('div')
    const handler = vi.fn()
    const stop = webLayout.onResize(box, handler)
    observers[0]?.fire()
    stop()
    expect([handler.mock.calls.length, observers[0]?.observed, observers[0]?.disconnected]).toEqual([1, [box], true])
  })
})
