// A minimal Platform for the tests of the shared components and utilities: navigation keeps a
// stack of paths and records what was asked of it, feedback records its toasts. Everything else
// fails loudly, so a component that reaches for more shows up in its test.
import { vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { LiveScreen, Platform, SystemInfo, ToastOptions } from '@/platform/types'

export interface StubPlatform {
  platform: Platform
  toasts: (ToastOptions | string)[]
  push: ReturnType<typeof vi.fn>
  back: ReturnType<typeof vi.fn>
  /** sets how many screens the stack holds */
  setScreens(count: number): void
}

export const stubSystemInfo: SystemInfo = {
  platform: 'android',
  appVersion: '1.7.2',
  deviceBrand: 'test',
  deviceModel: 'phone',
  osName: 'android',
  osVersion: '14',
  deviceId: 'device-1',
  statusBarHeight: 20,
  windowHeight: 700,
  windowWidth: 375,
  screenWidth: 375,
  screenHeight: 812,
}

function unsupported(name: string): never {
  throw new Error(`stub platform: ${name} is not provided`)
}

export function installStubPlatform(): StubPlatform {
  let screens: LiveScreen[] = [{ id: 1, path: 'pages/index/index', query: {}, exposed: {} }]
  const toasts: (ToastOptions | string)[] = []
  const push = vi.fn(() => undefined)
  const back = vi.fn()
  const platform = {
    navigation: {
      push,
      back,
      redirect: () => unsupported('navigation.redirect'),
      relaunch: () => unsupported('navigation.relaunch'),
      switchTab: () => unsupported('navigation.switchTab'),
      currentScreens: () => screens,
    },
    feedback: {
      toast: (options: ToastOptions | string) => void toasts.push(options),
      hideToast: () => undefined,
      showLoading: () => unsupported('feedback.showLoading'),
      hideLoading: () => unsupported('feedback.hideLoading'),
      modal: () => unsupported('feedback.modal'),
      notify: () => unsupported('feedback.notify'),
    },
    device: {
      getSystemInfo: () => ({ ...stubSystemInfo }),
      appOrigin: () => 'http://127.0.0.1:5300',
    },
    get storage(): never {
      return unsupported('storage')
    },
    get tabBar(): never {
      return unsupported('tabBar')
    },
    get appEvents(): never {
      return unsupported('appEvents')
    },
    get socket(): never {
      return unsupported('socket')
    },
  } as Platform
  setPlatform(platform)
  return {
    platform,
    toasts,
    push,
    back,
    setScreens(count) {
      screens = Array.from({ length: count }, (_, i) => ({ id: i + 1, path: `pages/s${i}/s${i}`, query: {}, exposed: {} }))
    },
  }
}
