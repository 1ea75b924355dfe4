// Socket.IO connections. A path in the url names the namespace ("https://host/sim/room-talk");
// the handshake itself goes to the default "/socket.io" path on that host.
import { io, type Socket } from 'socket.io-client'
import type { EventsMap } from '@socket.io/component-emitter'
import type { SocketFactory, SocketOptions } from './types'

export const webSocketFactory: SocketFactory = {
  connect<S extends EventsMap, C extends EventsMap>(url: string, options: SocketOptions): Socket<S, C> {
    return io(url, options) as unknown as Socket<S, C>
  },
}
