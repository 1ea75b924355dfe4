// The built app at "/" (its hashed assets cached for good, index.html asked again every time, both
// sent pre-compressed when the browser takes brotli or gzip), the uploaded files at "/uploads/", the pictures of the demo content at
// "/seed/", its handouts at "/seed/pages/" and its lesson clips at "/seed/videos/" (with range
// requests, which players use to seek and to start before the whole file has arrived).
import { existsSync, mkdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type } from 'typebox'
import { NoInput } from '../../contracts/schema-fields.ts'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { CHAT_KEY_PREFIX } from '../files/file-store.ts'

export const NOT_BUILT_PAGE = 'Velmora：前端还没有构建。请先运行 npm run build，然后刷新本页。\n(The app is not built yet: run `npm run build`, then reload.)\n'

export const SEED_STATIC_DIR = fileURLToPath(new URL('../seed/static', import.meta.url))
export const SEED_STATIC_PREFIX = '/seed/'
export const SEED_VIDEOS_DIR = fileURLToPath(new URL('../seed/videos', import.meta.url))
export const SEED_VIDEOS_PREFIX = '/seed/videos/'
export const SEED_PAGES_DIR = fileURLToPath(new URL('../seed/pages', import.meta.url))
export const SEED_PAGES_PREFIX = '/seed/pages/'

// Served files are pictures, clips and documents, never pages of this origin that could run a
// script where the app keeps its tokens.
export function asPicture(reply: FastifyReply): void {
  void reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox")
}

// Handouts and the answering page: documents of our own, shown with their style sheet but never
// with a script. PDFs go without the sandbox, in which browsers refuse to show them at all.
function asDocument(reply: FastifyReply, path: string): void {
  void reply.header('X-Content-Type-Options', 'nosniff')
  if (!path.endsWith('.pdf')) void reply.header('Content-Security-Policy', "default-src 'none'; style-src 'self'; img-src 'self' data:; sandbox")
}

export const APP_ASSETS_PREFIX = '/assets/'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

// Vite names every file under assets/ by its content, so a changed file is a new address: those
// may be kept for a year. index.html keeps its address and names the current ones, so a browser
// asks for it again (a 304 when nothing changed) and never starts an old build.
function appCaching(root: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    const hashed = relative(root, path).split(sep)[0] === APP_ASSETS_PREFIX.replaceAll('/', '')
    void reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE)
  }
}

/** How the built app is served; the bench serves its bare page of our stack the same way. */
export function appStaticOptions(root: string) {
  return { root, prefix: '/', index: ['index.html'], preCompressed: true, setHeaders: appCaching(root) }
}

export async function installStatic(app: FastifyInstance, staticDir: string, uploadsDir: string | null): Promise<void> {
  if (existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, appStaticOptions(staticDir))
  } else {
    app.get(
      '/',
      {
        schema: {
          hide: true,
          querystring: NoInput,
          response: { 200: { description: 'what to run to build the app', content: { 'text/plain': { schema: Type.String() } } } },
        },
      },
      (_request, reply) => {
        void reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE)
      },
    )
  }
  await app.register(fastifyStatic, {
    root: SEED_STATIC_DIR,
    prefix: SEED_STATIC_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: asPicture,
  })
  await app.register(fastifyStatic, {
    root: SEED_VIDEOS_DIR,
    prefix: SEED_VIDEOS_PREFIX,
    decorateReply: false,
    index: false,
    acceptRanges: true,
    setHeaders: asPicture,
  })
  await app.register(fastifyStatic, {
    root: SEED_PAGES_DIR,
    prefix: SEED_PAGES_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: asDocument,
  })
  if (uploadsDir !== null) {
    mkdirSync(uploadsDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      // Uploaded files come from students: never let one run as a page of this origin.
      setHeaders: asPicture,
      // The file store's folder holds the chat files too, which have their own route and headers.
      allowedPath: (path: string) => !path.replace(/^\/+/, '').startsWith(CHAT_KEY_PREFIX),
    })
  }
}
