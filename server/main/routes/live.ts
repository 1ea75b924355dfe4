// Live classes: the list by state, ten a page, and the page of ours that plays each one (the
// address the list hands out, which the app opens in its web screen).
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { LiveListResult, LiveRequest } from '../../../contracts/schemas/study.ts'
import { LIVE_LIST_PATH, LIVE_ROOM_PATH, STUDY_PAGE_SIZE } from '../../../contracts/study.ts'
import { LIVE_MESSAGES, LIVE_STYLE_NAME, renderLiveError, renderLivePage } from '../../course/live-page.ts'
import { playerSecurityHeaders } from '../../course/player-page.ts'
import { findLiveClass, liveClassPage } from '../../db/live.ts'
import { publicUrl } from '../../http/public-url.ts'
import { mainOk } from '../envelope.ts'

const LIVE_STYLE = readFileSync(new URL('../../course/live-page.css', import.meta.url), 'utf8')

// Read leniently: a page answers with itself or its error page, never with a JSON failure.
const RoomQuery = Type.Object({ id: Type.Optional(Type.Unknown({ description: "the live class's id, digits" })) })

const html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } })

const tags = ['live']

export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const { publicUrl: base, appOrigin } = app.settings

  app.get(
    LIVE_LIST_PATH,
    { config: { auth: true }, schema: { tags, summary: 'A page of live classes of a state', querystring: LiveRequest, response: { 200: MainAnswer(LiveListResult) } } },
    (request) =>
      mainOk({
        live: liveClassPage(db, request.query.status, request.query.page, STUDY_PAGE_SIZE).map((live) => ({
          image: publicUrl(base, live.image),
          name: live.name,
          status: live.status,
          start_time: live.start_time,
          // the web screen shows absolute http(s) addresses only
          url: publicUrl(app.siteUrl(), `${LIVE_ROOM_PATH}?id=${live.id}`),
        })),
      }),
  )

  // The page and its style sheet are answered as they are, not in an envelope.
  const headers = playerSecurityHeaders(appOrigin)
  const folder = LIVE_ROOM_PATH.slice(0, LIVE_ROOM_PATH.lastIndexOf('/') + 1)

  app.get(
    LIVE_ROOM_PATH,
    {
      schema: {
        tags,
        summary: 'The page that plays a live class',
        querystring: RoomQuery,
        response: { 200: html('the page'), 404: html('the error page: no such class') },
      },
    },
    (request, reply) => {
      const { id } = request.query
      const live = typeof id === 'string' && /^\d{1,9}$/.test(id) ? findLiveClass(db, Number(id)) : undefined
      const page = live ? renderLivePage(live, live.image) : renderLiveError(LIVE_MESSAGES.unknownClass)
      reply
        .code(live ? 200 : 404)
        .headers(headers)
        .type('text/html; charset=utf-8')
      return page
    },
  )

  app.get(
    folder + LIVE_STYLE_NAME,
    {
      schema: {
        tags,
        summary: "The live page's style sheet",
        querystring: NoInput,
        response: { 200: { description: 'the style sheet', content: { 'text/css': { schema: Type.String() } } } },
      },
    },
    (_request, reply) => {
      reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }).type('text/css; charset=utf-8')
      return LIVE_STYLE
    },
  )
}
