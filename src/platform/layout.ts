// Boxes and spare time in a browser: ResizeObserver for a box's size, requestIdleCallback for the
// time between frames (a short timer where the browser has none, as Safari).
import type { LayoutService } from './types/layout'

const IDLE_TIMEOUT_MS = 1000
/** Without idle callbacks: long enough for the frame in between to be drawn. */
const FALLBACK_DELAY_MS = 20

export const webLayout: LayoutService = {
  onResize(element, handler) {
    if (typeof ResizeObserver === 'undefined') return () => {}
    const observer = new ResizeObserver(() => handler())
    observer.observe(element)
    return () => observer.disconnect()
  },
  whenIdle(task, timeoutMs = IDLE_TIMEOUT_MS) {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(() => task(), { timeout: timeoutMs })
      return () => window.cancelIdleCallback(id)
    }
    const timer = setTimeout(task, FALLBACK_DELAY_MS)
    return () => clearTimeout(timer)
  },
  anchorsScroll() {
    return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto')
  },
}
