// Signing in through WeChat or QQ: the provider's sign-in and user information, the backend's
// sign-in, then the completion. An account that has no phone number yet is sent to bind one
// first; the face check follows there.
import type { QqSignInRequest } from '@contracts/sign-in'
import { platform } from '@/platform'
import { log } from '@/utils/log'
import { asString } from '@/request/parse'
import { qqLogin, wechatLogin, type SignInAnswer } from '@/request/velmora/auth'
import { validateFace } from './common'
import { completeSignIn, hasMobile } from './sign-in'

export type Provider = 'weixin' | 'qq'
export const BIND_PHONE_SCREEN = '/pages/my/setting/bind-phone-number'

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The QQ sign-in takes four fields; its union id arrives as `unionid`. */
export function qqBody(info: Record<string, unknown>): QqSignInRequest {
  return {
    openId: asString(info.openId),
    avatarUrl: asString(info.avatarUrl),
    nickName: asString(info.nickName),
    unionId: asString(info.unionid),
  }
}

export async function authLoginHandel(provider: Provider): Promise<void> {
  const { signIn, feedback } = platform()
  signIn.oauth.getProviders().then(
    (providers) => log.info('[快捷登录] 服务商', providers),
    () => {},
  )
  try {
    await signIn.oauth.login(provider)
  } catch (error) {
    log.error('[快捷登录授权失败]', error)
    feedback.toast(message(error))
    return
  }
  let info: Record<string, unknown>
  try {
    info = await signIn.oauth.getUserInfo(provider)
  } catch (error) {
    log.error('[快捷登录失败]', error)
    feedback.toast(message(error))
    return
  }
  let answer: SignInAnswer
  try {
    answer = provider === 'weixin' ? await wechatLogin(info) : await qqLogin(qqBody(info))
  } catch (error) {
    log.error('[快捷登录]错误', error)
    return
  }
  if (!completeSignIn(answer)) {
    log.error('[快捷登录]错误', '应答中没有 token')
    return
  }
  if (hasMobile(answer)) await validateFace().catch(() => {})
  else platform().navigation.push(BIND_PHONE_SCREEN)
}
