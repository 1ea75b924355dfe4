// The version of the app that is published: the build writes its version (package.json's) into
// the app and into version.json beside it; the local backend answers the version of the build it
// serves, and the app's upgrade checker compares the two.

/** POST, no token needed; answers `{ version }` in the main backend's envelope. */
export const APP_VERSION_PATH = '/api/app_v1/version'

/** The file the build writes beside index.html, `{ "version": "1.7.2" }`. */
export const VERSION_FILE = 'version.json'

export type { AppVersionResult } from './schemas/app-version.ts'

const VERSION = /^\d+(\.\d+)*$/

/** Whether a text is a version of dot-separated numbers ("1.8", "1.8.0"). */
export function isVersion(text: string): boolean {
  return VERSION.test(text)
}

/**
 * Whether `published` is a later version than `current`, number by number ("1.10.0" is later
 * than "1.9.3", "1.8" and "1.8.0" are the same). Anything that is not a version is never later.
 */
export function isLaterVersion(published: string, current: string): boolean {
  if (!isVersion(published) || !isVersion(current)) return false
  const a = published.split('.').map(Number)
  const b = current.split('.').map(Number)
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const left = a[index] ?? 0
    const right = b[index] ?? 0
    if (left !== right) return left > right
  }
  return false
}
