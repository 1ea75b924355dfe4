/*
 * Feeds study sessions made-up clock readings, so the counted seconds are exact and no real time
 * passes. A step credits the time before it by the playing state set earlier; its own flag applies
 * to the time that follows.
 */
import { describe, expect, it } from 'vitest'
import { MAX_STEP_MS, StudySession } from './study-session.ts'

/** Runs steps of [ms since the last step, playing after it] and answers the seconds counted. */
function played(startPlaying: boolean, steps: readonly (readonly [number, boolean])[]): number {
  let now = 1000
  const session = new StudySession(10101, 1_700_000_000_000, now, startPlaying)
  for (const [ms, playing] of steps) {
    now += ms
    session.step(now, playing)
  }
  return session.seconds()
}

describe('a study session', () => {
  // In the pause case the second step still counts its 1000 ms, as the video played up to it,
  // while the next 4000 ms do not. In the whole-ticks case 1240 ms hold four full ticks of 250 ms,
  // giving 1 second.
  it.each([
    ['time played', true, [[1000, true], [1000, true]], 2],
    ['nothing while paused', false, [[5000, false], [1000, true]], 0],
    ['what played before a pause, not after', true, [[1000, true], [1000, false], [4000, false]], 2],
    ['whole ticks only', true, [[1240, true]], 1],
    // a frozen page (a locked phone) counts for at most one step's worth
    ['a frozen gap as one step at most', true, [[60_000, true]], MAX_STEP_MS / 1000],
  ] as const)('counts %s', (_case, start, steps, seconds) => {
    expect(played(start, steps)).toBe(seconds)
  })

  it('is due a running report for every 5 seconds played, once each', () => {
    const session = new StudySession(10101, 1_700_000_000_000, 0, true)
    const due: number[] = []
    for (let now = 250; now <= 12_000; now += 250) {
      session.step(now, true)
      if (session.takeDueReport()) due.push(session.seconds())
    }
    expect(due).toEqual([5, 10])
  })

  it('reports the lesson, the course as subject_id, the position and its key, and only from 3 seconds on', () => {
    const session = new StudySession(10102, 1_700_000_000_123, 0, true)
    for (const now of [1000, 2000, 2750]) session.step(now, true)
    expect(session.reportable()).toBe(false)
    // Passing false still counts the last 250 ms, which takes the total from 2.75 to 3 seconds,
    // just enough to report.
    session.step(3000, false)
    expect(session.reportable()).toBe(true)
    expect(session.report(101, 42.5)).toEqual({ course_id: 10102, subject_id: 101, time: 3, exit_time: 42.5, key: '1700000000123' })
  })
})
