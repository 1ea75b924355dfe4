/*
 * Checks the eye measures on small made-up inputs, then runs BlinkWatcher through scripted
 * sequences of frames. The script names the look of the face per frame; play turns it into
 * readings on a 100 ms clock and collects the phase answered for each. A normal run goes from
 * settling to watching, closed and done, and whatever spoils the references or the blink sends it
 * back to settling.
 */
import { describe, expect, it } from 'vitest'
import { BLINK_LIMITS, BlinkWatcher, eyeAspectRatio, normalisePatch, similarity, type EyeReading, type WatchPhase } from './blink'

/**
 * Patches are 64 computed values, so they are the same on each run. Their shapes stand for nothing
 * real; what matters is that the open and shut ones are unlike enough to fall under the closed
 * limit.
 */
const pattern = (f: (i: number) => number) => normalisePatch(Array.from({ length: 64 }, (_, i) => f(i)))
const OPEN_EYE = pattern((i) => Math.sin(i / 3))
const CLOSED_EYE = pattern((i) => (i % 8 < 4 ? 1 : -1) * Math.cos(i / 5))
const NOSE = pattern((i) => Math.cos(i / 7) + (i % 3))
const TURNED = pattern((i) => Math.sin(i * 1.7) * (i % 5))

type Step = 'open' | 'closed' | 'squint' | 'turned' | 'none'

/**
 * The readings separate the signals: "closed" changes the eye patches with the ratio nearly still,
 * "squint" lowers the ratio with the patches untouched, and "turned" reuses the shut-eye patches,
 * so that its changed control patch is what tells it from a blink.
 */
const READINGS: Record<Exclude<Step, 'none'>, EyeReading> = {
  open: { ear: 0.31, eyes: [OPEN_EYE, OPEN_EYE], control: NOSE },
  // eyes shut: the patches change, the landmark EAR hardly does
  closed: { ear: 0.29, eyes: [CLOSED_EYE, CLOSED_EYE], control: NOSE },
  // the lids narrow without the eyes changing their look much
  squint: { ear: 0.2, eyes: [OPEN_EYE, OPEN_EYE], control: NOSE },
  // the head turned: the nose-and-mouth patch changes as well
  turned: { ear: 0.31, eyes: [CLOSED_EYE, CLOSED_EYE], control: TURNED },
}

/** Feeds one frame every 100 ms and answers the phases. */
function play(steps: Step[], needsBlink = true): WatchPhase[] {
  const watcher = new BlinkWatcher(needsBlink)
  // A lost face is fed as undefined and still takes its 100 ms, so time limits keep running
  // through the gap.
  return steps.map((step, i) => watcher.feed(step === 'none' ? undefined : READINGS[step], i * 100))
}

describe('eye measures', () => {
  // Points are flat x, y pairs going round the eye. In the open one both lid distances are 2 and
  // the corners are 3 apart, which gives (2 + 2) / (2 × 3) = 2/3; in the shut one the lid
  // distances are 0.
  it.each([
    ['wide open', [0, 0, 1, -1, 2, -1, 3, 0, 2, 1, 1, 1], 2 / 3],
    ['shut', [0, 0, 1, 0, 2, 0, 3, 0, 2, 0, 1, 0], 0],
  ])('eye aspect ratio of an eye %s', (_case, flat, expected) => {
    const eye = Array.from({ length: 6 }, (_, i) => ({ x: flat[i * 2] ?? NaN, y: flat[i * 2 + 1] ?? NaN }))
    expect(eyeAspectRatio(eye)).toBeCloseTo(expected, 5)
  })

  it('refuses an eye without six points', () => {
    expect(() => eyeAspectRatio([{ x: 0, y: 0 }])).toThrow(RangeError)
  })

  it('patch similarity: 1 for the same patch, under the closed limit for the shut eye, 0 for a flat patch', () => {
    expect(similarity(OPEN_EYE, OPEN_EYE)).toBeCloseTo(1, 5)
    expect(similarity(OPEN_EYE, CLOSED_EYE)).toBeLessThan(BLINK_LIMITS.CLOSED_SIMILARITY)
    // Equal values leave no variation to compare, and the result must be a plain 0: NaN would fail
    // here.
    expect(similarity(OPEN_EYE, normalisePatch(new Array(64).fill(7)))).toBe(0)
    // brighter light changes nothing once normalised
    expect(similarity(OPEN_EYE, normalisePatch(Array.from(OPEN_EYE, (v) => v * 3 + 40)))).toBeCloseTo(1, 5)
  })
})

describe('BlinkWatcher', () => {
  // Three like frames are needed before watching begins, hence the three leading "open" steps. In
  // the early-closing row the shut frame restarts that count, so the two open frames after it are
  // not enough. In the last row the eyes shut at 300 ms and open at 2000 ms, too long to count,
  // while 300 to 600 ms in the long blink still does.
  it.each<[string, Step[], WatchPhase]>([
    ['a blink after the eyes settled', ['open', 'open', 'open', 'closed', 'open'], 'done'],
    ['a long blink', ['open', 'open', 'open', 'closed', 'closed', 'closed', 'open'], 'done'],
    ['a narrowing of the lids (EAR) and back', ['open', 'open', 'open', 'squint', 'open'], 'done'],
    ['eyes that never close', ['open', 'open', 'open', 'open', 'open', 'open'], 'watching'],
    ['eyes still closed', ['open', 'open', 'open', 'closed'], 'closed'],
    ['closed eyes before the references settled do not count', ['open', 'closed', 'open', 'open'], 'settling'],
    ['the face lost between closing and opening', ['open', 'open', 'open', 'closed', 'none', 'open'], 'settling'],
    ['a head turn is not a blink', ['open', 'open', 'open', 'turned', 'open'], 'settling'],
    ['eyes closed for longer than a blink', ['open', 'open', 'open', ...Array<Step>(17).fill('closed'), 'open'], 'settling'],
  ])('%s → %s', (_case, steps, expected) => {
    expect(play(steps).at(-1)).toBe(expected)
  })

  it('stays done once the blink is seen', () => {
    expect(play(['open', 'open', 'open', 'closed', 'open', 'none', 'closed'])).toEqual([
      'settling',
      'settling',
      'watching',
      'closed',
      'done',
      'done',
      'done',
    ])
  })

  it('without a blink to wait for, is done once the face held still for a second', () => {
    const phases = play(Array<Step>(12).fill('open'), false)
    // The first frame is at time 0, so dividing the limit by the 100 ms step gives the index of
    // the frame that reaches it; indexOf finds the first "done", so finishing early fails as well
    // as finishing late.
    expect(phases.indexOf('done')).toBe(BLINK_LIMITS.STEADY_MS / 100)
  })

  it('the first steady face after closed eyes becomes the reference', () => {
    // the capture started while the eyes were shut: the open eyes then look "changed" and restart
    // the references instead of counting as a blink
    expect(play(['closed', 'closed', 'closed', 'open', 'open', 'open'])).toEqual([
      'settling',
      'settling',
      'watching',
      'settling',
      'settling',
      'watching',
    ])
  })
})
