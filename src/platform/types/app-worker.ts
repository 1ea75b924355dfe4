// The installed app's service worker: it keeps the shell and the build's files on the device, and a
// newer build's worker waits until the student takes the update on the upgrade prompt.
export interface AppWorkerService {
  /**
   * Registers the worker once the first screen is drawn (its code is fetched only then). Call
   * once; later calls do nothing. Where the browser has no service workers, nothing happens.
   */
  start(): void
  /** Whether a newer build's worker is installed and waits to take over. */
  isWaiting(): boolean
  /** Calls `listener` when a newer build's worker starts to wait; answers the function that stops it. */
  onWaiting(listener: () => void): () => void
  /**
   * Makes the newest build the one the next load starts: looks for a newer worker, lets the one
   * that waits take over and resolves once it does. Resolves at once without a worker, and after
   * a few seconds at the latest; never rejects (the reload that follows loads what it can).
   */
  takeNewest(): Promise<void>
}
