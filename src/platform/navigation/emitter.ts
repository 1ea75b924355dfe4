// A small named-event emitter: the app-wide events and both ends of an event channel use it.
export type Handler = (...args: unknown[]) => void

interface Entry {
  handler: Handler
  once: boolean
}

export class Emitter {
  private readonly handlers = new Map<string, Entry[]>()

  on(event: string, handler: Handler): () => void {
    return this.add(event, { handler, once: false })
  }

  once(event: string, handler: Handler): () => void {
    return this.add(event, { handler, once: true })
  }

  /** Without a handler, every handler of the event goes. */
  off(event: string, handler?: Handler): void {
    const entries = this.handlers.get(event)
    if (!entries) return
    const kept = handler ? entries.filter((entry) => entry.handler !== handler) : []
    if (kept.length) this.handlers.set(event, kept)
    else this.handlers.delete(event)
  }

  /** Every handler of every event goes. */
  clear(): void {
    this.handlers.clear()
  }

  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0
  }

  has(event: string): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0
  }

  emit(event: string, ...args: unknown[]): void {
    const entries = this.handlers.get(event)
    if (!entries) return
    // A copy: handlers may add or remove handlers while we go through them.
    for (const entry of [...entries]) {
      if (entry.once) this.remove(event, entry)
      try {
        entry.handler(...args)
      } catch (error) {
        // One faulty listener must not keep the others from hearing the event; the error is
        // raised again on its own so it still shows up (and still fails a test).
        rethrowLater(error)
      }
    }
  }

  private add(event: string, entry: Entry): () => void {
    const entries = this.handlers.get(event) ?? []
    entries.push(entry)
    this.handlers.set(event, entries)
    return () => this.remove(event, entry)
  }

  private remove(event: string, entry: Entry): void {
    const entries = this.handlers.get(event)
    if (!entries) return
    const kept = entries.filter((item) => item !== entry)
    if (kept.length) this.handlers.set(event, kept)
    else this.handlers.delete(event)
  }
}

/** The app-wide events between screens ("setVideoSetting", "take-photos", ...). */
export function createAppEvents(): Emitter {
  return new Emitter()
}

export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}
