// Telling a blink from the frames of a face.
//
// Each analysed frame gives an EyeReading: the eye aspect ratio (EAR) from the 68 landmarks, and
// small grey patches of both eyes and of the nose and mouth below them, cut out along the landmarks so
// that they follow the face as it moves. A blink is the eyes closing and opening again while the
// rest of the face stays as it was:
//
//   - closed: the EAR falls below 75% of the face's open-eye EAR, or both eye patches stop
//     looking like the open eyes (similarity under 0.55) while the nose-and-mouth patch looks the same
//     and the EAR has dropped at least a little (below 98%): eyes that change their look and grow no
//     narrower were shut when the references were taken, and the references start again;
//   - open again: the eye patches look like the open eyes again (0.8 and more) and the EAR is back
//     at 90% of the open-eye EAR.
//
// The patches are needed because the landmark model places the eyelids from the face's shape more
// than from the lids themselves: closed eyes lower its EAR by some 5-10% only. The open-eye
// references are taken from a few steady frames once the face is found and follow slow changes of
// light; a face that turns or moves away (the nose-and-mouth patch changes), or eyes "closed" for longer
// than a blink lasts, start the references again. A photo held to the camera never blinks.

export interface Point {
  x: number
  y: number
}

export interface EyeReading {
  /** the mean eye aspect ratio of both eyes */
  ear: number
  /** the left and the right eye, each a normalised patch (see normalisePatch) */
  eyes: readonly [Float32Array, Float32Array]
  /** the nose and mouth, normalised: it stays alike while only the eyes move */
  control: Float32Array
}

export type WatchPhase = 'searching' | 'settling' | 'watching' | 'closed' | 'done'

export const BLINK_LIMITS = {
  /** steady frames that make the open-eye references */
  SETTLE_FRAMES: 3,
  /** without a blink to wait for: how long the face holds still before the frame is taken */
  STEADY_MS: 1000,
  OPEN_SIMILARITY: 0.8,
  CLOSED_SIMILARITY: 0.55,
  CONTROL_SIMILARITY: 0.7,
  CLOSED_EAR_RATIO: 0.75,
  /** eye patches that changed count as closing only with the EAR below this share */
  NARROWER_EAR_RATIO: 0.98,
  OPEN_EAR_RATIO: 0.9,
  /** eyes closed longer than this are not a blink */
  MAX_CLOSED_MS: 1500,
  /** how much an open-eye frame moves the references */
  ADAPT: 0.2,
} as const

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

/** The six points of one eye, in the order of the 68-point layout. */
type EyePoints = readonly [Point, Point, Point, Point, Point, Point]

function eyePoints(eye: readonly Point[]): EyePoints {
  const isSix = (points: readonly Point[]): points is EyePoints => points.length === 6
  if (!isSix(eye)) throw new RangeError(`an eye has 6 landmarks, not ${eye.length}`)
  return eye
}

/** From the outer to the inner corner of one eye (|p1-p4|). */
export function eyeWidth(eye: readonly Point[]): number {
  const [p1, , , p4] = eyePoints(eye)
  return distance(p1, p4)
}

/** (|p2-p6| + |p3-p5|) / (2 |p1-p4|) of the six points of one eye. */
export function eyeAspectRatio(eye: readonly Point[]): number {
  const [p1, p2, p3, p4, p5, p6] = eyePoints(eye)
  const width = distance(p1, p4)
  if (width === 0) return 0
  return (distance(p2, p6) + distance(p3, p5)) / (2 * width)
}

/** The values shifted to mean 0 and scaled to deviation 1; a flat patch becomes all zeros. */
export function normalisePatch(values: ArrayLike<number>): Float32Array {
  const patch = Float32Array.from(values)
  if (patch.length === 0) return patch
  const mean = patch.reduce((sum, value) => sum + value, 0) / patch.length
  const deviation = Math.sqrt(patch.reduce((sum, value) => sum + (value - mean) ** 2, 0) / patch.length)
  return patch.map((value) => (deviation > 1e-6 ? (value - mean) / deviation : 0))
}

/** Normalised cross-correlation of two normalised patches: 1 alike, 0 unrelated, -1 inverted. */
export function similarity(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length || a.length === 0) return 0
  return a.reduce((sum, value, i) => sum + value * (b[i] ?? 0), 0) / a.length
}

function blend(reference: Float32Array, next: Float32Array, weight: number): Float32Array {
  return normalisePatch(reference.map((value, i) => value * (1 - weight) + (next[i] ?? value) * weight))
}

interface References {
  eyes: [Float32Array, Float32Array]
  control: Float32Array
  ear: number
}

export class BlinkWatcher {
  private current: WatchPhase = 'searching'
  private references: References | undefined
  private steadyFrames = 0
  private steadySince = 0
  private closedAt = 0

  /** `needsBlink` false: the face only has to hold still for a moment. */
  constructor(private readonly needsBlink = true) {}

  get phase(): WatchPhase {
    return this.current
  }

  /** Takes the reading of the next frame (undefined: no face in it) and answers the phase after it. */
  feed(reading: EyeReading | undefined, now: number): WatchPhase {
    if (this.current === 'done') return this.current
    if (!reading) {
      this.references = undefined
      return (this.current = 'searching')
    }
    if (!this.references) return this.restart(reading, now)
    const eyes = this.eyeSimilarity(reading)
    const control = similarity(reading.control, this.references.control)
    const steady = control >= BLINK_LIMITS.CONTROL_SIMILARITY
    const open = steady && eyes >= BLINK_LIMITS.OPEN_SIMILARITY

    switch (this.current) {
      case 'settling':
        if (!open) return this.restart(reading, now)
        this.adapt(reading)
        this.steadyFrames += 1
        if (this.steadyFrames < BLINK_LIMITS.SETTLE_FRAMES) return this.current
        if (this.needsBlink) return (this.current = 'watching')
        return (this.current = now - this.steadySince >= BLINK_LIMITS.STEADY_MS ? 'done' : 'settling')
      case 'watching': {
        if (!steady) return this.restart(reading, now)
        const changed = eyes < BLINK_LIMITS.CLOSED_SIMILARITY
        if (changed && reading.ear >= this.references.ear * BLINK_LIMITS.NARROWER_EAR_RATIO) return this.restart(reading, now)
        const closed = changed || reading.ear < this.references.ear * BLINK_LIMITS.CLOSED_EAR_RATIO
        if (closed) {
          this.closedAt = now
          return (this.current = 'closed')
        }
        if (open) this.adapt(reading)
        return this.current
      }
      case 'closed':
        if (open && reading.ear >= this.references.ear * BLINK_LIMITS.OPEN_EAR_RATIO) return (this.current = 'done')
        if (now - this.closedAt > BLINK_LIMITS.MAX_CLOSED_MS) return this.restart(reading, now)
        return this.current
      default:
        return this.restart(reading, now)
    }
  }

  private eyeSimilarity(reading: EyeReading): number {
    const references = this.references as References
    return (similarity(reading.eyes[0], references.eyes[0]) + similarity(reading.eyes[1], references.eyes[1])) / 2
  }

  private restart(reading: EyeReading, now: number): WatchPhase {
    this.references = { eyes: [reading.eyes[0], reading.eyes[1]], control: reading.control, ear: reading.ear }
    this.steadyFrames = 1
    this.steadySince = now
    return (this.current = 'settling')
  }

  private adapt(reading: EyeReading): void {
    const references = this.references as References
    const weight = BLINK_LIMITS.ADAPT
    references.eyes = [blend(references.eyes[0], reading.eyes[0], weight), blend(references.eyes[1], reading.eyes[1], weight)]
    references.control = blend(references.control, reading.control, weight)
    references.ear = references.ear * (1 - weight) + reading.ear * weight
  }
}
