import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/types'

/** The platform name of the device, e.g. "android", "ios". */
export function os(): string {
  return platform().device.getSystemInfo().platform
}

/** The device's whole system information record. */
export function sys(): SystemInfo {
  return platform().device.getSystemInfo()
}
