/*
 * Checks when work kept back for the first draw runs, without real frames or timers. Each test
 * takes a fresh object from setup(), whose two dependencies only collect what they are handed, and
 * named tasks that write into `ran`. Calling paint() or a collected timer's task stands for time
 * passing, so `ran` can be compared before and after each step.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFirstDraw, FIRST_DRAW_LIMIT_MS } from './first-draw'

/** A first-draw moment whose paints and timers the test runs by hand. */
function setup() {
  const paints: (() => void)[] = []
  const timers: { task: () => void; ms: number }[] = []
  const firstDraw = createFirstDraw({ afterPaint: (task) => paints.push(task), setTimer: (task, ms) => timers.push({ task, ms }) })
  const ran: string[] = []
  const paint = () => paints.splice(0).forEach((task) => task())
  return { firstDraw, paints, timers, ran, paint, task: (name: string) => () => ran.push(name) }
}

describe('the first draw', () => {
  it('keeps work back until the first screen has mounted and the frame after it is painted', () => {
    const { firstDraw, ran, paint, task } = setup()
    firstDraw.afterFirstDraw(task('socket'))
    firstDraw.afterFirstDraw(task('outbox'))
    paint()
    expect(ran).toEqual([])
    firstDraw.screenMounted()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual(['socket', 'outbox'])
    firstDraw.afterFirstDraw(task('later'))
    expect(ran).toEqual(['socket', 'outbox', 'later'])
  })

  it('waits for a screen that holds it until its content is drawn, once for each hold', () => {
    const { firstDraw, ran, paint, task } = setup()
    const entriesDrawn = firstDraw.holdFirstDraw()
    firstDraw.afterFirstDraw(task('socket'))
    firstDraw.screenMounted()
    paint()
    expect(ran).toEqual([])
    entriesDrawn()
    // The count of holds goes from 1 to 2 with the hold, to 1 when the screen mounts and to 0 at
    // the first call. The second call must not count, or one screen could use up another's hold.
    entriesDrawn()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual(['socket'])
  })

  it('runs the work at the limit after the first screen mounted when its content never comes', () => {
    const { firstDraw, timers, ran, paint, task } = setup()
    firstDraw.holdFirstDraw()
    firstDraw.afterFirstDraw(task('socket'))
    expect(timers).toEqual([])
    firstDraw.screenMounted()
    paint()
    expect(timers.map((timer) => timer.ms)).toEqual([FIRST_DRAW_LIMIT_MS])
    timers[0]?.task()
    expect(ran).toEqual(['socket'])
    // Nothing clears the limit's timer, so it may fire after the work has run; the emptied waiting
    // list makes that harmless.
    timers[0]?.task()
    expect(ran).toEqual(['socket'])
  })

  it('lets no screen after the first hold it, and a task that throws does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { firstDraw, ran, paint, task } = setup()
    firstDraw.afterFirstDraw(() => {
      throw new Error('broken')
    })
    firstDraw.afterFirstDraw(task('outbox'))
    firstDraw.screenMounted()
    // Asked for after the mount, this gives back a function that does nothing, so the frame
    // already queued still releases the work.
    const late = firstDraw.holdFirstDraw()
    paint()
    expect(ran).toEqual(['outbox'])
    late()
    firstDraw.afterFirstDraw(task('socket'))
    expect(ran).toEqual(['outbox', 'socket'])
  })
})
