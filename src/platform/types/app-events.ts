// Events any part of the app can send to any other, for the app's whole life.
export type AppEventHandler = (...args: unknown[]) => void

export interface AppEvents {
  emit(event: string, ...args: unknown[]): void
  /** Returns the function that removes the handler. */
  on(event: string, handler: AppEventHandler): () => void
  once(event: string, handler: AppEventHandler): () => void
  off(event: string, handler?: AppEventHandler): void
}
