// The installed app's service worker: it keeps the shell and the build's files on the device, and a
// newer build's worker waits until the student takes the update on the upgrade prompt.
export interface AppWorkerService {
  /**
   * Registers the worker once the first screen is drawn (its code is fetched only then). Call
   * once. Where the browser has no service workers, nothing happens. A newer build's worker that
   * starts to wait is told to the function the platform was made with (the upgrade check).
   */
  start(): void
  /** Whether a newer build's worker is installed and waits to take over. */
  isWaiting(): Promise<boolean>
  /**
   * Makes the newest build the one the next load starts: looks for a newer worker, lets the one
   * that waits take over and resolves once it does. Resolves at once without a worker, and after
   * a few seconds at the latest; never rejects (the reload that follows loads what it can).
   */
  takeNewest(): Promise<void>
}
