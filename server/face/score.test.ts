/*
 * Pins the distance-to-score curve together with the verdict isMatch draws from it, so that a
 * moved curve point or a changed comparison at the threshold fails here.
 */
import { describe, expect, it } from 'vitest'
import { MATCH_THRESHOLD } from '../../contracts/face.ts'
import { isMatch } from './faces.ts'
import { scoreFromDistance } from './score.ts'

describe('scoreFromDistance', () => {
  it.each([
    // the same picture
    [0, 100, true],
    // the same person in another picture
    [0.25, 91.6667, true],
    [0.4499, 80.0067, true],
    // the cut: a score of exactly the threshold is no match
    [0.45, MATCH_THRESHOLD, false],
    [0.55, 66.6667, false],
    [0.8, 40, false],
    [1.2, 0, false],
    [1.7, 0, false],
  ])('maps distance %f to %f (match: %s)', (distance, score, match) => {
    expect(scoreFromDistance(distance)).toBeCloseTo(score, 4)
    expect(isMatch(scoreFromDistance(distance))).toBe(match)
  })

  it('never rises as the distance grows', () => {
    // Distances from 0 to 1.495 in steps of 0.005, which runs past the last curve point at 1.2;
    // the first score has no predecessor and is compared with Infinity.
    const scores = Array.from({ length: 300 }, (_, i) => scoreFromDistance(i / 200))
    expect(scores.every((score, i) => score <= (scores[i - 1] ?? Infinity))).toBe(true)
  })

  it.each([-0.1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %f', (distance) => {
    expect(() => scoreFromDistance(distance)).toThrow(RangeError)
  })
})
