// The moment the app's first screen has drawn what the student opened it for. Work that screen
// does not need (the notice channel, the study-time outbox, the upgrade check) waits for it, so
// that neither its code nor its requests compete with what the student is waiting to see.
export interface FirstDrawService {
  /**
   * Runs `task` once the first screen is drawn: at once when it has been, and at the latest a few
   * seconds after the first screen mounted, so that a slow answer never keeps the work back for good.
   */
  afterFirstDraw(task: () => void): void
  /**
   * For a screen whose content is drawn when its data arrives: while it is the first screen, the
   * moment waits until the function this answers is called. Once the moment has passed, it answers
   * a function that does nothing.
   */
  holdFirstDraw(): () => void
  /** The shell says that a screen has mounted (or failed to load); the first call is the first screen's. */
  screenMounted(): void
}
