// Reloading into the newer version: index.html is always asked for again (it is served
// "no-cache"), so a reload starts the build the server now serves, on the screen named.
import { formatUrl } from '../navigation/url'
import type { LiveScreen } from '../types/navigation'

/** The hash that reopens `screen` after the reload. */
export function hashOf(screen: Pick<LiveScreen, 'path' | 'query'>): string {
  return '#' + formatUrl(screen.path, screen.query)
}

export function reloadAt(hash: string): void {
  const address = new URL(window.location.href)
  address.hash = hash
  // Only the hash changes, which is no navigation of its own: the reload then loads that address.
  window.location.replace(address.href)
  window.location.reload()
}
