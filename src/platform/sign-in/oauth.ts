// WeChat and QQ sign-in in the browser: our own provider page asks the student, and the
// providers' stand-ins hand out a code for this device and, for that code, the user information.
import { reactive } from 'vue'
import type { OAuthService } from '../types/sign-in'
import { log } from '@/utils/log'
import { requestRecord, requireString } from './http'
import { OverlayPage, onBrowserBack, type PageLoader } from './overlay'

export const OAUTH_PROVIDERS = ['weixin', 'qq'] as const
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number]

export interface OAuthDeps {
  /** base address of the sign-in providers; '' when none is configured */
  endpoint: () => string
  /** the id the providers know this device by */
  deviceId: () => string
  loadPage?: PageLoader
}

export interface OAuthPageState {
  provider: OAuthProvider
  /** the authorisation request is running */
  busy: boolean
}

const NOT_CONFIGURED = '未配置第三方登录服务'
const CANCELLED = '用户取消授权'
const AUTHORISE_FAILED = '授权失败'
const USER_INFO_FAILED = '获取用户信息失败'
const PAGE_FAILED = '无法打开授权页'

const loadOAuthPage: PageLoader = () => import('./OAuthPage.vue').then((module) => module.default)

function isProvider(value: string): value is OAuthProvider {
  return (OAUTH_PROVIDERS as readonly string[]).includes(value)
}

function unsupported(provider: string): Error {
  return new Error(`不支持的登录方式：${provider}`)
}

export function createWebOAuth({ endpoint, deviceId, loadPage = loadOAuthPage }: OAuthDeps): OAuthService {
  /** the last code of each provider, until its user information has been asked for */
  const codes = new Map<OAuthProvider, string>()
  /** settles the page that is open, as refused */
  let cancelOpen: (() => void) | undefined

  return {
    getProviders() {
      return Promise.resolve(endpoint() ? [...OAUTH_PROVIDERS] : [])
    },

    login(provider) {
      const base = endpoint()
      if (!base) return Promise.reject(new Error(NOT_CONFIGURED))
      if (!isProvider(provider)) return Promise.reject(unsupported(provider))
      cancelOpen?.()
      return new Promise<{ code: string }>((resolve, reject) => {
        const state = reactive<OAuthPageState>({ provider, busy: false })
        let settled = false
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          stopBack()
          page.close()
          if (cancelOpen === refuse) cancelOpen = undefined
          outcome()
        }
        const refuse = () => finish(() => reject(new Error(CANCELLED)))
        const allow = async () => {
          if (state.busy || settled) return
          state.busy = true
          try {
            const answer = await requestRecord(`${base}/oauth/${provider}/authorize`, { device: deviceId() }, AUTHORISE_FAILED)
            const code = requireString(answer, 'code', AUTHORISE_FAILED)
            finish(() => {
              codes.set(provider, code)
              resolve({ code })
            })
          } catch (error) {
            finish(() => reject(error instanceof Error ? error : new Error(AUTHORISE_FAILED)))
          }
        }
        const page = new OverlayPage(
          loadPage,
          () => ({ ...state, onAllow: () => void allow(), onRefuse: refuse }),
          (error) => {
            log.error('[第三方登录] 授权页加载失败', error)
            finish(() => reject(new Error(PAGE_FAILED)))
          },
        )
        const stopBack = onBrowserBack(refuse)
        cancelOpen = refuse
      })
    },

    async getUserInfo(provider) {
      const base = endpoint()
      if (!base) throw new Error(NOT_CONFIGURED)
      if (!isProvider(provider)) throw unsupported(provider)
      const code = codes.get(provider)
      if (!code) throw new Error('请先完成授权')
      // A code is good for one look-up.
      codes.delete(provider)
      return requestRecord(`${base}/oauth/${provider}/userinfo`, { code }, USER_INFO_FAILED)
    },
  }
}
