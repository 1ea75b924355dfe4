// Live classes: the list by state, ten a page, and the page of ours that plays each one (the
// address the list hands out, which the app opens in its web screen).
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import { LIVE_LIST_PATH, LIVE_ROOM_PATH, LiveStatus, STUDY_PAGE_SIZE, type LiveClass } from '../../../contracts/study.ts'
import { LIVE_MESSAGES, LIVE_STYLE_NAME, renderLiveError, renderLivePage } from '../../course/live-page.ts'
import { playerSecurityHeaders } from '../../course/player-page.ts'
import { findLiveClass, liveClassPage } from '../../db/live.ts'
import { createRouter } from '../../http/route.ts'
import { publicUrl } from '../../http/public-url.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

const LIVE_STYLE = readFileSync(new URL('../../course/live-page.css', import.meta.url))

export function registerLiveRoutes({ app, db, publicUrl: base, siteUrl, appOrigin }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    method: 'GET',
    path: LIVE_LIST_PATH,
    auth: true,
    query: {
      status: v.oneOf([LiveStatus.notStarted, LiveStatus.running, LiveStatus.ended], { label: '直播状态' }),
      page: v.int({ label: '页码', min: 1, max: 100_000 }).default(1),
    },
    handler: ({ query }): { live: LiveClass[] } => ({
      live: liveClassPage(db, query.status, query.page, STUDY_PAGE_SIZE).map((live) => ({
        image: publicUrl(base, live.image),
        name: live.name,
        status: live.status,
        start_time: live.start_time,
        // the web screen shows absolute http(s) addresses only
        url: publicUrl(siteUrl(), `${LIVE_ROOM_PATH}?id=${live.id}`),
      })),
    }),
  })

  // The page and its style sheet are answered as they are, not in an envelope.
  const page = createRouter(app, {
    ok: (data) => data,
    authenticate: () => {
      throw new Error('the live page is open to whoever has its address')
    },
  })
  const headers = playerSecurityHeaders(appOrigin)
  const folder = LIVE_ROOM_PATH.slice(0, LIVE_ROOM_PATH.lastIndexOf('/') + 1)

  page({
    method: 'GET',
    path: LIVE_ROOM_PATH,
    auth: false,
    handler: ({ request, reply }) => {
      const id = (request as FastifyRequest<{ Querystring: Record<string, unknown> }>).query.id
      const live = typeof id === 'string' && /^\d{1,9}$/.test(id) ? findLiveClass(db, Number(id)) : undefined
      const html = live ? renderLivePage(live, live.image) : renderLiveError(LIVE_MESSAGES.unknownClass)
      return reply
        .code(live ? 200 : 404)
        .headers(headers)
        .type('text/html; charset=utf-8')
        .send(html)
    },
  })

  page({
    method: 'GET',
    path: folder + LIVE_STYLE_NAME,
    auth: false,
    handler: ({ reply }) => reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }).type('text/css; charset=utf-8').send(LIVE_STYLE),
  })
}
