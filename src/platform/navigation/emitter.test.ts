/*
 * Tests the emitter alone and then the channel pair built on it. The emitter cases cover delivery,
 * removal and a throwing handler; the channel cases cover events held until a handler arrives and
 * the separation of the two ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChannelPair } from './channel'
import { Emitter } from './emitter'

describe('app-wide events', () => {
  it('delivers to every handler until it is removed, once handlers only once', () => {
    const events = new Emitter()
    const always = vi.fn()
    const first = vi.fn()
    const off = events.on('setVideoSetting', always)
    events.once('setVideoSetting', first)
    events.emit('setVideoSetting', { rate: 1.5 })
    events.emit('setVideoSetting', { rate: 2 })
    // Removes just the handler this function was returned for, so the third event, rate 3, reaches
    // nobody.
    off()
    events.emit('setVideoSetting', { rate: 3 })
    expect(always.mock.calls).toEqual([[{ rate: 1.5 }], [{ rate: 2 }]])
    expect(first.mock.calls).toEqual([[{ rate: 1.5 }]])
  })

  it('off without a handler removes all handlers of that event only', () => {
    const events = new Emitter()
    const a = vi.fn()
    const b = vi.fn()
    events.on('take-photos', a)
    events.on('getCourseTimeLog', b)
    events.off('take-photos')
    events.emit('take-photos')
    events.emit('getCourseTimeLog')
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
  })

  it('keeps delivering when one handler throws, and raises the error afterwards', async () => {
    const events = new Emitter()
    const after = vi.fn()
    // Registered before the other handler, so that one runs only if emit() catches this error and
    // goes on.
    events.on('x', () => {
      throw new Error('boom')
    })
    events.on('x', after)
    // Catches the error raised in the microtask, which would otherwise surface as uncaught. The
    // real queueMicrotask is saved before the spy replaces it, and the spy must be in place before
    // emit().
    const raised = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          try {
            task()
          } catch (error) {
            resolve(error)
          }
        }),
      )
    })
    events.emit('x')
    expect(after).toHaveBeenCalled()
    expect(await raised).toEqual(new Error('boom'))
  })
})

describe('event channel', () => {
  it('hands held events one by one, so a once handler takes only the first', () => {
    const [opener, screen] = createChannelPair()
    // Both events are held, as the screen has no handler yet. once() then releases 1 and is
    // removed, which stops the release; on() receives the waiting 2.
    opener.emit('sendBulletion', 1)
    opener.emit('sendBulletion', 2)
    const once = vi.fn()
    screen.once('sendBulletion', once)
    const later = vi.fn()
    screen.on('sendBulletion', later)
    expect(once.mock.calls).toEqual([[1]])
    expect(later.mock.calls).toEqual([[2]])
  })

  it('does not echo an end its own events', () => {
    const [opener] = createChannelPair()
    const own = vi.fn()
    opener.on('changeNickname', own)
    // The event goes to the other end and is held there; the sender's own handlers are not
    // consulted.
    opener.emit('changeNickname', 'A')
    expect(own).not.toHaveBeenCalled()
  })
})
