// The face check after every sign-in: a student without a registered face goes to face
// registration (in the full app), everyone else to the home tab.
import { AppState } from '@contracts/auth'
import { FaceRegistration } from '@contracts/face'
import { platform } from '@/platform'
import { isUploadFace } from '@/request/velmora/member'
import { useVelmoraStore } from '@/store/modules/velmora'

export const FACE_SCREEN = '/pages/face/app/index'
export const HOME_TAB = '/pages/index/index'
/** the course whose face check passed, kept for the course screens */
export const FACE_PASSED_KEY = 'faceRecognitionCompleted'

/** Resolves when the student has been sent on; fails (after the client's toast) when the check could not run. */
export async function validateFace(): Promise<void> {
  const { is_face: isFace } = await isUploadFace()
  const { navigation } = platform()
  if (isFace === FaceRegistration.missing && useVelmoraStore().appState === AppState.full) navigation.push(FACE_SCREEN)
  else navigation.switchTab(HOME_TAB)
}
