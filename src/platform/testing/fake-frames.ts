// Frames for tests: nothing runs until the test draws a frame, so a test can look at what a
// screen shows before and after its first paint.
import type { FrameService } from '../types/frames'

interface Waiting {
  task: () => void
  /** runs after the frame is drawn rather than before */
  afterPaint: boolean
}

export class FakeFrames implements FrameService {
  private waiting: Waiting[] = []

  /** how many tasks wait for a frame */
  get pending(): number {
    return this.waiting.length
  }

  nextFrame(task: () => void): () => void {
    return this.wait({ task, afterPaint: false })
  }

  afterPaint(task: () => void): () => void {
    return this.wait({ task, afterPaint: true })
  }

  /** Draws one frame: the tasks asked for before it run (those before the drawing first). */
  draw(): void {
    const due = this.waiting
    this.waiting = []
    for (const entry of due.filter((one) => !one.afterPaint)) entry.task()
    for (const entry of due.filter((one) => one.afterPaint)) entry.task()
  }

  private wait(entry: Waiting): () => void {
    this.waiting.push(entry)
    return () => {
      this.waiting = this.waiting.filter((one) => one !== entry)
    }
  }
}
