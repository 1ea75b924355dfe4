// The helpers every screen gets as `$<name>` (this.$showTips, $richTextFormatImg in templates).
import type { App } from 'vue'
import { os, sys } from './device-info'
import { richTextFormatImg } from './rich-text-images'
import { showTips } from './show-tips'

/**
 * The single list behind both the runtime loop and the `$` types: a helper added here is installed
 * and typed together.
 */
export const screenUtilities = { showTips, richTextFormatImg, os, sys }

type ScreenUtilities = typeof screenUtilities
/**
 * Puts `$` before each key and keeps its signature, so `os` becomes `$os: () => string`.
 */
export type InstalledUtilities = { [K in keyof ScreenUtilities as `$${K}`]: ScreenUtilities[K] }

export function installUtilities(app: App): void {
  for (const [name, utility] of Object.entries(screenUtilities)) {
    app.config.globalProperties[`$${name}`] = utility
  }
}

/**
 * Types only; the values exist on a component once `installUtilities` has run on its app.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends InstalledUtilities {}
}
