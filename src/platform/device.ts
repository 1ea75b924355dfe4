// The device's system information, as far as a browser can tell it.
import type { DeviceService, SystemInfo } from './types/device'
import type { FeedbackService } from './types/feedback'
import type { StorageService } from './types/storage'
import { parseUserAgent } from './user-agent'
import { log } from '@/utils/log'

/** package.json's version, written in by the build */
export const APP_VERSION = __APP_VERSION__
/** Where the browser keeps its device id; it survives sign-out (see WebStorage's `keep`). */
export const DEVICE_ID_KEY = 'velmoraDeviceId'

export interface DeviceEnvironment {
  userAgent: string
  maxTouchPoints: number
  origin: string
  innerWidth: number
  innerHeight: number
  screenWidth: number
  screenHeight: number
  /** the top safe-area inset (notch, status bar) in px, 0 when there is none or it is unknown */
  safeAreaTop(): number
  randomUUID(): string
  /** the document's address, against which relative addresses are read */
  href?: string
  /** the screen's orientation control, where the browser has one */
  orientation?: { lock?(orientation: string): Promise<void> | undefined; unlock?(): void }
  /** loads another page in place of the app */
  assign?(url: string): void
  /** opens an address in a new tab, with no way back to the app's window */
  open?(url: string): void
}

function uuidFromRandom(bytes: Uint8Array): string {
  // RFC 4122 version 4: crypto.randomUUID exists only on secure origins, getRandomValues everywhere.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function measureSafeAreaTop(): number {
  // null while the page's head is still being read
  const body = typeof document === 'undefined' ? null : (document.body as HTMLElement | null)
  if (!body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

export function browserEnvironment(): DeviceEnvironment {
  // older browsers and some embedded views have no screen object or touch count
  const screen = window.screen as Screen | undefined
  const touchPoints = navigator.maxTouchPoints as number | undefined
  return {
    userAgent: navigator.userAgent,
    maxTouchPoints: touchPoints ?? 0,
    origin: location.origin,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    screenWidth: screen?.width ?? window.innerWidth,
    screenHeight: screen?.height ?? window.innerHeight,
    safeAreaTop: measureSafeAreaTop,
    randomUUID: () =>
      typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidFromRandom(crypto.getRandomValues(new Uint8Array(16))),
    href: location.href,
    orientation: screen?.orientation,
    assign: (url) => location.assign(url),
    // 'noopener': the opened page gets no handle on the app's window (and window.open answers null).
    open: (url) => void window.open(url, '_blank', 'noopener'),
  }
}

/** The address as an absolute http(s) address, read against `base`; undefined for any other kind. */
export function webAddress(url: string, base: string | undefined): string | undefined {
  try {
    const parsed = new URL(url.trim(), base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

export function createWebDevice(
  storage: StorageService,
  environment: () => DeviceEnvironment = browserEnvironment,
  feedback?: Pick<FeedbackService, 'modal'>,
): DeviceService {
  function deviceId(env: DeviceEnvironment): string {
    const stored = storage.getString(DEVICE_ID_KEY)
    if (stored) return stored
    const created = env.randomUUID()
    storage.set(DEVICE_ID_KEY, created)
    return created
  }

  return {
    getSystemInfo(): SystemInfo {
      const env = environment()
      const agent = parseUserAgent(env.userAgent, env.maxTouchPoints)
      return {
        ...agent,
        appVersion: APP_VERSION,
        deviceId: deviceId(env),
        statusBarHeight: env.safeAreaTop(),
        windowHeight: env.innerHeight,
        windowWidth: env.innerWidth,
        screenWidth: env.screenWidth,
        screenHeight: env.screenHeight,
      }
    },
    appOrigin: () => environment().origin,
    lockOrientation(orientation) {
      // Most browsers lock only in full screen and refuse otherwise; the app works unlocked too.
      try {
        environment().orientation?.lock?.(orientation)?.catch(() => undefined)
      } catch {
        // no orientation lock here
      }
    },
    unlockOrientation() {
      try {
        environment().orientation?.unlock?.()
      } catch {
        // nothing was locked
      }
    },
    openAppSettings() {
      // A browser cannot open its site settings for a page: the notice tells the student where they are.
      if (!feedback) return
      import('./camera/settings-notice').then(
        ({ APP_SETTINGS_NOTICE }) => feedback.modal({ ...APP_SETTINGS_NOTICE, showCancel: false }),
        (error: unknown) => log.error('[设备] 无法显示设置说明', error),
      )
    },
    leaveTo(url) {
      const env = environment()
      const address = typeof url === 'string' ? webAddress(url, env.href) : undefined
      if (!address) {
        log.error('[设备] 拒绝打开非 http(s) 地址')
        return
      }
      env.assign?.(address)
    },
    openDocument(url) {
      const env = environment()
      // An empty address would read as the app's own page: a lesson without a handout opens nothing.
      const address = typeof url === 'string' && url.trim() ? webAddress(url, env.href) : undefined
      if (!address) {
        log.error('[设备] 拒绝打开非 http(s) 文档地址')
        return
      }
      env.open?.(address)
    },
  }
}
