// The display's frames: work timed to the next drawing of the screen.
export interface FrameService {
  /** Runs `task` just before the next frame is drawn; the answer cancels it if it has not run. */
  nextFrame(task: () => void): () => void
  /**
   * Runs `task` once the next frame has been drawn, in a task of its own, so what it adds is not
   * drawn in that frame. The answer cancels it if it has not run.
   */
  afterPaint(task: () => void): () => void
}
