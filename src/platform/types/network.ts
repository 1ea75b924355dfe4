// Whether the device has a network, as the browser tells it.
export interface NetworkService {
  online(): boolean
  /** Calls `listener` with the new state each time it changes; answers the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void
}
