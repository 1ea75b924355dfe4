// What the App does once per start, before the entry screen shows.
import { globalData } from '@/global-data'
import { platform } from '@/platform'
import type { SessionStore } from '@/store'
import { velmoraGetUserInfo, velmoraSetAppConfig, velmoraSetAppState } from '@/store/modules/velmora-requests'
import { log } from '@/utils/log'
import { flushStudyOutbox } from '@/common/study-time'
import { connectAnswering } from './notice-socket'

export function launch(session: SessionStore): void {
  log.info('App Launch')

  // In place before any request can answer, so a user fetch that succeeds always connects
  // the answering backend.
  session.subscribe((mutation, state) => {
    log.info('store 监听 ', mutation.type, state)
    if (mutation.type !== 'velmoraLogin') return
    void connectAnswering()
    // study time that could not be reported last time goes out now that the student is known
    void flushStudyOutbox()
  })

  const info = platform().device.getSystemInfo()
  globalData.systemInfo = info
  globalData.statusBarHeight = info.statusBarHeight
  globalData.windowHeight = info.windowHeight
  log.info('[获取系统信息]', info)

  // Together, without waiting; each answer changes only its own fields.
  velmoraSetAppState().catch(() => {})
  void velmoraSetAppConfig()
  velmoraGetUserInfo().catch(() => {})
}
