// What the app keeps on the device between runs.
export interface StorageService {
  /** The stored value, or undefined when the key is missing. */
  get<T = unknown>(key: string): T | undefined
  /** The stored value as text: '' when missing or when it is not a string. */
  getString(key: string): string
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}
