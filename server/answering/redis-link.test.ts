import { Redis } from 'ioredis'
import { describe, expect, it, vi } from 'vitest'
import { keepPublishFailures, redisAddress } from './redis-link.ts'

describe('the Redis link', () => {
  // The adapter never waits for a publish: one that rejected used to end the process.
  it('answers a failed publish with 0 and warns once per run of failures', async () => {
    // never connected and keeping no commands: every publish fails at once, as in an outage
    const pub = new Redis({ lazyConnect: true, enableOfflineQueue: false })
    const warn = vi.fn()
    keepPublishFailures(pub, warn)
    await expect(pub.publish('velmora#/sim/room-talk#', 'x')).resolves.toBe(0)
    await expect(pub.publish('velmora#/sim/room-talk#', 'y')).resolves.toBe(0)
    expect(warn).toHaveBeenCalledOnce()
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/enableOfflineQueue/)
    pub.disconnect()
  })

  it.each([
    ['redis://:hunter2@10.0.0.7:6379/1', 'redis://10.0.0.7:6379'],
    ['rediss://velmora:hunter2@redis.internal', 'rediss://redis.internal'],
    ['not an address hunter2', 'REDIS_URL'],
  ])('names %s as %s, without user or password', (url, shown) => {
    expect(redisAddress(url)).toBe(shown)
  })
})
