// The device binding check of the course tab: is the signed-in account still bound to this
// device? A refusal signs the student out; no answer at all (no connection) changes nothing.
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import { globalData } from '@/global-data'
import { platform } from '@/platform'
import type { ClientResponse } from '@/request/types'
import { post, SIGN_IN_PATH } from '@/request/velmora/request'

export const CHECK_UUID_PATH = 'api/auth_v1/check_uuid'
const TOAST_MS = 2000
const SIGN_OUT_DELAY_MS = 2500

const ignoreRefusal = () => {}

export function useDeviceBindingCheck(): () => Promise<void> {
  // Shows close together may each be refused; the student is signed out once.
  let signingOut = false

  function signOut(envelope: MainEnvelope): void {
    if (signingOut) return
    signingOut = true
    const { feedback, storage, navigation } = platform()
    feedback.toast({ message: envelope.msg, duration: TOAST_MS })
    setTimeout(() => {
      storage.clear()
      navigation.relaunch(SIGN_IN_PATH)
    }, SIGN_OUT_DELAY_MS)
  }

  return async function check(): Promise<void> {
    try {
      await post({
        url: CHECK_UUID_PATH,
        data: { device_id: globalData.systemInfo.deviceId ?? '' },
        custom: { loading: false, auth: false, unauthorized: ignoreRefusal },
      })
    } catch (failure) {
      const envelope = (failure as ClientResponse<MainEnvelope> | undefined)?.data
      // no envelope: nothing arrived from the backend, so nothing was refused
      if (envelope && envelope.code !== MainCode.ok) signOut(envelope)
    }
  }
}
