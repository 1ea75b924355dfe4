// The signed-in student's registered face, and the main backend's part of a web face
// verification: the token of one verification and the photo uploaded for it (the page checks the
// camera against the registered face).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { NoData } from '../../../contracts/schemas/envelopes.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { SaveFaceRequest, UploadFaceRequest, VerifyTokenResult } from '../../../contracts/schemas/member.ts'
import { FaceStatusResult } from '../../../contracts/schemas/sign-in.ts'
import { issueVerifyToken, openVerification, registerFace, registeredFace, setVerificationImage } from '../../db/faces.ts'
import { findUserById } from '../../db/users.ts'
import { FaceBusyError, type FacePool } from '../../face/face-pool.ts'
import type { StudentFaceWork } from '../../face/student-face-work.ts'
import { checkedPicture, readFace, type ReadFace } from '../../face/faces.ts'
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE, MAX_PICTURE_TEXT, PictureError } from '../../face/picture.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainOk } from '../envelope.ts'

export const FACE_MESSAGES = {
  notPicture: '图片格式不正确，请使用 JPG 或 PNG 图片',
  tooLarge: `图片过大，请使用 ${MAX_PICTURE_BYTES / 1024 / 1024} MB 以内的图片`,
  tooWide: `图片尺寸过大，请使用长宽均在 ${MAX_PICTURE_SIDE} 像素以内的图片`,
  busy: '人脸识别繁忙，请稍后再试',
  noFace: '未检测到人脸，请使用清晰的正脸照片',
  verificationGone: '人脸验证已失效，请重新验证',
} as const

/** The answer to a registration when a face is registered already. */
const FACE_KEPT = '人脸已注册，未作更改'

/** A body with one picture: the picture's text and room for the other fields. */
const PICTURE_BODY_LIMIT = MAX_PICTURE_TEXT + 64 * 1024
const MEMBER = ['member']

/** The input error the student sees for a refused picture. */
function pictureError(error: PictureError) {
  return inputError(error.problem === 'too-large' ? FACE_MESSAGES.tooLarge : error.problem === 'too-wide' ? FACE_MESSAGES.tooWide : FACE_MESSAGES.notPicture)
}

/** The bytes of a picture whose header passes the checks, or the input error. Nothing is decoded yet. */
async function checked(text: string): Promise<Buffer> {
  try {
    return await checkedPicture(text)
  } catch (error) {
    if (error instanceof PictureError) throw pictureError(error)
    throw error
  }
}

/** The picture with a face, or the input error the student sees; the face work counts for the student. */
async function faceOf(pool: FacePool, work: StudentFaceWork, userId: number, bytes: Buffer): Promise<ReadFace> {
  let read: ReadFace
  try {
    read = await work.run(userId, () => readFace(pool, bytes))
  } catch (error) {
    if (error instanceof PictureError) throw pictureError(error)
    if (error instanceof FaceBusyError) throw inputError(FACE_MESSAGES.busy)
    throw error
  }
  if (!read.face) throw inputError(FACE_MESSAGES.noFace)
  return read
}

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const { pool, work } = app.faceCloud

  app.post(
    '/api/member/is_face',
    { config: { auth: true }, schema: { tags: MEMBER, summary: 'Whether a face is registered, and the face', body: NoInput, response: { 200: MainAnswer(FaceStatusResult) } } },
    (request) => {
      const user = findUserById(db, request.userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      return mainOk({ info: { is_face: user.is_face, face_image: user.face_image ?? '' } })
    },
  )

  app.post(
    '/api/member/face',
    {
      config: { auth: true },
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { tags: MEMBER, summary: 'Register a face when none is yet', body: SaveFaceRequest, response: { 200: MainAnswer(NoData) } },
    },
    async (request) => {
      const { userId } = request
      const bytes = await checked(request.body.face_image)
      // A registered face is never changed: the web verification sends its photo on every run,
      // and that run goes on as after a registration, with the first face kept.
      if (registeredFace(db, userId) !== null) return mainOk([], FACE_KEPT)
      const { base64 } = await faceOf(pool, work, userId, bytes)
      return mainOk([], registerFace(db, userId, base64) ? '人脸录入成功' : FACE_KEPT)
    },
  )

  app.post(
    '/api/member/verify_token',
    {
      config: { auth: true },
      schema: { tags: MEMBER, summary: 'The token of one web face verification', body: NoInput, response: { 200: MainAnswer(VerifyTokenResult) } },
    },
    (request) => mainOk({ response: { result: { verify_token: issueVerifyToken(db, request.userId, app.now()) } } }),
  )

  app.post(
    '/api/member/upload_face',
    {
      config: { auth: true },
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { tags: MEMBER, summary: 'The photo a web face verification is checked against', body: UploadFaceRequest, response: { 200: MainAnswer(NoData) } },
    },
    async (request) => {
      const { userId } = request
      const { image, verify_token: verifyToken } = request.body
      // Checked before the picture, and again after: the token is the student's own, and still open.
      const isOpen = () => openVerification(db, verifyToken, app.now())?.user_id === userId
      if (!isOpen()) throw inputError(FACE_MESSAGES.verificationGone)
      const { base64 } = await faceOf(pool, work, userId, await checked(image))
      if (!isOpen()) throw inputError(FACE_MESSAGES.verificationGone)
      setVerificationImage(db, verifyToken, base64)
      return mainOk([], '上传成功')
    },
  )
}
