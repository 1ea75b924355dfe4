// Components every screen may use without importing them.
import type { App } from 'vue'
import Loading from './Loading.vue'

export function installGlobalComponents(app: App): void {
  app.component('Loading', Loading)
}

declare module 'vue' {
  interface GlobalComponents {
    Loading: typeof Loading
  }
}
