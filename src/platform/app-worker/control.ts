// The worker's registration, fetched after the first draw: it registers the build's worker where
// the browser runs one, tells when a newer build's worker waits, and lets it take over.
import type { RegisteredWorker } from './register'
import { log } from '@/utils/log'

export interface AppWorkerControl {
  isWaiting(): boolean
  /** never rejects */
  takeNewest(): Promise<void>
}

export function createAppWorkerControl(register: (onWaiting: () => void) => Promise<RegisteredWorker>, onWaiting: () => void): AppWorkerControl {
  let waiting = false
  const registered = register(() => {
    waiting = true
    onWaiting()
  }).catch((error: unknown) => {
    log.error('[离线] 注册失败', error)
    return undefined
  })
  return {
    isWaiting: () => waiting,
    async takeNewest() {
      try {
        await (await registered)?.takeNewest()
      } catch (error) {
        log.error('[离线] 新版本未能接管', error)
      }
    },
  }
}

/** The worker of a production build in a browser that runs workers; none otherwise (the dev server has no sw.js). */
export async function startAppWorker(onWaiting: () => void): Promise<AppWorkerControl | undefined> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined
  const { registerAppWorker } = await import('./register')
  return createAppWorkerControl(registerAppWorker, onWaiting)
}
