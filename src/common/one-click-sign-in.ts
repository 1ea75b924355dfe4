// Signing in with the device's own number: the carrier's authorisation page, the cloud function
// that turns its result into the number, the backend's sign-in, then the completion. The page
// stays open after a failure so the student can try again or choose another way.
import { platform } from '@/platform'
import type { OneClickOutcome, OneClickPageOptions } from '@/platform/types'
import { asString } from '@/request/parse'
import { phoneAutoLogin, type SignInAnswer } from '@/request/velmora/auth'
import { log } from '@/utils/log'
import { validateFace } from './common'
import { completeSignIn } from './sign-in'

/** the student chose "其他登录方式" */
export const OTHER_WAY_CODE = 30002
/** reported for extra buttons, which this page has none of */
export const EXTRA_BUTTON_CODE = 30008

export const ONE_CLICK_PAGE: OneClickPageOptions = {
  backgroundColor: '#ffffff',
  icon: { path: '/static/login/picture.png', width: 60, height: 60 },
  numberColor: '#202020',
  sloganColor: '#707070',
  authButton: {
    title: '本机号码一键登录',
    textColor: '#ffffff',
    color: '#226df4',
    pressedColor: '#2861c5',
    disabledColor: '#73aaf5',
    borderRadius: 24,
  },
  otherButton: { title: '其他登录方式', textColor: '#656565', border: false },
  terms: {
    checked: true,
    checkBoxSize: 12,
    textColor: '#707070',
    termColor: '#2374d3',
    prefix: '我已阅读并同意',
    items: [{ title: '用户服务协议' }],
    suffix: '并使用本机号码登录',
  },
}

async function signInWith(outcome: Extract<OneClickOutcome, { ok: true }>): Promise<void> {
  const { signIn } = platform()
  let phoneNumber: string
  try {
    const result = await signIn.cloud.callFunction('getPhoneNumber', { openid: outcome.openid, access_token: outcome.access_token })
    phoneNumber = asString(result.phoneNumber)
  } catch (error) {
    log.error('[手机号一键授权登录] 云函数失败', error)
    return
  }
  let answer: SignInAnswer
  try {
    answer = await phoneAutoLogin({ mobile: phoneNumber })
  } catch (error) {
    log.error('[手机号一键授权登录] 登录失败', error)
    return
  }
  if (!completeSignIn(answer)) {
    log.error('[手机号一键授权登录] 应答中没有 token')
    return
  }
  signIn.oneClick.close()
  await validateFace().catch(() => {})
}

export function oneClickSignIn(): void {
  const { signIn } = platform()
  let busy = false
  signIn.oneClick.open(ONE_CLICK_PAGE, (outcome) => {
    if (outcome.ok) {
      if (busy) return
      busy = true
      void signInWith(outcome).finally(() => (busy = false))
      return
    }
    log.error('[手机号一键授权登录] 错误', outcome)
    if (outcome.code === OTHER_WAY_CODE) signIn.oneClick.close()
  })
}
