// Hands a signed-in student a token for the answering backend and its channel.
import type { ChatTokenResult } from '../../../contracts/auth.ts'
import { issueToken } from '../../auth/tokens.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainToken } from '../auth.ts'
import { mainRouter } from '../router.ts'

export function registerChatRoutes({ app, db }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/Chat/chat_token',
    auth: true,
    // Minted from the request's main token: it ends when that session ends.
    handler: ({ userId, request }): ChatTokenResult => ({ token: issueToken(db, userId, 'answering', Date.now(), mainToken(request)) }),
  })
}
