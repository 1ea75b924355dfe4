// The signed-in student's own record and registered face, whether they may ask questions now,
// the legal documents (read before sign-in too), and the personal centre's profile and password.
import type { UserResult } from '../../../contracts/auth.ts'
import type { ChatCheckResult } from '../../../contracts/course.ts'
import { FaceRegistration, type FaceImageResult } from '../../../contracts/face.ts'
import type { DocumentResult } from '../../../contracts/sign-in.ts'
import { findDocument } from '../../db/documents.ts'
import { myFigures } from '../../db/profile.ts'
import { getChatCheck } from '../../db/settings.ts'
import { findUserById, toUserRecord } from '../../db/users.ts'
import { registerProfileRoutes } from './profile.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainRouter } from '../router.ts'

export function registerUserV1Routes(deps: RouteDeps): void {
  const { app, db } = deps
  const route = mainRouter(app, db)
  registerProfileRoutes(deps)

  route({
    path: 'api/user_v1/user',
    auth: true,
    handler: ({ userId }): UserResult => {
      const user = findUserById(db, userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      // The record sits one level deeper than other answers: data.data.
      return { data: { ...toUserRecord(user), ...myFigures(db, user) } }
    },
  })

  route({
    path: '/api/user_v1/get_face',
    auth: true,
    handler: ({ userId }): FaceImageResult => {
      const user = findUserById(db, userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      return { face: user.is_face === FaceRegistration.registered ? (user.face_image ?? '') : '' }
    },
  })

  route({
    path: 'api/user_v1/chat_check',
    auth: true,
    handler: (): ChatCheckResult => getChatCheck(db),
  })

  route({
    path: '/api/user_v1/privacy',
    auth: false,
    body: { id: v.int({ min: 1 }) },
    handler: ({ body }): DocumentResult => {
      const document = findDocument(db, body.id)
      if (!document) throw inputError('该协议不存在或已下线')
      // Like the user, the document sits one level deeper: data.data.
      return { data: document }
    },
  })
}
