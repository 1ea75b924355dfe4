// How much face work one student may ask for: a few jobs at once and a rate per minute. A job is
// one request that describes faces (a match, a registration, a web verification's photo or
// check); over either limit it is answered busy at once, and only that student is. Jobs at once
// are counted by this process, whose pool they would hold; the rate is counted in the database,
// so that every process of a school's deployment sees the same count.
import type Database from 'better-sqlite3'
import { takeFaceTurn } from '../db/face-passes.ts'
import { FaceBusyError } from './face-pool.ts'
import { asFaceWorkOf } from './fair-queue.ts'

export interface FaceWorkSettings {
  /** face jobs of one student at once; one more is answered busy */
  jobsAtOnce: number
  /** face jobs one student may start in any minute (VELMORA_FACE_PER_MINUTE) */
  perMinute: number
}

export const DEFAULT_FACE_WORK: Readonly<FaceWorkSettings> = Object.freeze({ jobsAtOnce: 2, perMinute: 20 })

/** The lane of a student's pictures in the face pool's queue. */
export const studentLane = (userId: number): string => `student:${userId}`

export class StudentFaceWork {
  private readonly running = new Map<number, number>()

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    readonly settings: FaceWorkSettings = DEFAULT_FACE_WORK,
  ) {}

  /**
   * Runs `job` as face work of the student, its pictures in the student's lane of the pool's
   * queue; throws FaceBusyError at once when the student has as many jobs running as allowed, or
   * has started a minute's worth.
   */
  async run<T>(userId: number, job: () => Promise<T>): Promise<T> {
    const running = this.running.get(userId) ?? 0
    if (running >= this.settings.jobsAtOnce) throw new FaceBusyError()
    if (!takeFaceTurn(this.db, userId, this.now(), this.settings.perMinute)) throw new FaceBusyError()
    this.running.set(userId, running + 1)
    try {
      return await asFaceWorkOf(studentLane(userId), job)
    } finally {
      const left = (this.running.get(userId) ?? 1) - 1
      if (left > 0) this.running.set(userId, left)
      else this.running.delete(userId)
    }
  }
}
