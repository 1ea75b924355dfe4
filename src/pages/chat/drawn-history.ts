// The history page drawn newest first: a room opens with its newest rows in the first frame, and
// the older ones go in above them piece by piece while the browser has time to spare. Drawing
// all 500 rows in one go held the main thread for a long task, and the room froze while it drew.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import type { MessageRecord } from '@/components/chat/message-record'
import { platform } from '@/platform'

/** The rows of the first frame: a tall phone's screen of them, and no more, so that frame is quick. */
export const FIRST_ROWS = 12
/** Rows per piece after the first. */
export const PIECE_ROWS = 25

/** How many of the newest entries `pieces` pieces hold. */
const rowsOf = (pieces: number) => (pieces <= 0 ? 0 : FIRST_ROWS + (pieces - 1) * PIECE_ROWS)

export interface HistoryPiece {
  /** the piece's place counted from the newest (0), which stays its own while older pieces come in */
  key: number
  records: readonly MessageRecord[]
}

export function useDrawnHistory(history: Ref<readonly MessageRecord[]>) {
  /** how many of the newest entries are drawn */
  const drawn = ref(0)
  let cancel: (() => void) | undefined

  function drawMore(): void {
    cancel = platform().layout.whenIdle(() => {
      cancel = undefined
      drawn.value = Math.min(history.value.length, drawn.value + (drawn.value ? PIECE_ROWS : FIRST_ROWS))
      if (drawn.value < history.value.length) drawMore()
    })
  }

  // A new page starts again from its newest; read labels and replaced entries keep the length,
  // and with it what is drawn.
  watch(
    () => history.value.length,
    (length) => {
      cancel?.()
      cancel = undefined
      drawn.value = Math.min(length, FIRST_ROWS)
      if (drawn.value < length) drawMore()
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())

  // A piece keeps its array while its entries do, so a new piece does not re-draw the others.
  let kept: { list: readonly MessageRecord[]; pieces: Map<number, HistoryPiece> } = { list: [], pieces: new Map() }
  const pieces = computed<HistoryPiece[]>(() => {
    const list = history.value
    const reuse = kept.list === list ? kept.pieces : new Map<number, HistoryPiece>()
    const made = new Map<number, HistoryPiece>()
    const out: HistoryPiece[] = []
    const oldest = list.length - drawn.value
    for (let key = 0; list.length - rowsOf(key) > oldest; key += 1) {
      const end = list.length - rowsOf(key)
      const piece = reuse.get(key) ?? { key, records: list.slice(Math.max(0, list.length - rowsOf(key + 1)), end) }
      made.set(key, piece)
      out.push(piece)
    }
    kept = { list, pieces: made }
    return out.reverse()
  })

  return { pieces, drawn }
}
