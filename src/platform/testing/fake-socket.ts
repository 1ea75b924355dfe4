// A Socket.IO stand-in: records what the app emits and lets a test play the server.
//
//   const socket = fake.socket.last()
//   socket.trigger('connect')                  // the server accepted the connection
//   socket.trigger('new-notice', { title })    // a server event
//   socket.emitted[0].ack?.({ errcode: 1 })    // answer an emit that asked for an acknowledgement
//   socket.io.trigger('reconnect', 1)          // an event of the connection manager
import type { Socket } from 'socket.io-client'
import type { EventsMap } from '@socket.io/component-emitter'
import type { SocketFactory, SocketOptions } from '../types/socket'
import { Emitter, type Handler } from '../navigation/emitter'

export interface EmittedEvent {
  event: string
  args: unknown[]
  /** the acknowledgement callback, when the emit passed one */
  ack?: (...args: unknown[]) => void
  /** set when sent through socket.timeout(ms) */
  timeout?: number
}

class FakeEventSource<Self> {
  protected readonly listeners = new Emitter()

  constructor(private readonly self: () => Self) {}

  on(event: string, handler: Handler): Self {
    this.listeners.on(event, handler)
    return this.self()
  }

  once(event: string, handler: Handler): Self {
    this.listeners.once(event, handler)
    return this.self()
  }

  off(event?: string, handler?: Handler): Self {
    if (event === undefined) this.listeners.clear()
    else this.listeners.off(event, handler)
    return this.self()
  }

  removeAllListeners(event?: string): Self {
    return this.off(event)
  }

  listenerCount(event: string): number {
    return this.listeners.count(event)
  }

  /** Fires `event` at the app's handlers, as the server (or the connection) would. */
  trigger(event: string, ...args: unknown[]): void {
    this.listeners.emit(event, ...args)
  }
}

export class FakeManager extends FakeEventSource<FakeManager> {
  constructor() {
    super(() => this)
  }
}

export class FakeSocket extends FakeEventSource<FakeSocket> {
  connected = false
  id: string | undefined
  readonly emitted: EmittedEvent[] = []
  readonly io = new FakeManager()

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {
    super(() => this)
  }

  get disconnected(): boolean {
    return !this.connected
  }

  emit(event: string, ...args: unknown[]): FakeSocket {
    this.record(event, args)
    return this
  }

  timeout(ms: number): { emit: (event: string, ...args: unknown[]) => FakeSocket } {
    return { emit: (event, ...args) => (this.record(event, args, ms), this) }
  }

  /** The app asked to connect: the fake accepts at once. */
  connect(): FakeSocket {
    this.trigger('connect')
    return this
  }

  disconnect(): FakeSocket {
    if (this.connected) this.trigger('disconnect', 'io client disconnect')
    this.connected = false
    return this
  }

  close(): FakeSocket {
    return this.disconnect()
  }

  override trigger(event: string, ...args: unknown[]): void {
    if (event === 'connect') {
      this.connected = true
      this.id = `fake-${Math.random().toString(36).slice(2, 10)}`
    }
    if (event === 'disconnect') this.connected = false
    super.trigger(event, ...args)
  }

  private record(event: string, args: unknown[], timeout?: number): void {
    const last = args[args.length - 1]
    const ack = typeof last === 'function' ? (last as (...values: unknown[]) => void) : undefined
    this.emitted.push({ event, args: ack ? args.slice(0, -1) : args, ack, timeout })
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly connections: { url: string; options: SocketOptions; socket: FakeSocket }[] = []

  connect<S extends EventsMap, C extends EventsMap>(url: string, options: SocketOptions): Promise<Socket<S, C>> {
    const socket = new FakeSocket(url, options)
    this.connections.push({ url, options, socket })
    return Promise.resolve(socket as unknown as Socket<S, C>)
  }

  /** The socket of the latest connect() call. */
  last(): FakeSocket | undefined {
    return this.connections[this.connections.length - 1]?.socket
  }
}
