// Frames in a browser: requestAnimationFrame runs before the frame is drawn; a task queued from
// its callback runs after the drawing, which is what "once the screen has been painted" needs.
import type { FrameService } from './types/frames'

export const webFrames: FrameService = {
  nextFrame(task) {
    const id = requestAnimationFrame(() => task())
    return () => cancelAnimationFrame(id)
  },
  afterPaint(task) {
    let timer: ReturnType<typeof setTimeout> | undefined
    let cancelled = false
    const id = requestAnimationFrame(() => {
      if (!cancelled) timer = setTimeout(task)
    })
    return () => {
      cancelled = true
      cancelAnimationFrame(id)
      if (timer !== undefined) clearTimeout(timer)
    }
  },
}
