// The service worker for component tests: a test makes a newer build wait with newBuildWaits()
// and reads how often the app asked it to take over.
import type { AppWorkerService } from '../types/app-worker'

export class FakeAppWorker implements AppWorkerService {
  starts = 0
  /** how many times takeNewest() was called */
  takeOvers = 0
  private waiting = false
  private readonly listeners = new Set<() => void>()

  start(): void {
    this.starts += 1
  }

  isWaiting(): boolean {
    return this.waiting
  }

  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  takeNewest(): Promise<void> {
    this.takeOvers += 1
    this.waiting = false
    return Promise.resolve()
  }

  newBuildWaits(): void {
    this.waiting = true
    for (const listener of [...this.listeners]) listener()
  }
}
