// The network state for component tests: online until a test says otherwise with set().
import type { NetworkService } from '../types/network'

export class FakeNetwork implements NetworkService {
  private state = true
  private readonly listeners = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.state
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Changes the state and tells the listeners, as the browser's events would. */
  set(online: boolean): void {
    if (online === this.state) return
    this.state = online
    for (const listener of [...this.listeners]) listener(online)
  }

  /** how many listen now */
  get listening(): number {
    return this.listeners.size
  }
}
