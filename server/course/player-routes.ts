// The web player page and its script and style sheet, under WEB_PLAYER_PREFIX. The page is opened by the
// app with the course, the student's main-backend token and the phone's system name in its
// address; the system name changes nothing here. The page and its files are answered as they
// are, not in an envelope.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { AppState } from '../../contracts/auth.ts'
import { WEB_PLAYER_PATH, WEB_PLAYER_PREFIX } from '../../contracts/course.ts'
import { NoInput } from '../../contracts/schema-fields.ts'
import { resolveToken } from '../auth/tokens.ts'
import { findCourse, lastStudy, lessonsOf } from '../db/courses.ts'
import { getAppState } from '../db/settings.ts'
import { pageScript } from '../http/page-script.ts'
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

// Read leniently: whatever the address holds, the page answers with itself or its error page,
// never with a JSON failure the web screen would show as text.
const PageQuery = Type.Object({
  courseId: Type.Optional(Type.Unknown({ description: "the course's id, digits" })),
  token: Type.Optional(Type.Unknown({ description: "the student's main-backend token" })),
  os: Type.Optional(Type.Unknown({ description: '"Android" or "iOS"; not read' })),
})

const html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } })
const file = (type: string, description: string) => ({ 200: { description, content: { [type]: { schema: Type.String() } } } })

/** One text of the query; a repeated parameter counts as none. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function asset(reply: FastifyReply, type: string, body: string): string {
  reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }).type(type)
  return body
}

const STYLE = PLAYER_STYLE.toString('utf8')

const tags = ['course']

export const playerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const { appOrigin } = app.settings
  const headers = playerSecurityHeaders(appOrigin)
  const page = (reply: FastifyReply, status: number, body: string) => {
    reply.code(status).headers(headers).type('text/html; charset=utf-8')
    return body
  }

  app.get(
    WEB_PLAYER_PATH,
    {
      schema: {
        tags,
        summary: 'The web player page of a course, for the student its token names',
        querystring: PageQuery,
        response: {
          200: html('the page'),
          401: html('the error page: the token names no student'),
          404: html('the error page: no such course'),
        },
      },
    },
    (request, reply) => {
      const token = text(request.query.token)
      const userId = resolveToken(db, token, 'main')
      if (userId === null) return page(reply, 401, renderPlayerError(PLAYER_MESSAGES.signedOut))
      const courseId = text(request.query.courseId)
      const course = /^\d{1,9}$/.test(courseId) ? findCourse(db, Number(courseId)) : undefined
      if (!course) return page(reply, 404, renderPlayerError(PLAYER_MESSAGES.unknownCourse))
      const lessons = lessonsOf(db, course.id)
      const startLessonId = lastStudy(db, userId, course.id)?.lesson_id ?? 0
      const askable = getAppState(db) === AppState.full
      return page(reply, 200, renderPlayerPage({ token, course, lessons, startLessonId, appOrigin, askable }))
    },
  )

  app.get(
    WEB_PLAYER_PREFIX + PLAYER_SCRIPT_NAME,
    { schema: { tags, summary: "The web player page's script", querystring: NoInput, response: file('text/javascript', 'the script') } },
    async (_request, reply) => asset(reply, 'text/javascript; charset=utf-8', await pageScript(PLAYER_SCRIPT_ENTRY)),
  )

  app.get(
    WEB_PLAYER_PREFIX + PLAYER_STYLE_NAME,
    { schema: { tags, summary: "The web player page's style sheet", querystring: NoInput, response: file('text/css', 'the style sheet') } },
    (_request, reply) => asset(reply, 'text/css; charset=utf-8', STYLE),
  )
}
