// When the first screen is drawn (see types/first-draw.ts). The shell holds the moment until the
// first screen has mounted, a screen that draws from its data may hold it until its content is
// there, and the waiting work runs after the frame that shows it has been painted.
import type { FirstDrawService } from './types/first-draw'
import { log } from '@/utils/log'

/** How long after the first screen mounted the waiting work runs whatever the screen still waits for. */
export const FIRST_DRAW_LIMIT_MS = 3000

export interface FirstDrawDeps {
  /** runs `task` after the next frame has been painted */
  afterPaint: (task: () => void) => void
  setTimer: (task: () => void, ms: number) => void
}

export function createFirstDraw(deps: FirstDrawDeps): FirstDrawService {
  let waiting: (() => void)[] | undefined = []
  // the shell's own, until the first screen has mounted
  let holds = 1
  let mounted = false

  function pass(): void {
    const tasks = waiting
    if (!tasks) return
    waiting = undefined
    for (const task of tasks) {
      try {
        task()
      } catch (error) {
        log.error('[启动] 首屏后任务出错', error)
      }
    }
  }

  function release(): void {
    holds -= 1
    if (holds === 0) deps.afterPaint(pass)
  }

  return {
    afterFirstDraw(task) {
      if (waiting) waiting.push(task)
      else task()
    },
    holdFirstDraw() {
      if (!waiting || mounted) return () => {}
      holds += 1
      let released = false
      return () => {
        if (released) return
        released = true
        release()
      }
    },
    screenMounted() {
      if (mounted) return
      mounted = true
      deps.setTimer(pass, FIRST_DRAW_LIMIT_MS)
      release()
    },
  }
}
