// The sign-in services of the web platform: one-click, cloud functions and WeChat/QQ sign-in,
// all through the sign-in providers the build names (see signInProvidersUrl in @/config).
import type { DeviceService } from '../types/device'
import type { SignInServices } from '../types/sign-in'
import { createWebCloud } from './cloud'
import { createWebOAuth } from './oauth'
import { createWebOneClick } from './one-click'
import type { PageLoader } from './overlay'

export { ONE_CLICK_CODES } from './codes'

export interface WebSignInDeps {
  /** base address of the sign-in providers, no trailing slash; '' when none is configured */
  endpoint: () => string
  device: DeviceService
  /** the page components; fetched on first use when not given */
  pages?: { oneClick?: PageLoader; oauth?: PageLoader }
}

export function createWebSignIn({ endpoint, device, pages = {} }: WebSignInDeps): SignInServices {
  return {
    oneClick: createWebOneClick({ endpoint, loadPage: pages.oneClick }),
    cloud: createWebCloud({ endpoint }),
    oauth: createWebOAuth({ endpoint, deviceId: () => device.getSystemInfo().deviceId, loadPage: pages.oauth }),
  }
}
