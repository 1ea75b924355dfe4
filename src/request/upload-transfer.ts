// What every upload of the app shares, whichever way it reaches a backend: a time-out that
// follows the file's size and the percentage in the one loading toast while the file goes. The
// words a student reads are in upload-words.ts; this comes with the first upload.
import type { AxiosProgressEvent } from 'axios'
import type { FeedbackService } from '@/platform'
import { UploadTimeoutError } from './upload-words'

/** Even a small picture gets the platform's full minute. */
export const UPLOAD_BASE_TIMEOUT_MS = 60_000
/** A slow phone uplink (1 Mbit/s): a file gets the time it needs there on top of the minute. */
export const SLOW_UPLINK_BITS_PER_S = 1_000_000
/** However large the file, an upload that has not arrived after 15 minutes has failed. */
export const UPLOAD_TIMEOUT_CAP_MS = 15 * 60_000

/** The time-out of an upload of `bytes`: 60 s plus its time at 1 Mbit/s, at most 15 minutes. */
export function uploadTimeoutMs(bytes: number): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  return Math.min(UPLOAD_TIMEOUT_CAP_MS, UPLOAD_BASE_TIMEOUT_MS + Math.floor(((size * 8) / SLOW_UPLINK_BITS_PER_S) * 1000))
}

/**
 * Runs `send` with a signal that aborts after `timeoutMs`; a send aborted so rejects with an
 * UploadTimeoutError instead of whatever the transport threw. (Our own timer rather than the
 * transport's: the same on every platform, and it covers the whole transfer.)
 */
export async function withinTime<T>(timeoutMs: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timeout = new UploadTimeoutError(timeoutMs)
  const timer = setTimeout(() => controller.abort(timeout), timeoutMs)
  try {
    return await send(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw timeout
    throw error
  } finally {
    clearTimeout(timer)
  }
}

/** "上传中 42%": the text of the loading toast at this point of the transfer. */
export function uploadProgressText(loaded: number, total: number | undefined): string {
  const percent = total && total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0
  return `上传中 ${percent}%`
}

/**
 * A progress handler that keeps the loading toast at the transfer's percentage, blocking
 * touches, and writes it only when the whole percent changes.
 */
export function progressInLoadingToast(feedback: Pick<FeedbackService, 'showLoading'>): (event: AxiosProgressEvent) => void {
  let shown = ''
  return (event) => {
    const text = uploadProgressText(event.loaded, event.total)
    if (text === shown) return
    shown = text
    feedback.showLoading({ title: text, mask: true })
  }
}
