import { ANSWERING_PREFIX } from '../../../contracts/answering.ts'
import type { Bases, SendLimiter } from '../chat.ts'
import type { TeacherPasswords } from '../teacher-auth.ts'

/** What the answering routes share with the channel. */
export interface ChatRouteOptions {
  /** addresses this server's files may be named by, besides paths */
  bases: Bases
  limiter: SendLimiter
  passwords: TeacherPasswords
}

/** A path of contracts/ (under ANSWERING_PREFIX) as the backend's plugin, registered with that prefix, names it. */
export function inBackend(path: string): string {
  if (!path.startsWith(`${ANSWERING_PREFIX}/`)) throw new Error(`${path} is no path of the answering backend`)
  return path.slice(ANSWERING_PREFIX.length)
}

