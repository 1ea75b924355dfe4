// The signed-in student's own record and registered face, whether they may ask questions now,
// the legal documents (read before sign-in too), and the personal centre's profile and password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FaceRegistration } from '../../../contracts/face.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { UserResult } from '../../../contracts/schemas/auth.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { DocumentRequest, DocumentResult } from '../../../contracts/schemas/sign-in.ts'
import { ChatCheckResult, FaceImageResult } from '../../../contracts/schemas/user.ts'
import { findDocument } from '../../db/documents.ts'
import { myFigures } from '../../db/profile.ts'
import { getChatCheck } from '../../db/settings.ts'
import { findUserById, toUserRecord, type UserRow } from '../../db/users.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainOk } from '../envelope.ts'

const USER = ['user']

export const userV1Routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  /** The signed-in student, or "sign in again" when the account is gone. */
  const student = (userId: number): UserRow => {
    const user = findUserById(db, userId)
    if (!user) throw unauthorized(MAIN_REFUSALS.expired)
    return user
  }

  app.post(
    '/api/user_v1/user',
    { config: { auth: true }, schema: { tags: USER, summary: "The student's record and figures", body: NoInput, response: { 200: MainAnswer(UserResult) } } },
    (request) => {
      const user = student(request.userId)
      // The record sits one level deeper than other answers: data.data.
      return mainOk({ data: { ...toUserRecord(user), ...myFigures(db, user) } })
    },
  )

  app.post(
    '/api/user_v1/get_face',
    { config: { auth: true }, schema: { tags: USER, summary: 'The registered face', body: NoInput, response: { 200: MainAnswer(FaceImageResult) } } },
    (request) => {
      const user = student(request.userId)
      return mainOk({ face: user.is_face === FaceRegistration.registered ? (user.face_image ?? '') : '' })
    },
  )

  app.post(
    '/api/user_v1/chat_check',
    { config: { auth: true }, schema: { tags: USER, summary: 'Whether the student may ask now', body: NoInput, response: { 200: MainAnswer(ChatCheckResult) } } },
    () => mainOk(getChatCheck(db)),
  )

  app.post(
    '/api/user_v1/privacy',
    { schema: { tags: USER, summary: 'A legal document', body: DocumentRequest, response: { 200: MainAnswer(DocumentResult) } } },
    (request) => {
      const document = findDocument(db, request.body.id)
      if (!document) throw inputError('该协议不存在或已下线')
      // Like the user, the document sits one level deeper: data.data.
      return mainOk({ data: document })
    },
  )
}
