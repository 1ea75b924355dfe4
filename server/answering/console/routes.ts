// The teacher console at /teacher/: a page of ours, its script (built from browser/main.ts) and
// style sheet, and the Socket.IO browser client it speaks the channel with. The page holds no
// data; the script signs in and fetches everything. Scripts come only from this origin (no inline script), every text the
// script shows is set as text, never as markup.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, sep } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { htmlDocument } from '../../http/html-page.ts'
import { pageScript } from '../../http/page-script.ts'

export const CONSOLE_PREFIX = '/teacher/'

const require = createRequire(import.meta.url)
// The package exports no path to its browser build: find it beside the package's entry.
const clientEntry = require.resolve('socket.io-client')
const SOCKET_CLIENT = readFileSync(join(clientEntry.slice(0, clientEntry.lastIndexOf(`${sep}build${sep}`)), 'dist', 'socket.io.min.js'))
const SCRIPT_ENTRY = new URL('./browser/main.ts', import.meta.url)
const STYLE = readFileSync(new URL('./console.css', import.meta.url))
const BODY = readFileSync(new URL('./console-body.html', import.meta.url), 'utf8')

export const CONSOLE_PAGE = htmlDocument('Velmora 教师答疑台', BODY, 'console.css').replace(
  '</body>',
  '<script src="socket.io.min.js"></script>\n<script src="console.js"></script>\n</body>',
)

export const CONSOLE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
} as const

function send(reply: FastifyReply, type: string, body: Buffer | string): FastifyReply {
  return reply.headers(CONSOLE_HEADERS).type(type).send(body)
}

/** An answer of `type`, for the route's answer schema. */
function text(type: string, description: string) {
  return { 200: { description, content: { [type.split(';')[0] ?? type]: { schema: Type.String() } } } }
}

const HTML = 'text/html; charset=utf-8'
const SCRIPT = 'text/javascript; charset=utf-8'
const CSS = 'text/css; charset=utf-8'

export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const page = (summary: string, response: object) => ({ schema: { tags: ['teacher'], summary, querystring: NoInput, response } })
  app.get('/teacher', page('The console, at its address with the slash', { 302: Type.Null({ description: 'a redirect to /teacher/' }) }), (_request, reply) =>
    reply.redirect(CONSOLE_PREFIX),
  )
  app.get(CONSOLE_PREFIX, page("The teacher console's page", text(HTML, 'the page')), (_request, reply) => send(reply, HTML, CONSOLE_PAGE))
  app.get(`${CONSOLE_PREFIX}console.js`, page("The console's script", text(SCRIPT, 'the script')), async (_request, reply) =>
    send(reply, SCRIPT, await pageScript(SCRIPT_ENTRY)),
  )
  app.get(`${CONSOLE_PREFIX}console.css`, page("The console's style sheet", text(CSS, 'the style sheet')), (_request, reply) => send(reply, CSS, STYLE))
  app.get(`${CONSOLE_PREFIX}socket.io.min.js`, page("The channel's browser client", text(SCRIPT, 'the Socket.IO browser client')), (_request, reply) =>
    send(reply, SCRIPT, SOCKET_CLIENT),
  )
}
