// Addresses of this server's files as the app needs them: absolute, on the origin the request
// came to, so that a clip, a picture or a handout opens from anywhere (the app's own origin may
// be another one). Stored addresses are paths on this server, or already absolute.
import type { FastifyRequest } from 'fastify'

export function publicUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return `${request.protocol}://${request.host}/${path.replace(/^\/+/, '')}`
}
