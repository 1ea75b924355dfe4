import type { RouteDeps } from '../../routes.ts'
import type { Bases, SendLimiter } from '../chat.ts'

/** What the answering routes share with the channel. */
export interface ChatRouteDeps extends RouteDeps {
  /** addresses this server's files may be named by, besides paths */
  bases: Bases
  limiter: SendLimiter
}
