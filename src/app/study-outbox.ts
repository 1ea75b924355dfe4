// Study time that could not be reported waits in an outbox (common/study-time.ts) and goes out
// again when the student becomes known and when the network comes back. Its code is fetched only
// then, so that neither the first screen nor a visitor's visit carries it.

/** Sends what waits in the outbox; `loadFailed` hears of its code failing to load. */
export function sendStudyOutbox(loadFailed: (error: unknown) => void): void {
  import('@/common/study-time').then(({ flushStudyOutbox }) => flushStudyOutbox(), loadFailed)
}
