// The device's system information, as far as a browser can tell it.
import type { DeviceService, StorageService, SystemInfo } from './types'
import { parseUserAgent } from './user-agent'

export const APP_VERSION = '1.7.2'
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
}

function uuidFromRandom(bytes: Uint8Array): string {
  // RFC 4122 version 4: crypto.randomUUID exists only on secure origins, getRandomValues everywhere.
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function measureSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

export function browserEnvironment(): DeviceEnvironment {
  return {
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    origin: location.origin,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    safeAreaTop: measureSafeAreaTop,
    randomUUID: () =>
      typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidFromRandom(crypto.getRandomValues(new Uint8Array(16))),
  }
}

export function createWebDevice(storage: StorageService, environment: () => DeviceEnvironment = browserEnvironment): DeviceService {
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
  }
}
