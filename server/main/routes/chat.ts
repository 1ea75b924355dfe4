// Hands a signed-in student a token for the answering backend and its channel.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { ChatTokenResult } from '../../../contracts/schemas/auth.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { issueToken } from '../../auth/tokens.ts'
import { mainToken } from '../auth.ts'
import { mainOk } from '../envelope.ts'

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  app.post(
    '/api/Chat/chat_token',
    {
      config: { auth: true },
      schema: { tags: ['answering'], summary: "A token for the answering backend and its channel", body: NoInput, response: { 200: MainAnswer(ChatTokenResult) } },
    },
    // Minted from the request's main token: it ends when that session ends.
    (request) => mainOk({ token: issueToken(db, request.userId, 'answering', Date.now(), mainToken(request)) }),
  )
}
