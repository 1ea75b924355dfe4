// Full-screen pages of the sign-in services: each is its own small Vue app in a container of its
// own on document.body, the way Vant's function-call components are. The page component is
// fetched when first opened. Such a page sits above the screens and the tab bar but beneath
// Vant's toasts, so the app's messages stay readable over it.
import { createApp, h, type Component } from 'vue'

export type PageLoader = () => Promise<Component>

export class OverlayPage {
  private unmount: (() => void) | undefined
  private closed = false

  /** `props` is read while rendering, so a reactive source updates the page. */
  constructor(load: PageLoader, props: () => Record<string, unknown>, onLoadError: (error: unknown) => void) {
    load().then(
      (component) => {
        if (this.closed) return
        const container = document.createElement('div')
        container.className = 'sign-in-overlay'
        document.body.appendChild(container)
        const app = createApp({ render: () => h(component, props()) })
        app.mount(container)
        this.unmount = () => {
          app.unmount()
          container.remove()
        }
      },
      (error: unknown) => {
        if (!this.closed) onLoadError(error)
      },
    )
  }

  get isClosed(): boolean {
    return this.closed
  }

  close(): void {
    this.closed = true
    this.unmount?.()
    this.unmount = undefined
  }
}

/** Runs `onBack` when the browser goes back; answers the function that stops listening. */
export function onBrowserBack(onBack: () => void): () => void {
  window.addEventListener('popstate', onBack)
  return () => window.removeEventListener('popstate', onBack)
}
