// Records of face verification: the main backend's face operations and the cloud face service
// (its token and match calls), which the local backend stands in for under /face-cloud. The app
// reaches the service only through the main backend's face proxy, which holds the credentials.

/**
 * The main backend's face proxy: the service's own paths below it (/oauth/2.0/token,
 * /rest/2.0/face/v3/match), with the student's sign-in token instead of client credentials.
 */
export const FACE_PROXY_PATH = '/api/face_proxy'

/**
 * The access token of the proxy's token answer. The service's own token stays on the server,
 * which adds it to every match; the face screens still ask for a token and send it back, so they
 * get this one, which the proxy does not read.
 */
export const FACE_PROXY_ACCESS_TOKEN = 'face-proxy'

/** A match score must be above this for the capture to count as the registered student; the threshold itself does not. */
export const MATCH_THRESHOLD = 80

/**
 * Whether a student has a registered face: `is_face` of the user and of api/member/is_face, and
 * `status` of api/course_v1/get_user_face.
 */
export const FaceRegistration = {
  registered: 1,
  missing: 2,
} as const

export type { SaveFaceRequest, UploadFaceRequest, VerifyTokenResult } from './schemas/member.ts'
export type { FaceImageResult } from './schemas/user.ts'

export type { FaceMatchAnswer, FaceMatchImage, FacePrintCheck, FacePrintVerifyRequest, FaceTokenFailure, FaceTokenResult } from './schemas/face.ts'

/** Codes of the match call's answers (always HTTP 200). */
export const FaceCloudCode = {
  ok: 0,
  unknown: 1,
  /** too many requests at once: the caller tries again later */
  busy: 18,
  unsupportedMethod: 3,
  tokenInvalid: 110,
  imageSize: 216202,
  badParam: 222001,
  notJson: 222200,
  noFace: 222202,
  imageCheck: 222203,
} as const

/** The web face verification page's own check, beside the page (a relative path). */
export const FACE_PRINT_VERIFY = 'verify'
