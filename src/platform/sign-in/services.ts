// The sign-in services themselves, fetched by ./index.ts when a student first uses one.
import type { SignInServices } from '../types/sign-in'
import { createWebCloud } from './cloud'
import type { WebSignInDeps } from './index'
import { createWebOAuth } from './oauth'
import { createWebOneClick } from './one-click'

export function createSignInServices({ endpoint, device, pages = {} }: WebSignInDeps): SignInServices {
  return {
    oneClick: createWebOneClick({ endpoint, loadPage: pages.oneClick }),
    cloud: createWebCloud({ endpoint }),
    oauth: createWebOAuth({ endpoint, deviceId: () => device.getSystemInfo().deviceId, loadPage: pages.oauth }),
  }
}
