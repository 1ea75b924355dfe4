// Opening pages of the web in the system's browser. Many sites refuse to be shown inside a frame
// of another site (and the app's policy frames only its own and configured origins): the web
// screen offers this way out.
import type { WebService } from './types/web'
import { log } from '@/utils/log'

/** The address when it is an absolute http(s) address, written out in full; undefined otherwise. */
export function absoluteWebAddress(url: string): string | undefined {
  const text = url.trim()
  // Only a scheme with "//" counts: the parser would also take "https:host" or "https:\\host".
  if (!/^https?:\/\//i.test(text)) return undefined
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** `openWindow` opens an address in a new browsing context of the browser. */
export function createWebPages(openWindow: (url: string) => void): WebService {
  return {
    open(url) {
      const address = typeof url === 'string' ? absoluteWebAddress(url) : undefined
      if (!address) {
        log.error('[浏览器] 拒绝打开非 http(s) 地址')
        return
      }
      openWindow(address)
    },
  }
}

// 'noopener': the page gets no handle on the app's window (and window.open answers null).
export const browserWindow = (url: string): void => void window.open(url, '_blank', 'noopener')
