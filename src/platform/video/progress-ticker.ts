// Counts the wall-clock time a video really plays, in quarters of a second. A timer wakes every
// 250 ms, but what counts is the time measured between wake-ups: a timer the browser slows down
// (a hidden tab wakes about once a second) still yields one tick per 250 ms that passed.

export interface TickerClock {
  /** a monotonic time in ms */
  now(): number
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** The browser's clock, read at each call so that a test's fake timers take its place. */
export const systemClock: TickerClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

export const TICK_MS = 250
/**
 * The most time one wake-up may count. Slowed timers wake within about a second; a longer gap
 * means the device slept or the clock jumped, and a sleeping device plays nothing.
 */
export const MAX_GAP_MS = 2000

export interface ProgressTicker {
  readonly running: boolean
  /** Starts counting from now; a running ticker keeps its count. */
  start(): void
  /**
   * Stops counting. By default the whole quarters since the last wake-up are ticked first, so a
   * pause right after a slowed wake-up loses nothing; the part of a quarter left over is dropped.
   */
  stop(options?: { flush?: boolean }): void
}

export function createProgressTicker(onTick: () => void, clock: TickerClock = systemClock): ProgressTicker {
  let handle: unknown
  let last = 0
  let owed = 0

  function catchUp(): void {
    const now = clock.now()
    owed += Math.min(Math.max(now - last, 0), MAX_GAP_MS)
    last = now
    while (owed >= TICK_MS) {
      owed -= TICK_MS
      onTick()
      // onTick may have stopped the ticker (a listener paused the video)
      if (handle === undefined) return
    }
  }

  return {
    get running() {
      return handle !== undefined
    },
    start() {
      if (handle !== undefined) return
      last = clock.now()
      owed = 0
      handle = clock.setInterval(catchUp, TICK_MS)
    },
    stop({ flush = true } = {}) {
      if (handle === undefined) return
      if (flush) catchUp()
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the last catch-up's listener may stop the ticker
      if (handle === undefined) return
      clock.clearInterval(handle)
      handle = undefined
      owed = 0
    },
  }
}
