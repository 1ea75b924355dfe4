// From the distance between two face descriptors to the 0-100 similarity score of a match.
//
// The recognition network puts two pictures of one person close together: the same photo
// re-encoded, scaled or mirrored lies at 0.05-0.4, two different people at 0.45-0.9 (measured on
// the sample photos that ship with the models). The app lets a face through when the score is
// above MATCH_THRESHOLD, so the score falls to the threshold at a distance of 0.45, a little
// stricter than the model's usual cut of 0.6: a verification should rather ask a student to try
// again than let a stranger through. Between the points below the score falls in a straight line:
//
//   distance   0     0.3    0.45        0.6    1.2 and more
//   score      100   90     threshold   60     0
import { MATCH_THRESHOLD } from '../../contracts/face.ts'

export const SCORE_POINTS: readonly (readonly [distance: number, score: number])[] = [
  [0, 100],
  [0.3, 90],
  [0.45, MATCH_THRESHOLD],
  [0.6, 60],
  [1.2, 0],
]

export function scoreFromDistance(distance: number): number {
  if (!Number.isFinite(distance) || distance < 0) throw new RangeError(`not a distance: ${distance}`)
  let previous: (typeof SCORE_POINTS)[number] | undefined
  for (const point of SCORE_POINTS) {
    const [d1, s1] = point
    if (previous && distance <= d1) {
      const [d0, s0] = previous
      const score = s0 + ((distance - d0) / (d1 - d0)) * (s1 - s0)
      // Four decimals, like the cloud service's own scores.
      return Math.round(score * 10_000) / 10_000
    }
    previous = point
  }
  return 0
}
