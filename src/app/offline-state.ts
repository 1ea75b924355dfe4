// The network as the app shows it: whether it is away (the shell's banner says so), and what
// happens when it comes back. A screen opened while the network was away could not load what it
// shows: it is opened again, with the same address, so that it loads by itself. Screens that were
// open before keep what they hold, and so do those that need no network to be drawn (sign-in, the
// legal documents), where a student may have typed something. Study time that waits in the outbox
// goes out at once.
import { computed, shallowRef, type Ref } from 'vue'
import { isOpenToVisitors, tabBar } from '@/pages'
import { platform, screenUrl } from '@/platform'
import { SIGN_IN_PATH } from '@/request/velmora/request'
import { log } from '@/utils/log'
import { sendStudyOutbox } from './study-outbox'

export interface NetworkState {
  /** true while the device has no network */
  offline: Readonly<Ref<boolean>>
  stop(): void
}

function reopenTop(openBefore: ReadonlySet<number>): void {
  const { navigation } = platform()
  const top = navigation.currentScreens().at(-1)
  if (!top || openBefore.has(top.id) || top.path === SIGN_IN_PATH || isOpenToVisitors(top.path)) return
  const url = screenUrl(top.path, top.query)
  log.info('[网络] 已恢复，重新打开', url)
  // A tab screen cannot take its own place: the app starts again on it.
  if (tabBar.list.some((item) => item.pagePath === top.path)) navigation.relaunch(url)
  else navigation.redirect(url)
}

/** Follows the network from now on; the app started without one when it is away now. */
export function watchNetwork(): NetworkState {
  const { network, navigation } = platform()
  // the screens that were open when the network went away (none when the app started without
  // it); this record is kept exactly while the network is away, so the banner's state is read from it
  const openBefore = shallowRef<ReadonlySet<number> | undefined>(network.online() ? undefined : new Set())
  const offline = computed(() => openBefore.value !== undefined)
  const stop = network.onChange((online) => {
    if (!online) {
      openBefore.value ??= new Set(navigation.currentScreens().map((screen) => screen.id))
      return
    }
    const before = openBefore.value
    openBefore.value = undefined
    if (!before) return
    sendStudyOutbox((error) => log.error('[网络] 模块加载失败', error))
    reopenTop(before)
  })
  return { offline, stop }
}
