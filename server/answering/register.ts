// The answering backend's questions, chat history, chat files, teacher sign-in and console, and
// the chat on the channel, all sharing one per-sender limit of messages a minute.
import type { RouteDeps } from '../routes.ts'
import { attachChat } from './channel.ts'
import { SendLimiter, type Bases } from './chat.ts'
import { registerConsoleRoutes } from './console/routes.ts'
import { registerChatFileRoutes } from './routes/files.ts'
import { registerChatMessageRoutes } from './routes/chat-messages.ts'
import { registerIssueRoutes } from './routes/issues.ts'
import { registerTeacherRoutes } from './routes/teacher.ts'
import { TeacherPasswords } from './teacher-auth.ts'

export interface AnsweringSettings {
  /** VELMORA_TEACHER_PASSWORD: the console password of teachers without one of their own; null: none */
  teacherPassword: string | null
  /** VELMORA_CHAT_MESSAGES_PER_MINUTE: messages one sender may send in any minute */
  chatMessagesPerMinute: number
}

export function registerAnswering(deps: RouteDeps): void {
  const { answering } = deps
  const bases: Bases = () => [deps.publicUrl, deps.siteUrl()]
  const limiter = new SendLimiter(answering.chatMessagesPerMinute, deps.now)
  const chatDeps = { ...deps, bases, limiter }
  attachChat({ io: deps.io, db: deps.db, log: deps.log, now: deps.now, publicUrl: deps.publicUrl, bases, limiter, schoolTimeZone: deps.schoolTimeZone })
  registerIssueRoutes(chatDeps)
  registerChatMessageRoutes(chatDeps)
  registerChatFileRoutes(chatDeps)
  registerTeacherRoutes(chatDeps, new TeacherPasswords(answering.teacherPassword))
  registerConsoleRoutes(chatDeps)
}
