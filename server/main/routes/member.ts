// The signed-in student's registered face.
import type { FaceStatusResult } from '../../../contracts/sign-in.ts'
import { findUserById } from '../../db/users.ts'
import { unauthorized } from '../../http/errors.ts'
import type { RouteDeps } from '../../routes.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainRouter } from '../router.ts'

export function registerMemberRoutes({ app, db }: RouteDeps): void {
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
}
