// The platform of the app running in a browser. main.ts installs it:
//
//   const web = createWebPlatform(routes, { entryPath, tabBar })
//   setPlatform(web)
//   createApp(App)...mount('#app')   // App.vue renders <ScreenHost> with the <TabBar/> in it
//   web.start()                      // opens the screen the hash names, or the entry screen
import type { Platform } from './types'
import type { PageRoute } from './types/navigation'
import type { TabBarConfig } from './types/tab-bar'
import { DEVICE_ID_KEY, browserEnvironment, createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createFirstDraw } from './first-draw'
import { createWebCamera } from './camera'
import { createWebFace } from './face'
import { StackNavigator } from './navigation/navigator'
import { connectHashHistory } from './navigation/hash-history'
import { createTabBarService } from './navigation/tab-bar'
import { createAppEvents } from './navigation/emitter'
import { webMedia } from './media'
import { webClipboard } from './clipboard'
import { createWebPickers, createWebRecorderService, webAudio, webImagePreview, webKeyboard, webVibration } from './chat-media'
import { createLazyFiles } from './lazy-files'
import { webLayout } from './layout'
import { screenUrl } from './navigation/url'
import { PDF_SCREEN_PATH } from './pdf/screen-path'
import { webFrames } from './frames'
import { webNetwork } from './network'
import { createAppWorker } from './app-worker'
import { webSocketFactory } from './socket'
import { WebStorage } from './storage'
import { createWebSignIn } from './sign-in'
import { webVideo } from './video/registry'
import { browserWindow, createWebPages } from './web-pages'
import type { FirstDrawService } from './types/first-draw'
import type { UpgradeService } from './types/upgrade'
import { signInProvidersUrl } from '@/config'
import { log } from '@/utils/log'

import { APP_EXIT, APP_HIDE, APP_SHOW } from './app-events'

export { APP_EXIT, APP_HIDE, APP_SHOW }

export interface WebPlatformOptions {
  /** the screen opened when the address names none: the home tab, where a screen left alone by a reload goes back to */
  entryPath: string
  tabBar: TabBarConfig
}

export interface WebPlatform extends Platform {
  navigation: StackNavigator
  /**
   * Opens the first screen (the one the address names, else `entryPath`, else the options' entry
   * screen) and starts following the browser's history. Call once.
   */
  start(entryPath?: string): void
}

/**
 * The upgrade check waits until the first screen is drawn, and only then fetches the checker's
 * code (its stand-in too), so that neither that code nor its request competes with the first
 * screen, and a visitor's first load carries none of it.
 */
function upgradeAfterFirstDraw(firstDraw: FirstDrawService, create: () => Promise<UpgradeService>): UpgradeService {
  let service: Promise<UpgradeService> | undefined
  return {
    check: () =>
      new Promise<void>((resolve) => firstDraw.afterFirstDraw(resolve))
        .then(() => (service ??= create()))
        .then(
          (upgrade) => upgrade.check(),
          (error: unknown) => {
            service = undefined // a later check may fetch it again
            log.error('[版本更新] 检查失败', error)
          },
        ),
  }
}

export function createWebPlatform(routes: readonly PageRoute[], options: WebPlatformOptions): WebPlatform {
  const storage = new WebStorage(window.localStorage, [DEVICE_ID_KEY])
  const navigation = new StackNavigator(routes, { homePath: options.entryPath })
  const history = connectHashHistory(navigation, { entryPath: options.entryPath })
  const appEvents = createAppEvents()
  const feedback = createWebFeedback()
  const device = createWebDevice(storage, browserEnvironment, feedback)
  const firstDraw = createFirstDraw({ afterPaint: (task) => void webFrames.afterPaint(task), setTimer: (task, ms) => void setTimeout(task, ms) })
  const upgrade = upgradeAfterFirstDraw(firstDraw, () =>
    import('./upgrade').then(({ createBrowserUpgrade }) => createBrowserUpgrade(navigation, () => appWorker.isWaiting())),
  )
  // A newer build's worker that waits is a newer version: the one upgrade prompt offers it.
  const appWorker = createAppWorker(firstDraw, () => void upgrade.check())
  let started = false
  return {
    storage,
    layout: webLayout,
    feedback,
    device,
    navigation,
    tabBar: createTabBarService(options.tabBar, navigation),
    appEvents,
    firstDraw,
    socket: webSocketFactory,
    media: webMedia,
    files: createLazyFiles(() =>
      import('./files').then(({ createWebFiles }) =>
        createWebFiles(feedback, (url, name) => navigation.push(screenUrl(PDF_SCREEN_PATH, { src: url, title: name }))),
      ),
    ),
    face: createWebFace(),
    camera: createWebCamera(),
    video: webVideo,
    web: createWebPages(browserWindow),
    signIn: createWebSignIn({ endpoint: signInProvidersUrl, device }),
    clipboard: webClipboard,
    upgrade,
    pickers: createWebPickers(),
    recorder: createWebRecorderService(),
    audio: webAudio,
    imagePreview: webImagePreview,
    vibration: webVibration,
    keyboard: webKeyboard,
    frames: webFrames,
    network: webNetwork,
    appWorker,
    start(entryPath) {
      if (started) return
      started = true
      history.start(entryPath)
      appWorker.start()
      appEvents.emit(APP_SHOW)
      window.addEventListener('pagehide', () => appEvents.emit(APP_EXIT))
      document.addEventListener('visibilitychange', () => {
        appEvents.emit(document.visibilityState === 'hidden' ? APP_HIDE : APP_SHOW)
      })
    },
  }
}
