// The camera preview of the web platform, for screens that take a still picture. This part is
// loaded with the app and stays small; the preview itself is fetched when it first starts.
import type { CameraPreview, CameraPreviewSettings, CameraService } from '../types/camera'
import type { CameraEnv, PreviewSession } from './preview'

export interface WebCameraDeps {
  /** stands in for parts of the browser in tests */
  env?: Partial<CameraEnv>
}

export function createWebCamera(deps: WebCameraDeps = {}): CameraService {
  return {
    createPreview(container: HTMLElement, settings: CameraPreviewSettings): CameraPreview {
      const handlers: ((error: Record<string, unknown>) => void)[] = []
      let session: Promise<PreviewSession> | undefined
      let stopped = false
      const report = (error: Record<string, unknown>) => handlers.forEach((handler) => handler(error))
      return {
        async start() {
          if (stopped) throw new Error('the preview has been stopped')
          session ??= import('./preview').then(({ openPreview }) => openPreview(container, settings, report, deps.env))
          const opened = await session
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- stop() may run while the session opens
          if (stopped) throw new Error('the preview has been stopped')
          await opened.start()
        },
        async snapshot() {
          if (!session || stopped) throw new Error('the preview is not running')
          return (await session).snapshot()
        },
        stop() {
          stopped = true
          void session?.then((opened) => opened.stop(), () => undefined)
        },
        onError(handler) {
          handlers.push(handler)
        },
      }
    },
  }
}
