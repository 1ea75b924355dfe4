// A room's history for the student: pages of at most 500 before or after an anchor.
import type { ChatMessage } from '../../../contracts/answering.ts'
import { inputError } from '../../http/errors.ts'
import { answeringRouter } from '../router.ts'
import { ChatRefusal, history } from '../chat.ts'
import type { ChatRouteDeps } from './deps.ts'

export function registerChatMessageRoutes({ app, db, publicUrl }: ChatRouteDeps): void {
  const route = answeringRouter(app, db)

  route({
    method: 'GET',
    path: '/apis/student/chat-message',
    auth: true,
    handler: ({ userId, request }): ChatMessage[] => {
      const query = request.query as Record<string, unknown>
      // A parameter given twice arrives as a list: it names no single room or anchor.
      const one = (name: string) => (Array.isArray(query[name]) ? '' : query[name])
      try {
        return history(db, { side: 'student', id: userId }, { room_id: one('room_id'), direction: one('direction'), msg_id: one('msg_id'), page_size: one('page_size') }, publicUrl)
      } catch (error) {
        if (error instanceof ChatRefusal) throw inputError(error.message)
        throw error
      }
    },
  })
}
