// The service worker's stand-in in the first script: a few lines that, once the first screen is
// drawn, fetch the registration (workbox-window and ./register) and keep what it tells. Nothing of
// the worker competes with the first screen, and a browser without service workers fetches nothing.
import type { AppWorkerService } from '../types/app-worker'
import type { FirstDrawService } from '../types/first-draw'
import type { RegisteredWorker } from './register'
import { log } from '@/utils/log'

export interface AppWorkerDependencies {
  firstDraw: Pick<FirstDrawService, 'afterFirstDraw'>
  /** whether this browser can run the worker (and the build has one) */
  supported: boolean
  /** fetches the registration and registers; `onWaiting` is called whenever a newer build waits */
  register: (onWaiting: () => void) => Promise<RegisteredWorker>
}

export function createAppWorker(deps: AppWorkerDependencies): AppWorkerService {
  const listeners = new Set<() => void>()
  let waiting = false
  let registered: Promise<RegisteredWorker | undefined> | undefined

  const onWaiting = () => {
    waiting = true
    for (const listener of [...listeners]) listener()
  }

  return {
    start() {
      if (!deps.supported || registered) return
      registered = new Promise<void>((resolve) => deps.firstDraw.afterFirstDraw(resolve))
        .then(() => deps.register(onWaiting))
        .catch((error: unknown) => {
          log.error('[离线] 注册失败', error)
          return undefined
        })
    },
    isWaiting: () => waiting,
    onWaiting(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async takeNewest() {
      const worker = await registered
      if (!worker) return
      try {
        await worker.takeNewest()
      } catch (error) {
        log.error('[离线] 新版本未能接管', error)
      }
    },
  }
}

/** The worker of the app in a browser: the build's sw.js, in production builds only. */
export function createBrowserAppWorker(firstDraw: AppWorkerDependencies['firstDraw']): AppWorkerService {
  return createAppWorker({
    firstDraw,
    supported: import.meta.env.PROD && 'serviceWorker' in navigator,
    register: (onWaiting) => import('./register').then(({ registerAppWorker }) => registerAppWorker(onWaiting)),
  })
}
