// Registers the build's service worker (scripts/app-worker.ts says what it keeps) and lets a
// newer build's worker take over when the student asks for it. Fetched after the first draw.
import { Workbox } from 'workbox-window'

/** The worker the build writes beside index.html, for the whole app. */
export const WORKER_URL = '/sw.js'
/** How long an update may take to install and take over before the reload goes ahead anyway. */
export const TAKE_OVER_MS = 8000

export interface RegisteredWorker {
  /** Looks for a newer build, and lets the one that waits take over; resolves once it controls the page. */
  takeNewest(): Promise<void>
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))])
}

/** The worker that waits once the one being installed (if any) has installed. */
function installedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const installing = registration.installing
  if (registration.waiting || !installing) return Promise.resolve(registration.waiting)
  return new Promise((resolve) => {
    const settled = () => {
      if (installing.state === 'installed' || installing.state === 'redundant' || installing.state === 'activated') {
        installing.removeEventListener('statechange', settled)
        resolve(registration.waiting)
      }
    }
    installing.addEventListener('statechange', settled)
  })
}

export async function registerAppWorker(onWaiting: () => void): Promise<RegisteredWorker> {
  const workbox = new Workbox(WORKER_URL, { scope: '/' })
  // A newer build's worker (found now, at a later check or by the browser itself) waits for the
  // student: the upgrade prompt offers it.
  workbox.addEventListener('waiting', () => onWaiting())
  const registration = await workbox.register({ immediate: true })
  if (!registration) throw new Error('the browser registered no worker')
  return {
    async takeNewest() {
      // The server may have a newer build than the one this page knows of: look first, so that
      // the reload starts the version the prompt offered and not the copy kept on the device.
      await within(registration.update().catch(() => undefined), TAKE_OVER_MS)
      const waiting = await within(installedWorker(registration), TAKE_OVER_MS)
      if (!waiting) return
      const controlling = new Promise<void>((resolve) => workbox.addEventListener('controlling', () => resolve()))
      waiting.postMessage({ type: 'SKIP_WAITING' })
      await within(controlling, TAKE_OVER_MS)
    },
  }
}
