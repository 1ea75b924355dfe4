// The web player page and its script and style sheet, under WEB_PLAYER_PREFIX. The page is opened by the
// app with the course, the student's main-backend token and the phone's system name in its
// address; the system name changes nothing here.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { AppState } from '../../contracts/auth.ts'
import { WEB_PLAYER_PATH, WEB_PLAYER_PREFIX } from '../../contracts/course.ts'
import { resolveToken } from '../auth/tokens.ts'
import { findCourse, lastStudy, lessonsOf } from '../db/courses.ts'
import { getAppState } from '../db/settings.ts'
import { pageScript } from '../http/page-script.ts'
import { createRouter } from '../http/route.ts'
import type { RouteDeps } from '../routes.ts'
import {
  PLAYER_MESSAGES,
  PLAYER_SCRIPT_ENTRY,
  PLAYER_SCRIPT_NAME,
  PLAYER_STYLE,
  PLAYER_STYLE_NAME,
  playerSecurityHeaders,
  renderPlayerError,
  renderPlayerPage,
} from './player-page.ts'

/** One text of the query; a repeated parameter counts as none. */
function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

function asset(reply: FastifyReply, type: string, body: Buffer | string): FastifyReply {
  return reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }).type(type).send(body)
}

export function registerPlayerRoutes({ app, db, appOrigin }: RouteDeps): void {
  // The page and its files are answered as they are, not in an envelope.
  const route = createRouter(app, {
    ok: (data) => data,
    authenticate: () => {
      throw new Error('the web player reads its token from its address')
    },
  })
  const headers = playerSecurityHeaders(appOrigin)
  const page = (reply: FastifyReply, status: number, html: string) => reply.code(status).headers(headers).type('text/html; charset=utf-8').send(html)

  route({
    method: 'GET',
    path: WEB_PLAYER_PATH,
    auth: false,
    handler: ({ request, reply }) => {
      const token = queryText(request, 'token')
      const userId = resolveToken(db, token, 'main')
      if (userId === null) return page(reply, 401, renderPlayerError(PLAYER_MESSAGES.signedOut))
      const courseId = queryText(request, 'courseId')
      const course = /^\d{1,9}$/.test(courseId) ? findCourse(db, Number(courseId)) : undefined
      if (!course) return page(reply, 404, renderPlayerError(PLAYER_MESSAGES.unknownCourse))
      const lessons = lessonsOf(db, course.id)
      const startLessonId = lastStudy(db, userId, course.id)?.lesson_id ?? 0
      const askable = getAppState(db) === AppState.full
      return page(reply, 200, renderPlayerPage({ token, course, lessons, startLessonId, appOrigin, askable }))
    },
  })

  route({
    method: 'GET',
    path: WEB_PLAYER_PREFIX + PLAYER_SCRIPT_NAME,
    auth: false,
    handler: async ({ reply }) => asset(reply, 'text/javascript; charset=utf-8', await pageScript(PLAYER_SCRIPT_ENTRY)),
  })

  route({
    method: 'GET',
    path: WEB_PLAYER_PREFIX + PLAYER_STYLE_NAME,
    auth: false,
    handler: ({ reply }) => asset(reply, 'text/css; charset=utf-8', PLAYER_STYLE),
  })
}
