// Socket.IO connections. A path in the url names the namespace ("https://host/<namespace>");
// the handshake itself goes to the default "/socket.io" path on that host. The client library is
// fetched with the first connection, so the first load of the app does not carry it.
import type { Socket } from 'socket.io-client'
import type { EventsMap } from '@socket.io/component-emitter'
import type { SocketFactory, SocketOptions } from './types/socket'

export const webSocketFactory: SocketFactory = {
  async connect<S extends EventsMap, C extends EventsMap>(url: string, options: SocketOptions): Promise<Socket<S, C>> {
    const { io } = await import('socket.io-client')
    return io(url, options)
  },
}
