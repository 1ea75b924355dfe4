// The upgrade checker's stand-in (the web platform fetches it after the first screen is drawn):
// a few lines that fetch the checker itself once the browser is idle, so that neither its code
// nor its request competes with what the student is doing. Asking again reuses the code fetched
// the first time.
import { APP_VERSION_PATH } from '@contracts/app-version'
import type { NavigationService } from '../types/navigation'
import type { UpgradeService } from '../types/upgrade'
import { APP_VERSION } from '../device'
import { velmoraApiUrl } from '@/config'
import { log } from '@/utils/log'

export interface UpgradeDependencies {
  navigation: Pick<NavigationService, 'push' | 'currentScreens'>
  /** the address of the version route */
  versionUrl: () => string
  /** this build's version */
  currentVersion: string
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** runs `task` at the browser's next idle moment */
  whenIdle: (task: () => void) => void
  /** whether a newer build's service worker waits (a newer version whatever the route says) */
  workerWaiting: () => Promise<boolean>
}

/** At the next idle moment, or soon where the browser cannot tell (Safari). */
export function browserIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 300)
}

export function createWebUpgrade(deps: UpgradeDependencies): UpgradeService {
  let checker: Promise<typeof import('./checker')> | undefined
  const load = () => {
    checker ??= import('./checker').catch((error: unknown) => {
      checker = undefined // a later check may fetch it again
      throw error
    })
    return checker
  }
  return {
    async check() {
      try {
        await new Promise<void>((resolve) => deps.whenIdle(resolve))
        const { checkForUpgrade } = await load()
        await checkForUpgrade(deps)
      } catch (error) {
        log.error('[版本更新] 检查失败', error)
      }
    },
  }
}

/** The checker of the app in a browser: the main backend's version route, this build's version. */
export function createBrowserUpgrade(navigation: UpgradeDependencies['navigation'], workerWaiting: () => Promise<boolean>): UpgradeService {
  return createWebUpgrade({
    workerWaiting,
    navigation,
    versionUrl: () => velmoraApiUrl() + APP_VERSION_PATH,
    currentVersion: APP_VERSION,
    fetch: (url, init) => fetch(url, init),
    whenIdle: browserIdle,
  })
}
