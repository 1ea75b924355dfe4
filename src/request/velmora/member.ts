// The main backend's member module (api/member/...): the face status, the registered face and
// the web face verification.
import type { SaveFaceRequest, UploadFaceRequest } from '@contracts/face'
import type { FaceStatus } from '@contracts/sign-in'
import { post as plainPost } from '../plain'
import { asNumber, asRecord, asString } from '@/request/parse'

/** Whether a face is registered (a `FaceRegistration` value, 0 when the answer named none) and the face. */
export async function isUploadFace(): Promise<FaceStatus> {
  const info = asRecord(asRecord(await plainPost('api/member/is_face')).info)
  return { is_face: asNumber(info.is_face), face_image: asString(info.face_image) }
}

/** The token of one web face verification; '' when the answer carried none. */
export async function getH5FaceToken(): Promise<string> {
  const data = asRecord(await plainPost('api/member/verify_token'))
  return asString(asRecord(asRecord(data.response).result).verify_token)
}

/** The photo the web verification is checked against; nothing of the answer is read. */
export async function uploadBaiduFace(body: UploadFaceRequest): Promise<void> {
  await plainPost('api/member/upload_face', body)
}

/** Stores the registered face when the student has none yet; nothing of the answer is read. */
export async function saveDbFace(body: SaveFaceRequest): Promise<void> {
  await plainPost('api/member/face', body)
}
