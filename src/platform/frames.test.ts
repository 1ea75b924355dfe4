/*
 * Checks the order and the cancelling of the browser's frame callbacks, with animation frames and
 * timers faked so that a test steps through them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webFrames } from './frames'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('web frames', () => {
  it('runs afterPaint in a task after the frame, not inside its callback', () => {
    const order: string[] = []
    webFrames.nextFrame(() => {
      order.push('frame')
      // a task the frame's own work queues comes after the afterPaint task asked for earlier
      setTimeout(() => order.push('later task'))
    })
    // Its timer is set only inside its own frame callback, which runs second, so the task queued
    // by the first callback is ahead of it.
    webFrames.afterPaint(() => order.push('after paint'))
    vi.advanceTimersToNextFrame()
    expect(order).toEqual(['frame'])
    vi.runAllTimers()
    expect(order).toEqual(['frame', 'later task', 'after paint'])
  })

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the task', () => vi.advanceTimersToNextFrame()],
  ])('cancels afterPaint %s', (_when, advance) => {
    const task = vi.fn()
    const cancel = webFrames.afterPaint(task)
    advance()
    // Cancelling has to cover both stages: before the frame it drops the frame callback, after it
    // the timer that callback has set.
    cancel()
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
  })

  it('cancels nextFrame', () => {
    const task = vi.fn()
    webFrames.nextFrame(task)()
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
  })
})
