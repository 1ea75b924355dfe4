// The service worker for component tests: a test makes a newer build wait with newBuildWaits()
// and reads how often the app asked it to take over.
import type { AppWorkerService } from '../types/app-worker'

export class FakeAppWorker implements AppWorkerService {
  starts = 0
  /** how many times takeNewest() was called */
  takeOvers = 0
  private waiting = false

  /** what the platform tells of a newer build that waits (the web platform: the upgrade check) */
  constructor(private readonly onWaiting: () => void = () => {}) {}

  start(): void {
    this.starts += 1
  }

  isWaiting(): Promise<boolean> {
    return Promise.resolve(this.waiting)
  }

  takeNewest(): Promise<void> {
    this.takeOvers += 1
    this.waiting = false
    return Promise.resolve()
  }

  newBuildWaits(): void {
    this.waiting = true
    this.onWaiting()
  }
}
