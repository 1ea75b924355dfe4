// The face check after every sign-in: a student without a registered face goes to face
// registration (in the full app), everyone else to the home tab.
import { platform } from '@/platform'
import { useVelmoraStore } from '@/store/modules/velmora'
import { asNumber, asRecord } from '@/request/parse'
import { api } from './api'

export const FACE_SCREEN = '/pages/face/app/index'
export const HOME_TAB = '/pages/index/index'
/** the course whose face check passed, kept for the course screens */
export const FACE_PASSED_KEY = 'faceRecognitionCompleted'
/** `is_face` of a student who has no registered face yet */
export const FACE_MISSING = 2

/** Resolves when the student has been sent on; fails (after the client's toast) when the check could not run. */
export async function validateFace(): Promise<void> {
  const data = await api.isUploadFace<unknown>()
  const isFace = asNumber(asRecord(asRecord(data).info).is_face)
  const { navigation } = platform()
  if (isFace === FACE_MISSING && useVelmoraStore().appState === 0) navigation.push(FACE_SCREEN)
  else navigation.switchTab(HOME_TAB)
}
