// The link between the channels of several server processes (REDIS_URL): Socket.IO's Redis
// adapter passes every broadcast, room query and disconnect of one process to the others, so a
// student on one process and a teacher on another share a room. Messages, rooms and read marks
// stay in the shared database; nothing of the chat is kept in Redis.
import { createAdapter } from '@socket.io/redis-adapter'
import { Redis } from 'ioredis'
import type { ServerLog } from '../log.ts'

export interface RedisLink {
  /** the adapter factory for the Socket.IO server, one adapter per namespace */
  adapter: ReturnType<typeof createAdapter>
  /** ends both connections (the server's last step) */
  close(): Promise<void>
}

/** The prefix of the channel's Redis keys unless createServer is given another. */
export const DEFAULT_REDIS_KEY = 'velmora'

/** A redis:// address without what may be secret in it, for messages and logs. */
export function redisAddress(url: string): string {
  try {
    const { protocol, hostname, port } = new URL(url)
    return `${protocol}//${hostname}${port ? `:${port}` : ''}`
  } catch {
    return 'REDIS_URL'
  }
}

/**
 * The adapter publishes without waiting for the answer, so a publish that fails (Redis away for
 * longer than ioredis keeps a command) would be an unhandled rejection, which ends the process.
 * Each process still reaches its own sockets meanwhile; the first failure of an outage is logged.
 */
export function keepPublishFailures(pub: Redis, warn: (error: unknown) => void): void {
  const publish = pub.publish.bind(pub) as (channel: string | Buffer, message: string | Buffer) => Promise<number>
  let failing = false
  const kept = async (channel: string | Buffer, message: string | Buffer): Promise<number> => {
    try {
      const heard = await publish(channel, message)
      failing = false
      return heard
    } catch (error) {
      if (!failing) warn(error)
      failing = true
      return 0
    }
  }
  Object.assign(pub, { publish: kept })
}

/**
 * Connects the publishing and the subscribing client. A server must not start cut off from the
 * others, so an address that cannot be reached at start fails the start; once connected, a lost
 * connection is tried again and again (ioredis keeps the commands meanwhile).
 */
export async function connectRedisLink(url: string, key: string, log: ServerLog): Promise<RedisLink> {
  let started = false
  let lastError = ''
  const options = {
    lazyConnect: true,
    retryStrategy: (times: number) => (started ? Math.min(times * 200, 2000) : null),
  }
  const pub = new Redis(url, options)
  const sub = pub.duplicate(options)
  for (const client of [pub, sub]) {
    client.on('error', (error: Error) => {
      lastError = error.message
      if (started) log.warn('[Redis]', redisAddress(url), error.message)
    })
  }
  try {
    await Promise.all([pub.connect(), sub.connect()])
  } catch (error) {
    pub.disconnect()
    sub.disconnect()
    const reason = lastError || (error instanceof Error ? error.message : String(error))
    throw new Error(`the channel's Redis (REDIS_URL, ${redisAddress(url)}) could not be reached: ${reason}`, { cause: error })
  }
  keepPublishFailures(pub, (error) => log.warn('[Redis]', 'a broadcast did not reach the other processes', error instanceof Error ? error.message : String(error)))
  started = true
  log.info('[Redis]', `the channel is linked with the other processes through ${redisAddress(url)}`)
  return {
    adapter: createAdapter(pub, sub, { key }),
    close: async () => {
      await Promise.allSettled([pub.quit(), sub.quit()])
    },
  }
}
