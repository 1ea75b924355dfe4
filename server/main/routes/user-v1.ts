// The signed-in student's own record.
import type { UserResult } from '../../../contracts/auth.ts'
import { findUserById, toUserRecord } from '../../db/users.ts'
import { unauthorized } from '../../http/errors.ts'
import type { RouteDeps } from '../../routes.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainRouter } from '../router.ts'

export function registerUserV1Routes({ app, db }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/user_v1/user',
    auth: true,
    handler: ({ userId }): UserResult => {
      const user = findUserById(db, userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      // The record sits one level deeper than other answers: data.data.
      return { data: toUserRecord(user) }
    },
  })
}
