// The student as the answering backend knows them.
import type { AnsweringProfile } from '../../../contracts/auth.ts'
import { findUserById } from '../../db/users.ts'
import { unauthorized } from '../../http/errors.ts'
import type { RouteDeps } from '../../routes.ts'
import { ANSWERING_REFUSALS } from '../auth.ts'
import { answeringRouter } from '../router.ts'

export function registerStudentRoutes({ app, db }: RouteDeps): void {
  const route = answeringRouter(app, db)

  route({
    method: 'GET',
    path: '/apis/student/profile',
    auth: true,
    handler: ({ userId }): AnsweringProfile => {
      const user = findUserById(db, userId)
      // A token can still resolve to an id whose user is not found; the answer is then the same as
      // for an unknown token.
      if (!user) throw unauthorized(ANSWERING_REFUSALS.invalid)
      // Picks the fields one by one, so nothing else on the user record reaches the answer.
      return { id: user.id, nickname: user.nickname, avatar: user.avatar }
    },
  })
}
