// A fake clock for the fixed delays of the clients (the 500 ms sign-in relaunch, the plain
// helper's 100 ms and 400 ms), while real HTTP goes on: only setTimeout, clearTimeout and Date
// are faked, and waiting for I/O uses setImmediate, which stays real.
import { vi } from 'vitest'

const WAIT_LIMIT_MS = 10000

/** Waits, letting real I/O run, until `ready()` holds. */
export async function until(ready: () => boolean, what = 'the condition'): Promise<void> {
  const giveUp = performance.now() + WAIT_LIMIT_MS
  while (!ready()) {
    if (performance.now() > giveUp) throw new Error(`gave up waiting for ${what}`)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export type Settled<T> = { state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; reason: unknown }

/** Follows a promise, so a test can look at whether it has settled yet. */
export function follow<T>(promise: Promise<T>): { now(): Promise<Settled<T>> } {
  let settled: Settled<T> = { state: 'pending' }
  promise.then(
    (value) => (settled = { state: 'resolved', value }),
    (reason: unknown) => (settled = { state: 'rejected', reason }),
  )
  return {
    async now() {
      // let the callbacks that are due run first
      await new Promise<void>((resolve) => setImmediate(resolve))
      return settled
    },
  }
}

export interface FakeClock {
  /** Moves the fake time on, running the timers that fall due. */
  advance(ms: number): void
  /** Waits until the code under test has set `count` timers of `ms` since the clock started. */
  scheduled(ms: number, count?: number): Promise<void>
}

export async function withFakeClock<T>(run: (clock: FakeClock) => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const fakeSetTimeout = globalThis.setTimeout
  const delays: number[] = []
  const noting = (handler: () => void, ms?: number, ...args: unknown[]) => {
    delays.push(ms ?? 0)
    return fakeSetTimeout(handler, ms, ...args)
  }
  globalThis.setTimeout = Object.assign(noting, fakeSetTimeout)
  const clock: FakeClock = {
    advance: (ms) => void vi.advanceTimersByTime(ms),
    scheduled: (ms, count = 1) => until(() => delays.filter((delay) => delay === ms).length >= count, `a ${ms} ms timer`),
  }
  try {
    return await run(clock)
  } finally {
    globalThis.setTimeout = fakeSetTimeout
    vi.useRealTimers()
  }
}

/** Runs a request through the plain helper, which settles 100 ms after the answer: the fake clock lets that pass at once. */
export function settledPlain<T>(request: () => Promise<T>): Promise<T> {
  return withFakeClock(async (clock) => {
    const pending = request()
    await clock.scheduled(100)
    clock.advance(100)
    return pending
  })
}
