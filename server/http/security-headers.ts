// Headers every answer carries unless its route set its own (the web player page, the face
// verification page and the served files have stricter ones). The app's policy: scripts and style
// sheets only from this origin, WebAssembly for the face capture's model, frames of this origin,
// PUBLIC_URL and the configured frame origins, pictures from this origin, data: and blob:; and
// only this origin and the app's own (VELMORA_APP_ORIGIN) may frame it, so no other site can lay
// the signed-in app under its own page and steer its taps.
import type { FastifyInstance } from 'fastify'

export interface AppPolicyOptions {
  /** PUBLIC_URL: answers name pictures and pages there */
  publicUrl: string | null
  /** further origins the app may frame (VELMORA_FRAME_ORIGINS) */
  frameOrigins: readonly string[]
  /** VELMORA_APP_ORIGIN: the app's own origin (e.g. its native shell), which may frame the pages too */
  appOrigin?: string | null
}

export function appContentSecurityPolicy({ publicUrl, frameOrigins, appOrigin = null }: AppPolicyOptions): string {
  const publicOrigin = publicUrl === null ? [] : [new URL(publicUrl).origin]
  const sources = (...list: string[]) => [...new Set(list)].join(' ')
  return [
    // The face model runs on TensorFlow's WebAssembly backend: compiling it needs
    // 'wasm-unsafe-eval', which allows WebAssembly and not eval().
    `script-src ${sources("'self'", "'wasm-unsafe-eval'")}`,
    // Style sheets only from here. Style attributes are needed: the agreement dialog's text and
    // the school's rich text (documents, articles, with richTextFormatImg's picture widths) are
    // HTML that carries them.
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', ...publicOrigin)}`,
    `frame-src ${sources("'self'", ...publicOrigin, ...frameOrigins)}`,
    "object-src 'none'",
    "base-uri 'self'",
    `frame-ancestors ${sources("'self'", ...(appOrigin === null ? [] : [appOrigin]))}`,
  ].join('; ')
}

export function installSecurityHeaders(app: FastifyInstance, options: AppPolicyOptions): void {
  const policy = appContentSecurityPolicy(options)
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) void reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('content-security-policy')) void reply.header('Content-Security-Policy', policy)
    // The web player page's address carries the student's token; no address of ours goes along
    // to another site.
    if (!reply.hasHeader('referrer-policy')) void reply.header('Referrer-Policy', 'no-referrer')
    return payload
  })
}
