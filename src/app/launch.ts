// What the App does once per start, before the entry screen shows.
import { globalData } from '@/global-data'
import { isOpenToVisitors } from '@/pages'
import { platform } from '@/platform'
import { sessionListener, type SessionStore } from '@/store'
import { velmoraGetUserInfo, velmoraSetAppConfig, velmoraSetAppState } from '@/store/modules/velmora'
import { relaunchToSignIn, SIGN_IN_PATH } from '@/request/velmora/request'
import { listenToSession } from '@/request/session-events'
import { log } from '@/utils/log'
import { sendStudyOutbox } from './study-outbox'

// The user fetch's refusal sends a visitor to sign-in, except from a screen anyone may read: the
// privacy policy and the user agreement are linked from outside the app (a store listing). A
// visitor who starts without a token is on sign-in already, and keeps what they have typed.
function sendVisitorToSignIn(): void {
  const top = platform().navigation.currentScreens().at(-1)
  if (top?.path === SIGN_IN_PATH) return
  if (top && isOpenToVisitors(top.path)) {
    log.info('[启动] 未登录，停留在公开页面', top.path)
    return
  }
  relaunchToSignIn()
}

function loadFailed(error: unknown): void {
  log.error('[启动] 模块加载失败', error)
}

export function launch(session: SessionStore): void {
  log.info('App Launch')

  // The request layer tells the session of a refused token (and of a sign-in's user) through
  // this listener, so that it needs no store (and the store's own fetches may use the clients).
  listenToSession(sessionListener(session))

  // In place before any request can answer, so a user fetch that succeeds always connects
  // the answering backend. What the reaction needs is fetched with it: a visitor's first screen
  // does without the socket and the study-time outbox. Neither is needed to draw the first
  // screen, so both wait until it is drawn (a sign-in later in the visit goes on at once).
  const { firstDraw } = platform()
  session.subscribe((mutation, state) => {
    log.info('store 监听 ', mutation.type, state)
    if (mutation.type !== 'velmoraLogin') return
    firstDraw.afterFirstDraw(() => {
      void import('./notice-socket').then(({ connectAnswering }) => connectAnswering(), loadFailed)
      // study time that could not be reported last time goes out now that the student is known
      sendStudyOutbox(loadFailed)
    })
  })

  const info = platform().device.getSystemInfo()
  globalData.systemInfo = info
  globalData.statusBarHeight = info.statusBarHeight
  globalData.windowHeight = info.windowHeight
  log.info('[获取系统信息]', info)

  // Together, without waiting; each answer changes only its own fields.
  velmoraSetAppState().catch(() => {})
  void velmoraSetAppConfig()
  velmoraGetUserInfo(sendVisitorToSignIn).catch(() => {})
}
