// The event channel to a backend.
import type { Socket } from 'socket.io-client'
import type { EventsMap } from '@socket.io/component-emitter'

export interface SocketOptions {
  /** the connection's authentication payload */
  auth?: Record<string, string>
  query?: Record<string, string>
  transports?: ('websocket' | 'polling')[]
  /** connection time-out, ms */
  timeout?: number
  autoConnect?: boolean
}

export interface SocketFactory {
  /**
   * Opens a Socket.IO connection; the client library is fetched on the first call. `url` may carry a path, which names the namespace to join;
   * the handshake uses the default path.
   */
  connect<S extends EventsMap, C extends EventsMap>(url: string, options: SocketOptions): Promise<Socket<S, C>>
}
