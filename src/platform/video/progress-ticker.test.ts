/*
 * Drives the ticker with a hand-moved clock, so the quarters counted depend on chosen gaps and not
 * on real time. Each case starts a ticker, moves time by wake-ups or silent passes, and compares
 * the number of onTick calls. The cases cover slowed, late and early timers, the cap on a long
 * gap, both ways of stopping, and a stop made from inside a tick.
 */
import { describe, expect, it } from 'vitest'
import { MAX_GAP_MS, createProgressTicker, type TickerClock } from './progress-ticker'

/** A clock the test moves by hand; `wake` runs the interval as a (possibly slowed) timer would. */
function manualClock() {
  let now = 1000
  let callback: (() => void) | undefined
  const clock: TickerClock = {
    now: () => now,
    // The handle can be any value but undefined, because the ticker takes an undefined handle to
    // mean that it is stopped.
    setInterval: (fn) => {
      callback = fn
      return 1
    },
    clearInterval: () => {
      callback = undefined
    },
  }
  return {
    clock,
    get armed() {
      return callback !== undefined
    },
    // Moves time without running the interval, so the gap is still unmeasured when start or stop
    // comes next.
    pass(ms: number) {
      now += ms
    },
    wake(ms: number) {
      now += ms
      callback?.()
    },
  }
}

function ticker() {
  const time = manualClock()
  let ticks = 0
  const progress = createProgressTicker(() => ticks++, time.clock)
  return { time, progress, ticks: () => ticks }
}

describe('progress ticker', () => {
  it.each([
    ['on time', [250, 250, 250, 250, 250, 250, 250, 250], 8],
    ['slowed to once a second (a hidden tab)', [1000, 1000], 8],
    ['a little late, leftovers carried', [260, 260, 260, 260], 4],
    ['early and late mixed', [240, 10, 500, 250], 4],
  ])('counts quarters of the time that passed: %s', (_case, wakes, expected) => {
    const { time, progress, ticks } = ticker()
    progress.start()
    // In the late row 4 x 260 = 1040 ms give 4 ticks and leave 40 ms owed. The mixed row has no
    // tick at 240, its first at 250, then two for the 500 and one for the last 250.
    for (const ms of wakes) time.wake(ms)
    expect(ticks()).toBe(expected)
  })

  it('counts no more than the longest plausible gap for one wake-up (the device slept)', () => {
    const { time, progress, ticks } = ticker()
    progress.start()
    time.wake(10 * 60 * 1000)
    expect(ticks()).toBe(MAX_GAP_MS / 250)
  })

  it('on stop ticks the whole quarters since the last wake-up and drops the rest', () => {
    const { time, progress, ticks } = ticker()
    progress.start()
    time.wake(250)
    time.pass(600)
    progress.stop()
    // One tick from the wake-up and two from the 600 ms flushed by stop.
    expect(ticks()).toBe(3)
    expect(time.armed).toBe(false)
    // the 100 ms left over do not join the next run
    progress.start()
    time.wake(150)
    expect(ticks()).toBe(3)
    time.wake(100)
    expect(ticks()).toBe(4)
  })

  it('stops without ticking when told not to flush', () => {
    const { time, progress, ticks } = ticker()
    progress.start()
    time.pass(900)
    progress.stop({ flush: false })
    expect(ticks()).toBe(0)
    expect(progress.running).toBe(false)
  })

  it('keeps its count when started twice; a stop inside a tick still counts the time owed, then ends', () => {
    const time = manualClock()
    let ticks = 0
    const progress = createProgressTicker(() => {
      ticks++
      if (ticks === 2) progress.stop()
    }, time.clock)
    progress.start()
    time.pass(200)
    // If this second start reset the count, the 200 ms would be lost and the wake-up below would
    // find only 50 ms owed.
    progress.start()
    time.wake(50)
    expect(ticks).toBe(1)
    // 1000 ms owed: the second quarter stops the ticker, the three others had been played already
    time.wake(1000)
    // The stop inside tick 2 runs its own flush, which turns the 750 ms still owed into ticks 3 to
    // 5 and then clears the handle, so the outer loop returns.
    expect(ticks).toBe(5)
    expect(progress.running).toBe(false)
    expect(time.armed).toBe(false)
  })
})
