// A list that is asked for page after page: the page counter, the loading flag, the guard
// that drops answers to pages asked before a fresh start, and the bottom-reached handler. What
// differs from list to list (a failed page asked again or gone past, an end marker or none, a
// mask that stays a moment after the answer) are its rules, paged-list-rules.ts.
import { ref, shallowRef, type Ref } from 'vue'
import { onReachBottom } from '@/utils/reach-bottom'

export interface PagedListRules {
  /**
   * After a failed page: 'again' asks for the same page at the next bottom, 'skip' goes on to
   * the one after it (the page number, once advanced, stays).
   */
  onFailure: 'again' | 'skip'
  /** the page size: an answer with fewer rows sets the end marker. None: the list has no end. */
  pageSize?: number
  /** what stops the next page: the end marker, the no-data marker, or nothing */
  stopAt?: 'end' | 'no-data'
  /** the next page is asked even while one is on its way (a list paged by shows, not by scrolling) */
  askWhileLoading?: boolean
  /** how long `mask` stays after an answer, ms (none after a failure) */
  holdMs?: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** the last page asked that counts: a failed page asked again does not */
  page: Readonly<Ref<number>>
  /** a page is on its way */
  loading: Readonly<Ref<boolean>>
  /** a page is on its way, or its answer came less than `holdMs` ago */
  mask: Readonly<Ref<boolean>>
  /** the last answer held fewer rows than a page */
  finished: Readonly<Ref<boolean>>
  /** an answer came and the list is empty */
  noData: Readonly<Ref<boolean>>
  /** a page of this list (since the last reload) has answered */
  loaded: Readonly<Ref<boolean>>
  /**
   * Starts again from page 1; answers to pages asked before are dropped. The rows go at once,
   * or with `keepRows` when page 1 answers (a failure then keeps them).
   */
  reload(options?: { keepRows?: boolean }): Promise<void>
  /** The bottom was reached (or the screen shown again): the next page, unless the rules stop it. */
  next(): Promise<void>
  /** Asks the current page again (page 1 when none was asked), to append to the rows. */
  askCurrent(): Promise<void>
  /** Rows that stand for page 1, from elsewhere (a post that answers with the first page). */
  setFirstPage(rows: T[]): void
  /** A scroll handler that asks for the next page each time the list comes to its end. */
  onScroll: (event: Event) => void
  /** The screen is gone: answers and timers still on their way change nothing. */
  stop(): void
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>, rules: PagedListRules): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const loading = ref(false)
  const mask = ref(false)
  const finished = ref(false)
  const noData = ref(false)
  const loaded = ref(false)

  /** bumped by a reload: answers to pages asked before it are stale */
  let generation = 0
  /** pages of this generation on their way */
  let pending = 0
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  /** the rows shown are from before a reload that kept them: the next answer replaces them */
  let kept = false

  async function ask(number: number): Promise<void> {
    const asked = generation
    pending += 1
    loading.value = true
    mask.value = true
    clearTimeout(holdTimer)
    page.value = number
    let rows: T[]
    try {
      rows = await fetchPage(number)
    } catch {
      if (asked !== generation) return
      // the client has said why; the rows stay
      if (rules.onFailure === 'again' && page.value === number) page.value = number - 1
      settle()
      mask.value = pending > 0
      return
    }
    if (asked !== generation) return
    items.value = kept ? rows : [...items.value, ...rows]
    kept = false
    loaded.value = true
    noData.value = items.value.length === 0
    if (rules.pageSize !== undefined && rows.length < rules.pageSize) finished.value = true
    settle()
    if (pending > 0) return
    if (rules.holdMs) {
      holdTimer = setTimeout(() => {
        if (asked === generation && pending === 0) mask.value = false
      }, rules.holdMs)
    } else mask.value = false
  }

  function settle(): void {
    pending -= 1
    loading.value = pending > 0
  }

  function startOver(): void {
    generation += 1
    pending = 0
    loading.value = false
    clearTimeout(holdTimer)
  }

  function stopped(): boolean {
    if (loading.value && !rules.askWhileLoading) return true
    if (rules.stopAt === 'end') return finished.value
    if (rules.stopAt === 'no-data') return noData.value
    return false
  }

  const list: PagedList<T> = {
    items,
    page,
    loading,
    mask,
    finished,
    noData,
    loaded,
    reload({ keepRows = false } = {}) {
      startOver()
      finished.value = false
      noData.value = false
      loaded.value = false
      kept = keepRows
      if (!keepRows) items.value = []
      return ask(1)
    },
    next() {
      if (stopped()) return Promise.resolve()
      return ask(page.value + 1)
    },
    askCurrent() {
      return ask(Math.max(page.value, 1))
    },
    setFirstPage(rows) {
      startOver()
      mask.value = false
      kept = false
      items.value = rows
      page.value = 1
      noData.value = false
      loaded.value = true
    },
    onScroll: onReachBottom(() => void list.next()),
    stop() {
      startOver()
      mask.value = false
    },
  }
  return list
}
