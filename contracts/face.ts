// Records of face verification: the main backend's face operations and the cloud face service
// (its token and match calls), which the local backend stands in for under /face-cloud.

/** POST api/member/face: the registered face, stored or replaced. */
export interface SaveFaceRequest {
  /** BASE64 text of a JPEG or PNG, without a data-URI prefix */
  face_image: string
}

/** POST /api/user_v1/get_face */
export interface FaceImageResult {
  /** the registered face as BASE64 text; empty when none */
  face: string
}

/** POST api/member/verify_token: the token of one web face verification. */
export interface VerifyTokenResult {
  response: { result: { verify_token: string } }
}

/** POST api/member/upload_face: the photo that verification is checked against. */
export interface UploadFaceRequest {
  image: string
  verify_token: string
}

/** POST {face API}/oauth/2.0/token, answered with HTTP 200. */
export interface FaceTokenResult {
  access_token: string
  /** seconds */
  expires_in: number
}

/** The token call's refusal (HTTP 4xx). */
export interface FaceTokenFailure {
  error: string
  error_description: string
}

/** One entry of the match call's body (a JSON array of two: the registered face, then the capture). */
export interface FaceMatchImage {
  image: string
  image_type: 'BASE64'
}

/** Codes of the match call's answers (always HTTP 200). */
export const FaceCloudCode = {
  ok: 0,
  unknown: 1,
  unsupportedMethod: 3,
  tokenInvalid: 110,
  imageSize: 216202,
  badParam: 222001,
  notJson: 222200,
  noFace: 222202,
  imageCheck: 222203,
} as const

/** POST {face API}/rest/2.0/face/v3/match?access_token=… */
export interface FaceMatchAnswer {
  error_code: number
  error_msg: string
  /** only when error_code is 0 */
  result?: { score: number }
}
