// The event channel between an opener and the screen it pushed. Each side holds one end; what
// one end emits is heard on the other. An event that arrives while the receiving end has no
// handler for it is held and handed over, in order, as soon as a handler for it is added: the
// opener usually emits right after push(), before the new screen has even loaded.
import type { ChannelHandler, EventChannel } from '../types/navigation'
import { Emitter } from './emitter'

class ChannelEnd implements EventChannel {
  peer: ChannelEnd | undefined
  private readonly listeners = new Emitter()
  private readonly held = new Map<string, unknown[][]>()

  emit(event: string, ...args: unknown[]): void {
    this.peer?.receive(event, args)
  }

  on(event: string, handler: ChannelHandler): () => void {
    const off = this.listeners.on(event, handler)
    this.release(event)
    return off
  }

  once(event: string, handler: ChannelHandler): () => void {
    const off = this.listeners.once(event, handler)
    this.release(event)
    return off
  }

  off(event: string, handler?: ChannelHandler): void {
    this.listeners.off(event, handler)
  }

  private receive(event: string, args: unknown[]): void {
    if (this.listeners.has(event)) {
      this.listeners.emit(event, ...args)
      return
    }
    const queue = this.held.get(event) ?? []
    queue.push(args)
    this.held.set(event, queue)
  }

  private release(event: string): void {
    const queue = this.held.get(event)
    // One at a time: a `once` handler takes only the first held event, the rest wait on.
    while (queue?.length && this.listeners.has(event)) {
      const args = queue.shift() as unknown[]
      this.listeners.emit(event, ...args)
    }
    if (queue && !queue.length) this.held.delete(event)
  }
}

/** A linked pair of channel ends: [the opener's end, the opened screen's end]. */
export function createChannelPair(): [EventChannel, EventChannel] {
  const opener = new ChannelEnd()
  const screen = new ChannelEnd()
  opener.peer = screen
  screen.peer = opener
  return [opener, screen]
}

/** The end of a screen that nobody opened with push: what it emits goes nowhere. */
export function createDetachedChannel(): EventChannel {
  return new ChannelEnd()
}
