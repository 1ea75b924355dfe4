// The signed-in student's registered face, and the main backend's part of a web face
// verification: the token of one verification and the photo it is checked against.
import type { UploadFaceRequest, VerifyTokenResult } from '../../../contracts/face.ts'
import type { FaceStatusResult } from '../../../contracts/sign-in.ts'
import { issueVerifyToken, openVerification, setUserFace, setVerificationImage } from '../../db/faces.ts'
import { findUserById } from '../../db/users.ts'
import { readFace, type ReadFace } from '../../face/faces.ts'
import { MAX_PICTURE_BYTES, MAX_PICTURE_TEXT, PictureError } from '../../face/picture.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { answer } from '../../http/route.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainRouter } from '../router.ts'

export const FACE_MESSAGES = {
  notPicture: '图片格式不正确，请使用 JPG 或 PNG 图片',
  tooLarge: `图片过大，请使用 ${MAX_PICTURE_BYTES / 1024 / 1024} MB 以内的图片`,
  noFace: '未检测到人脸，请使用清晰的正脸照片',
  verificationGone: '人脸验证已失效，请重新验证',
} as const

/** A body with one picture: the picture's text and room for the other fields. */
const PICTURE_BODY_LIMIT = MAX_PICTURE_TEXT + 64 * 1024
/** Texts above the picture limit are left to the body limit and the picture check, whose messages say what is wrong. */
const picture = (label: string) => v.text({ label, max: PICTURE_BODY_LIMIT })

/** The picture with a face, or the input error the student sees. */
async function faceOf(text: string): Promise<ReadFace> {
  let read: ReadFace
  try {
    read = await readFace(text)
  } catch (error) {
    if (error instanceof PictureError) throw inputError(error.problem === 'too-large' ? FACE_MESSAGES.tooLarge : FACE_MESSAGES.notPicture)
    throw error
  }
  if (!read.face) throw inputError(FACE_MESSAGES.noFace)
  return read
}

export function registerMemberRoutes({ app, db, now }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/member/is_face',
    auth: true,
    handler: ({ userId }): FaceStatusResult => {
      const user = findUserById(db, userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      return { info: { is_face: user.is_face, face_image: user.face_image ?? '' } }
    },
  })

  route({
    path: 'api/member/face',
    auth: true,
    bodyLimit: PICTURE_BODY_LIMIT,
    body: { face_image: picture('人脸照片') },
    handler: async ({ body, userId }) => {
      const { base64 } = await faceOf(body.face_image)
      // A later registration replaces the face: the web verification sends its photo on every run.
      setUserFace(db, userId, base64)
      return answer([], '人脸录入成功')
    },
  })

  route({
    path: 'api/member/verify_token',
    auth: true,
    handler: ({ userId }): VerifyTokenResult => ({ response: { result: { verify_token: issueVerifyToken(db, userId, now()) } } }),
  })

  route({
    path: 'api/member/upload_face',
    auth: true,
    bodyLimit: PICTURE_BODY_LIMIT,
    body: { image: picture('人脸照片'), verify_token: v.text({ max: 256 }) } satisfies Record<keyof UploadFaceRequest, unknown>,
    handler: async ({ body, userId }) => {
      // Checked before the picture, and again after: the token is the student's own, and still open.
      const isOpen = () => openVerification(db, body.verify_token, now())?.user_id === userId
      if (!isOpen()) throw inputError(FACE_MESSAGES.verificationGone)
      const { base64 } = await faceOf(body.image)
      if (!isOpen()) throw inputError(FACE_MESSAGES.verificationGone)
      setVerificationImage(db, body.verify_token, base64)
      return answer([], '上传成功')
    },
  })
}
