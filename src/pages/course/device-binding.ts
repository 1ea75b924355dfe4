// The device binding check of the course tab: is the signed-in account still bound to this
// device? A refusal signs the student out; no answer at all (no connection) changes nothing.
import { globalData } from '@/global-data'
import { platform } from '@/platform'
import { checkDeviceBinding } from '@/request/velmora/auth'
import { SIGN_IN_PATH } from '@/request/velmora/request'

const TOAST_MS = 2000
const SIGN_OUT_DELAY_MS = 2500

export function useDeviceBindingCheck(): () => Promise<void> {
  // Shows close together may each be refused; the student is signed out once.
  let signingOut = false

  function signOut(message: string): void {
    if (signingOut) return
    signingOut = true
    const { feedback, storage, navigation } = platform()
    feedback.toast({ message, duration: TOAST_MS })
    setTimeout(() => {
      storage.clear()
      navigation.relaunch(SIGN_IN_PATH)
    }, SIGN_OUT_DELAY_MS)
  }

  return async function check(): Promise<void> {
    const binding = await checkDeviceBinding({ device_id: globalData.systemInfo.deviceId ?? '' })
    if (binding.bound === false) signOut(binding.message)
  }
}
