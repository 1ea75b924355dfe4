// An upload of a picked file that keeps the pick when it fails, so that one tap sends the same
// file again: the student is not sent back to the picker (or the recorder) for a file they
// already chose. The request functions show the percentage and say why it failed.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface KeptUpload<P> {
  /** a transfer is under way */
  busy: Ref<boolean>
  /** the pick whose last upload failed; undefined once one succeeds or none failed */
  failed: ShallowRef<P | undefined>
  /** uploads `pick` (while none is under way); settles once done or failed */
  start(pick: P): Promise<void>
  /** sends the failed pick again */
  retry(): Promise<void>
}

export function useKeptUpload<P, T>(send: (pick: P) => Promise<T>, done: (result: T, pick: P) => void): KeptUpload<P> {
  const busy = ref(false)
  const failed = shallowRef<P>()

  async function start(pick: P): Promise<void> {
    if (busy.value) return
    busy.value = true
    failed.value = undefined
    let result: T
    try {
      result = await send(pick)
    } catch {
      failed.value = pick
      return
    } finally {
      busy.value = false
    }
    done(result, pick)
  }

  return {
    busy,
    failed,
    start,
    retry: () => (failed.value === undefined ? Promise.resolve() : start(failed.value)),
  }
}
