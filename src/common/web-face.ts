// Web face verification: the photo goes to the backend for one verification token, becomes the
// registered face too (unless `mode` is 1), and the browser leaves for the hosted verification
// page, which returns to the success screen with the course or to the study tab.
import { faceWebUrl } from '@/config'
import { platform } from '@/platform'
import { getH5FaceToken, saveDbFace, uploadBaiduFace } from '@/request/velmora/member'

export const SUCCESS_PATH = '/#/pages/face/h5/successFace?id='
export const FAILED_PATH = '/#/pages/study/study'

/** Leaves the app for the verification page; fails (after the client's toast) when a backend call fails. */
export async function goToBaiduFace(image: string, courseId: string, mode = 2): Promise<void> {
  const verifyToken = await getH5FaceToken()
  await uploadBaiduFace({ image, verify_token: verifyToken })
  if (mode !== 1) await saveDbFace({ face_image: image })
  const base = platform().device.appOrigin().replace(/\/+$/, '')
  const successUrl = base + SUCCESS_PATH + courseId
  const failedUrl = base + FAILED_PATH
  const query = `token=${encodeURIComponent(verifyToken)}&successUrl=${encodeURIComponent(successUrl)}&failedUrl=${encodeURIComponent(failedUrl)}`
  platform().device.leaveTo(`${faceWebUrl()}/face/print/?${query}`)
}
