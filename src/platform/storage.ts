// Synchronous local storage. Values are stored as JSON, so numbers, records and texts come
// back as they went in.
import type { StorageService } from './types/storage'

export class WebStorage implements StorageService {
  /**
   * @param backing where the values live (localStorage in the app, an in-memory Storage in tests)
   * @param keep keys that clear() leaves alone: values that belong to the device rather than to
   *   the signed-in student (the device id), which a phone would not lose on sign-out either
   */
  constructor(
    private readonly backing: Storage,
    private readonly keep: readonly string[] = [],
  ) {}

  get<T = unknown>(key: string): T | undefined {
    const text = this.backing.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  getString(key: string): string {
    const value = this.get(key)
    return typeof value === 'string' ? value : ''
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value) as string | undefined
    // undefined (and functions) have no JSON form; storing nothing is what they mean.
    if (text === undefined) this.backing.removeItem(key)
    else this.backing.setItem(key, text)
  }

  remove(key: string): void {
    this.backing.removeItem(key)
  }

  clear(): void {
    if (!this.keep.length) {
      this.backing.clear()
      return
    }
    const kept = this.keep.map((key) => [key, this.backing.getItem(key)] as const)
    this.backing.clear()
    for (const [key, text] of kept) if (text !== null) this.backing.setItem(key, text)
  }
}
