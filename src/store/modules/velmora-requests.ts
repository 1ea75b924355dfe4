// The velmora module's actions that ask the main backend: the app state, the app configuration
// and the user. They live beside the module rather than in it because the main client tells the
// module of every refusal; a module that imported the client would import itself back.
import type { MainEnvelope } from '@contracts/envelopes'
import { globalData } from '@/global-data'
import type { ClientResponse } from '@/request/types'
import { checkAppState, deviceFields, getAppConfig } from '@/request/velmora/auth'
import { fetchUser } from '@/request/velmora/user'
import { log } from '@/utils/log'
import { useVelmoraStore } from './velmora'

/** Asks for the app state (no token needed) and commits it; fails as the request did. */
export async function velmoraSetAppState(): Promise<void> {
  const info = globalData.systemInfo
  const { status } = await checkAppState({
    type_id: info.platform ?? '',
    ver: info.appVersion ?? '',
    device_brand: info.deviceBrand ?? '',
    os_version: info.osVersion ?? '',
  })
  useVelmoraStore().velmoraAppState(status)
}

/** Applies the school's app configuration; an empty list or a failure keeps the start values. Never fails. */
export async function velmoraSetAppConfig(): Promise<void> {
  let answer: Awaited<ReturnType<typeof getAppConfig>>
  try {
    answer = await getAppConfig(deviceFields())
  } catch {
    return // the client has shown what there is to show; the start values stay
  }
  log.info('[系统配置]', answer.data)
  if (!answer.config) return
  const store = useVelmoraStore()
  store.velmoraFace(answer.config.face)
  if (answer.config.permission) store.velmoraPermission(answer.config.permission)
}

/** Fetches the user and signs them in with the phone number; hands back the whole answer. */
export async function velmoraGetUserInfo(unauthorized?: () => void): Promise<ClientResponse<MainEnvelope>> {
  const { user, answer } = await fetchUser(unauthorized)
  useVelmoraStore().velmoraLogin({ id: user.id, avatar: user.avatar, nickname: user.nickname, mobile: user.mobile })
  return answer
}
