// A room's history for the student: pages of at most 500 before or after an anchor.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ChatHistoryParams, ChatMessage } from '../../../contracts/schemas/answering.ts'
import { AnsweringAnswer } from '../../../contracts/schemas/envelopes.ts'
import { inputError } from '../../http/errors.ts'
import { ChatRefusal, history } from '../chat.ts'
import { answeringOk } from '../envelope.ts'

export const chatMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app
  app.get(
    '/student/chat-message',
    {
      config: { auth: true },
      schema: {
        tags: ['answering'],
        summary: "A page of a room's messages before or after an anchor",
        security: [{ bearer: [] }],
        querystring: ChatHistoryParams,
        response: { 200: AnsweringAnswer(Type.Array(ChatMessage)) },
      },
    },
    (request) => {
      const { query } = request
      // A parameter given twice arrives as a list: it names no single room or anchor.
      const one = (value: unknown) => (Array.isArray(value) ? '' : value)
      try {
        const asked = { room_id: one(query.room_id), direction: one(query.direction), msg_id: one(query.msg_id), page_size: one(query.page_size) }
        return answeringOk(history(db, { side: 'student', id: request.userId }, asked, settings.publicUrl))
      } catch (error) {
        if (error instanceof ChatRefusal) throw inputError(error.message)
        throw error
      }
    },
  )
}
