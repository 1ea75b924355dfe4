// The chat room's side of the notice connection: emits that wait for their acknowledgement, the
// connection's ups and downs, and the retry. Kept apart from the notice socket so that only the
// chat screens, fetched when first opened, carry it.
import { globalData } from '@/global-data'
import { onChannel } from './notice-socket'

/** What an emit waits for its acknowledgement at most. */
export const CHANNEL_ACK_TIMEOUT_MS = 5000

/** Why a channel request got no answer: the channel was down, or the answer did not come in time. */
export class ChannelUnanswered extends Error {
  constructor(readonly reason: 'down' | 'timeout') {
    super(reason === 'down' ? 'channel down' : 'no acknowledgement in time')
    this.name = 'ChannelUnanswered'
  }
}

/** Whether the channel is up now (a connection exists and is connected). */
export function channelConnected(): boolean {
  return globalData.socketio?.connected === true
}

/**
 * Calls `handler` with true each time the channel comes up and with false each time it goes
 * down, on every connection the app holds, until the function it returns is called.
 */
export function onChannelConnection(handler: (connected: boolean) => void): () => void {
  const offConnect = onChannel('connect', () => handler(true))
  const offDisconnect = onChannel('disconnect', () => handler(false))
  return () => {
    offConnect()
    offDisconnect()
  }
}

/** Asks a dropped channel to connect again (the connection banner's retry). */
export function reconnectChannel(): void {
  const socket = globalData.socketio
  if (socket && !socket.connected) socket.connect()
}

export interface EmitOptions<A> {
  /** how long to wait for the acknowledgement */
  timeoutMs?: number
  /** an acknowledgement that arrives after the time-out: what the server did after all */
  onLate?: (answer: A) => void
}

/**
 * Emits `event` with `payload` and answers its acknowledgement. Only on a live connection: an emit
 * while the channel is down would be buffered and delivered after the reconnection, when its
 * sender may already have given up on it and sent it again. Rejects with ChannelUnanswered when
 * the channel is down or no answer comes in time.
 */
export function emitChannel<A>(event: string, payload: object, options: EmitOptions<A> = {}): Promise<A> {
  const socket = globalData.socketio
  if (!socket?.connected) return Promise.reject(new ChannelUnanswered('down'))
  return new Promise<A>((resolve, reject) => {
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      reject(new ChannelUnanswered('timeout'))
    }, options.timeoutMs ?? CHANNEL_ACK_TIMEOUT_MS)
    ;(socket.emit as (event: string, ...args: unknown[]) => unknown)(event, payload, (answer: A) => {
      if (timedOut) {
        options.onLate?.(answer)
        return
      }
      clearTimeout(timer)
      resolve(answer)
    })
  })
}
