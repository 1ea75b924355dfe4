// Face work off the main thread: decoding a picture and running the models take 0.1-0.5 s of
// CPU each, which on the main thread would hold up every other request. A small pool of worker
// threads does it instead, with a bounded queue; when the queue is full a picture is refused at
// once as busy rather than left to wait behind all the others. The queue has a lane per student
// (fair-queue.ts), and the lanes take turns, so that one student's pictures never make another
// student's wait behind all of them.
//
// Each picture's header is checked here first (type, file size, size in pixels), so a picture
// that is refused never reaches a thread.
import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'
import type { FaceDescription } from './engine.ts'
import type { FaceTask, FaceTaskResult } from './face-task.ts'
import { FairQueue, faceWorkOwner, QueueFullError } from './fair-queue.ts'
import { checkPicture, PictureError } from './picture.ts'

export interface FacePoolSettings {
  /** worker threads, each with its own copy of the models (about 150 MB) */
  threads: number
  /** pictures that may wait for a thread; one more is refused as busy */
  queue: number
}

export const DEFAULT_FACE_POOL: Readonly<FacePoolSettings> = {
  // Two threads keep one core free for the main thread, and a match's two pictures run side by side.
  threads: Math.max(1, Math.min(2, availableParallelism() - 1)),
  // Twenty matches at once wait rather than fail; each waiting picture holds at most 2 MB.
  queue: 48,
}

export const MAX_FACE_THREADS = 16
export const MAX_FACE_QUEUE = 1000

/** The pool's queue is full: the caller should try again a little later. */
export class FaceBusyError extends Error {
  constructor() {
    super('face pool busy')
    this.name = 'FaceBusyError'
  }
}

const WORKER = new URL('./face-worker.mjs', import.meta.url)

function queueFull(error: unknown): boolean {
  return error instanceof QueueFullError || (error instanceof Error && /Task queue is at limit|No task queue available/.test(error.message))
}

export class FacePool {
  private pool: Piscina<FaceTask, FaceTaskResult> | undefined
  /** what waits for a thread, in turns by student; the threads' own queue stays (nearly) empty */
  private readonly queue: FairQueue
  private closed = false
  /** pictures handed to a thread so far */
  private handed = 0

  constructor(readonly settings: FacePoolSettings = DEFAULT_FACE_POOL) {
    const { threads, queue } = settings
    if (!Number.isInteger(threads) || threads < 1 || threads > MAX_FACE_THREADS) throw new RangeError(`face pool threads must be 1 to ${MAX_FACE_THREADS}`)
    if (!Number.isInteger(queue) || queue < 0 || queue > MAX_FACE_QUEUE) throw new RangeError(`face pool queue must be 0 to ${MAX_FACE_QUEUE}`)
    this.queue = new FairQueue(threads, queue)
  }

  /** How many pictures have gone to a thread: a picture refused by its header never does. */
  get picturesHanded(): number {
    return this.handed
  }

  // Started on first use: a server that never sees a face starts no threads and loads no models.
  private threads(): Piscina<FaceTask, FaceTaskResult> {
    if (this.closed) throw new Error('the face pool is closed')
    this.pool ??= new Piscina<FaceTask, FaceTaskResult>({
      filename: WORKER.href,
      // All threads stay for the life of the pool: a new one would load the models again.
      minThreads: this.settings.threads,
      maxThreads: this.settings.threads,
      // The fair queue hands over no more than one picture per thread; these wait only while a
      // thread starts.
      maxQueue: this.settings.threads,
      atomics: 'disabled',
    })
    return this.pool
  }

  private async run(task: FaceTask, transfer?: ArrayBuffer): Promise<FaceTaskResult> {
    try {
      return await this.queue.run(faceWorkOwner(), () => this.threads().run(task, transfer ? { transferList: [transfer] } : {}))
    } catch (error) {
      if (queueFull(error)) throw new FaceBusyError()
      throw error
    }
  }

  /**
   * The largest face of a picture file, or null when it shows none. Throws PictureError for a
   * file that is no acceptable picture, FaceBusyError when the queue is full.
   */
  async describe(bytes: Uint8Array): Promise<FaceDescription | null> {
    await checkPicture(bytes)
    // A copy of its own, moved to the thread rather than copied again.
    const own = new Uint8Array(bytes)
    this.handed++
    const result = await this.run({ bytes: own }, own.buffer)
    if ('problem' in result) throw new PictureError(result.problem, result.message)
    return result.face
  }

  /** Resolves once a thread has its models loaded (tests wait for this before timing starts). */
  async warmUp(): Promise<void> {
    await this.run({ warmUp: true })
  }

  /** Stops the threads; pictures still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true
    this.queue.refuseWaiting(new Error('the face pool is closed'))
    const pool = this.pool
    this.pool = undefined
    await pool?.destroy()
  }
}
