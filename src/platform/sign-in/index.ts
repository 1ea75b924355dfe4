// The sign-in services of the web platform: one-click, cloud functions and WeChat/QQ sign-in,
// all through the sign-in providers the build names (see signInProvidersUrl in @/config). They
// are fetched when a student first uses one, so a screen that never signs anyone in (and the
// sign-in screen until it is tapped) loads none of them.
import type { DeviceService } from '../types/device'
import type { SignInServices } from '../types/sign-in'
import { log } from '@/utils/log'
import { ONE_CLICK_CODES } from './codes'
import type { PageLoader } from './overlay'

export { ONE_CLICK_CODES } from './codes'

export interface WebSignInDeps {
  /** base address of the sign-in providers, no trailing slash; '' when none is configured */
  endpoint: () => string
  device: DeviceService
  /** the page components; fetched on first use when not given */
  pages?: { oneClick?: PageLoader; oauth?: PageLoader }
}

const LOAD_FAILED = '登录服务加载失败'

export function createWebSignIn(deps: WebSignInDeps): SignInServices {
  let loaded: Promise<SignInServices> | undefined
  // A fetch that failed is tried again on the next use.
  const services = (): Promise<SignInServices> =>
    (loaded ??= import('./services').then(
      ({ createSignInServices }) => createSignInServices(deps),
      (error: unknown) => {
        loaded = undefined
        log.error('[登录] 服务加载失败', error)
        throw new Error(LOAD_FAILED)
      },
    ))

  // open() and close() chain on the same fetch, so they keep the order they were called in.
  return {
    oneClick: {
      open(options, listener) {
        services().then(
          ({ oneClick }) => oneClick.open(options, listener),
          () => listener({ ok: false, code: ONE_CLICK_CODES.UNAVAILABLE, message: LOAD_FAILED }),
        )
      },
      close() {
        // nothing was fetched, so nothing is open
        void loaded?.then(({ oneClick }) => oneClick.close(), () => undefined)
      },
      maskedNumber: async () => (await services()).oneClick.maskedNumber(),
    },
    cloud: {
      callFunction: async (name, data) => (await services()).cloud.callFunction(name, data),
    },
    oauth: {
      getProviders: async () => (await services()).oauth.getProviders(),
      login: async (provider) => (await services()).oauth.login(provider),
      getUserInfo: async (provider) => (await services()).oauth.getUserInfo(provider),
    },
  }
}
