// Face work waits in one lane per student, and the lanes take turns for the pool's threads: a
// student who sends many pictures waits behind their own, never in front of another student's.
// Whose work a picture is travels with the request (AsyncLocalStorage), so that the stand-in's
// match, reached from the face proxy in process, is counted for the student who asked.
import { AsyncLocalStorage } from 'node:async_hooks'

const owners = new AsyncLocalStorage<string>()

/** The lane of work that no student asked for (the stand-in called with client credentials). */
export const SHARED_LANE = ''

/** Runs `work` as the face work of `owner`: every picture it describes waits in that owner's lane. */
export function asFaceWorkOf<T>(owner: string, work: () => T): T {
  return owners.run(owner, work)
}

/** The owner of the face work under way, or the shared lane. */
export function faceWorkOwner(): string {
  return owners.getStore() ?? SHARED_LANE
}

/** Every place of the queue is taken. */
export class QueueFullError extends Error {
  constructor() {
    super('face queue full')
    this.name = 'QueueFullError'
  }
}

interface Waiting {
  start(): void
  refuse(error: Error): void
}

export class FairQueue {
  /** waiting work by owner, in the order the lanes take turns */
  private readonly lanes = new Map<string, Waiting[]>()
  private waiting = 0
  private running = 0
  /** running work by owner */
  private readonly runningOf = new Map<string, number>()

  constructor(
    /** work that may run at once (the pool's threads) */
    private readonly slots: number,
    /** work that may wait for a slot, all lanes together; one more is refused */
    private readonly places: number,
  ) {}

  get waitingCount(): number {
    return this.waiting
  }

  /** Runs `task` when a slot is free and its owner's turn has come; QueueFullError at once when every place is taken. */
  run<T>(owner: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.slots && this.waiting === 0) return this.start(owner, task)
    if (this.waiting >= this.places) return Promise.reject(new QueueFullError())
    return new Promise<T>((resolve, reject) => {
      const lane = this.lanes.get(owner) ?? []
      lane.push({ start: () => this.start(owner, task).then(resolve, reject), refuse: reject })
      if (lane.length === 1) this.lanes.set(owner, lane)
      this.waiting++
    })
  }

  /** Refuses everything still waiting (the pool is closing). */
  refuseWaiting(error: Error): void {
    const lanes = [...this.lanes.values()]
    this.lanes.clear()
    this.waiting = 0
    for (const lane of lanes) for (const item of lane) item.refuse(error)
  }

  private start<T>(owner: string, task: () => Promise<T>): Promise<T> {
    this.running++
    this.runningOf.set(owner, (this.runningOf.get(owner) ?? 0) + 1)
    let started: Promise<T>
    try {
      started = task()
    } catch (error) {
      started = Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    return started.finally(() => {
      this.running--
      const left = (this.runningOf.get(owner) ?? 1) - 1
      if (left > 0) this.runningOf.set(owner, left)
      else this.runningOf.delete(owner)
      this.next()
    })
  }

  /**
   * A free slot goes to the lane whose owner has the fewest pictures running, the first in turn
   * among equals; that lane goes to the back of the turn. So a student whose pictures hold the
   * threads does not get the one that frees while another student waits.
   */
  private next(): void {
    while (this.running < this.slots && this.waiting > 0) {
      let chosen: [string, Waiting[]] | undefined
      for (const entry of this.lanes) {
        if (!chosen || (this.runningOf.get(entry[0]) ?? 0) < (this.runningOf.get(chosen[0]) ?? 0)) chosen = entry
      }
      const [owner, lane] = chosen as [string, Waiting[]]
      const item = lane.shift() as Waiting
      this.waiting--
      this.lanes.delete(owner)
      if (lane.length > 0) this.lanes.set(owner, lane)
      item.start()
    }
  }
}
