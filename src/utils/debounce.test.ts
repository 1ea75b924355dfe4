/*
 * Checks both debounce variants on fake timers, so waits pass only when a test advances the clock.
 * Each suite puts the real timers back after every test. A mock records the calls, which shows
 * when the action ran and with which arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, debounceLeading } from './debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a burst once, wait ms after its last call, with the last arguments', () => {
    const action = vi.fn()
    const run = debounce(action, 500)
    run(1)
    vi.advanceTimersByTime(400)
    run(2)
    vi.advanceTimersByTime(400)
    run(3)
    // The third call came at 800 ms and restarted the wait, so the action is due at 1300; this
    // stops at 1299.
    vi.advanceTimersByTime(499)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)
    expect(action).toHaveBeenCalledWith(3)
  })

  it('runs once per burst when the bursts are further apart than wait', () => {
    const action = vi.fn()
    const run = debounce(action, 500)
    run('a')
    run('b')
    vi.advanceTimersByTime(500)
    run('c')
    vi.advanceTimersByTime(500)
    expect(action.mock.calls).toEqual([['b'], ['c']])
  })
})

describe('debounceLeading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs at the first call of a burst, once, and again after a quiet wait', () => {
    const action = vi.fn()
    const run = debounceLeading(action, 500)
    run(1)
    expect(action).toHaveBeenCalledWith(1)
    vi.advanceTimersByTime(400)
    run(2)
    // The call at 400 ms moved the end of the wait to 900; at 899 the burst is still open, so the
    // next call is ignored too.
    vi.advanceTimersByTime(499)
    run(3)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    run(4)
    expect(action.mock.calls).toEqual([[1], [4]])
  })
})
