// The one place the rest of the app gets its device services from. main.ts installs the web
// platform; component tests install the fake from ./testing.
import type { Platform } from './types'

export type * from './types'
export { ONE_CLICK_CODES } from './sign-in/codes'
export { COMPRESS_CODES, LIVE_FACE_CODES } from './face/codes'
export { ALBUM_DENIED } from './types/media'
export { screenUrl } from './navigation/url'
export {
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onTabItemTap,
  onUnload,
  setTitle,
  useOpenerChannel,
  useScreen,
  type ScreenHandle,
} from './navigation/hooks'

let current: Platform | undefined

export function setPlatform(next: Platform): void {
  current = next
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed: call setPlatform() first')
  return current
}

/** Same as platform(); reads better inside a component's setup. */
export const usePlatform = platform
