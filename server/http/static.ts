// The built app at "/", the uploaded files at "/uploads/" and the pictures of the demo content
// (those of the legal documents) at "/seed/".
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export const NOT_BUILT_PAGE = 'Velmora：前端还没有构建。请先运行 npm run build，然后刷新本页。\n(The app is not built yet: run `npm run build`, then reload.)\n'

export const SEED_STATIC_DIR = fileURLToPath(new URL('../seed/static', import.meta.url))
export const SEED_STATIC_PREFIX = '/seed/'

// Served files are pictures, never pages of this origin, where the app keeps its tokens.
function asPicture(reply: FastifyReply): void {
  void reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox")
}

export async function installStatic(app: FastifyInstance, staticDir: string, uploadsDir: string | null): Promise<void> {
  if (existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] })
  } else {
    app.get('/', (_request, reply) => {
      void reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE)
    })
  }
  await app.register(fastifyStatic, {
    root: SEED_STATIC_DIR,
    prefix: SEED_STATIC_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: asPicture,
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
    })
  }
}
