// The answering backend's questions, chat history, chat files, teacher sign-in and console, and
// the chat on the channel, all sharing one per-sender limit of messages a minute.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ANSWERING_PREFIX } from '../../contracts/answering.ts'
import { installBackend } from '../http/backend.ts'
import { answeringUserId } from './auth.ts'
import { attachChat } from './channel.ts'
import { SendLimiter, type Bases } from './chat.ts'
import { consoleRoutes } from './console/routes.ts'
import { answeringFailure } from './envelope.ts'
import { chatFileRoutes, chatFileUploadRoutes } from './routes/files.ts'
import { chatMessageRoutes } from './routes/chat-messages.ts'
import type { ChatRouteOptions } from './routes/deps.ts'
import { issueRoutes } from './routes/issues.ts'
import { studentRoutes } from './routes/student.ts'
import { teacherRoutes } from './routes/teacher.ts'
import { installTeacherAuth, TeacherPasswords } from './teacher-auth.ts'

export interface AnsweringSettings {
  /** VELMORA_TEACHER_PASSWORD: the console password of teachers without one of their own; null: none */
  teacherPassword: string | null
  /** VELMORA_CHAT_MESSAGES_PER_MINUTE: messages one sender may send in any minute */
  chatMessagesPerMinute: number
}

/** The routes under ANSWERING_PREFIX: { errcode, errmsg, data } answers, a bearer token. */
const answeringApi: FastifyPluginAsyncTypebox<ChatRouteOptions> = async (app, { bases, limiter, passwords }) => {
  // Not the options themselves: they hold the prefix, which the routes' plugins must not add again.
  const shared: ChatRouteOptions = { bases, limiter, passwords }
  installBackend(app, {
    authenticate: (request) => answeringUserId(app.db, request),
    failure: (kind, status, msg) => ({ status, body: answeringFailure(kind, msg) }),
    notFound: true,
  })
  installTeacherAuth(app)
  await app.register(studentRoutes)
  await app.register(issueRoutes, shared)
  await app.register(chatMessageRoutes)
  await app.register(chatFileUploadRoutes)
  await app.register(teacherRoutes, shared)
}

/** The answering backend, its chat files and the teacher console's pages. */
export const answeringBackend: FastifyPluginAsyncTypebox = async (app) => {
  const { io, db, serverLog: log, now, settings } = app
  const bases: Bases = () => [settings.publicUrl, app.siteUrl()]
  const limiter = new SendLimiter(db, settings.answering.chatMessagesPerMinute, now)
  attachChat({ io, db, log, now, publicUrl: settings.publicUrl, bases, limiter, schoolTimeZone: settings.schoolTimeZone })
  await app.register(answeringApi, { prefix: ANSWERING_PREFIX, bases, limiter, passwords: new TeacherPasswords(settings.answering.teacherPassword) })
  await app.register(chatFileRoutes)
  await app.register(consoleRoutes)
}
