// The platform of the app running in a browser. main.ts installs it:
//
//   const web = createWebPlatform(routes, { entryPath, tabBar })
//   setPlatform(web)
//   createApp(App)...mount('#app')   // App.vue renders <ScreenHost/> and <TabBar/>
//   web.start()                      // opens the screen the hash names, or the entry screen
import type { PageRoute, Platform, TabBarConfig } from './types'
import { DEVICE_ID_KEY, createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { StackNavigator } from './navigation/navigator'
import { connectHashHistory } from './navigation/hash-history'
import { createTabBarService } from './navigation/tab-bar'
import { createAppEvents } from './navigation/emitter'
import { webSocketFactory } from './socket'
import { WebStorage } from './storage'

export interface WebPlatformOptions {
  /** the screen opened when the address names none */
  entryPath: string
  tabBar: TabBarConfig
}

export interface WebPlatform extends Platform {
  navigation: StackNavigator
  /** Opens the first screen and starts following the browser's history. Call once. */
  start(): void
}

export function createWebPlatform(routes: readonly PageRoute[], options: WebPlatformOptions): WebPlatform {
  const storage = new WebStorage(window.localStorage, [DEVICE_ID_KEY])
  const navigation = new StackNavigator(routes)
  const history = connectHashHistory(navigation, { entryPath: options.entryPath })
  let started = false
  return {
    storage,
    feedback: createWebFeedback(),
    device: createWebDevice(storage),
    navigation,
    tabBar: createTabBarService(options.tabBar, navigation),
    appEvents: createAppEvents(),
    socket: webSocketFactory,
    start() {
      if (started) return
      started = true
      history.start()
    },
  }
}
