// The service worker's stand-in in the first script: once the first screen is drawn it fetches
// the worker's code (./control, with workbox-window) and hands on to it. Nothing of the worker
// competes with the first screen.
import type { AppWorkerService } from '../types/app-worker'
import type { FirstDrawService } from '../types/first-draw'
import type { AppWorkerControl } from './control'

export function createAppWorker(
  firstDraw: Pick<FirstDrawService, 'afterFirstDraw'>,
  onWaiting: () => void,
  load: () => Promise<typeof import('./control')> = () => import('./control'),
): AppWorkerService {
  let control: Promise<AppWorkerControl | undefined> | undefined
  return {
    start: () =>
      firstDraw.afterFirstDraw(() => {
        // without its code there is no worker: the app goes on as a build without one
        control ??= load().then(({ startAppWorker }) => startAppWorker(onWaiting), () => undefined)
      }),
    isWaiting: async () => (await control)?.isWaiting() ?? false,
    takeNewest: async () => (await control)?.takeNewest(),
  }
}
