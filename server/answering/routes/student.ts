// The student as the answering backend knows them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { AnsweringProfile } from '../../../contracts/schemas/answering.ts'
import { AnsweringAnswer } from '../../../contracts/schemas/envelopes.ts'
import { findUserById } from '../../db/users.ts'
import { unauthorized } from '../../http/errors.ts'
import { ANSWERING_REFUSALS } from '../auth.ts'
import { answeringOk } from '../envelope.ts'

/**
 * The signed-in student's profile, looked up from the user id that authentication put on the
 * request.
 */
export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  app.get(
    '/student/profile',
    {
      config: { auth: true },
      schema: {
        tags: ['answering'],
        summary: "The signed-in student's id, nickname and avatar",
        security: [{ bearer: [] }],
        querystring: NoInput,
        response: { 200: AnsweringAnswer(AnsweringProfile) },
      },
    },
    (request) => {
      // Authentication yields just an id, so the row is read here. If no user has that id, the
      // answer is the refusal for an invalid token, not an input error.
      const user = findUserById(db, request.userId)
      if (!user) throw unauthorized(ANSWERING_REFUSALS.invalid)
      // Picks three fields by name, so other columns of the user row stay out of the answer.
      return answeringOk({ id: user.id, nickname: user.nickname, avatar: user.avatar })
    },
  )
}
