// The data screen's list: the categories, the selected category and school level, the search
// text, and the pages of documents with their end and no-data markers, the loading mask and the
// pull-down indicator.
//
// Two things differ from a plain reading of how the list loads, both so that no page is lost or
// shown twice: only the answer to the latest load counts (a tap while a page is on its way makes
// that page stale), and a page that failed is asked again at the next end of the list instead
// of being skipped.
import { ref } from 'vue'
import type { InformationCategory, InformationDocument } from '@contracts/content'
import { LIBRARY_PAGE_SIZE, SCHOOL_LEVELS } from '@contracts/library'
import { getCategoryrIndex, getInformationIndex } from '@/request/velmora/information'

/** how long the mask and the pull-down indicator stay after an answer */
export const HIDE_DELAY_MS = 500

export interface FreshChange {
  category?: number
  level?: number
}

export function useLibraryList(scrollToTop: () => void) {
  const categories = ref<InformationCategory[]>([])
  const selectedCategory = ref<number>()
  const selectedLevel = ref<number>(SCHOOL_LEVELS[0].type_id)
  const keywords = ref('')
  const page = ref(1)
  const documents = ref<InformationDocument[]>([])
  const endMarker = ref(false)
  const noData = ref(false)
  const loadingMask = ref(false)
  const pulling = ref(false)

  /** the number of the latest load; an answer to an earlier one is dropped */
  let latest = 0
  /** a load is on its way, or its mask still stands */
  let busy = false
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  function settle(): void {
    loadingMask.value = false
    pulling.value = false
    busy = false
  }

  async function load(): Promise<void> {
    const category = selectedCategory.value
    if (category === undefined) {
      settle() // nothing to load without a category; a pull-down ends at once
      return
    }
    const id = ++latest
    const requested = page.value
    clearTimeout(hideTimer)
    busy = true
    loadingMask.value = true
    let answer: InformationDocument[]
    try {
      answer = await getInformationIndex({
        page: requested,
        limit: LIBRARY_PAGE_SIZE,
        information_category_id: category,
        type_id: selectedLevel.value,
        _keywords: keywords.value,
      })
    } catch {
      if (id !== latest) return
      // The client has shown why; the rows stay, and a next page that failed is asked again.
      if (requested > 1) page.value = requested - 1
      settle()
      return
    }
    if (id !== latest) return
    if (requested === 1) {
      documents.value = answer
      if (answer.length === 0) noData.value = true
    } else {
      documents.value = [...documents.value, ...answer]
    }
    if (answer.length < LIBRARY_PAGE_SIZE) endMarker.value = true
    hideTimer = setTimeout(() => {
      if (id === latest) settle()
    }, HIDE_DELAY_MS)
  }

  /** A tapped category or level becomes the selected one; the search and the pull-down keep both. */
  function freshLoad(change: FreshChange = {}): void {
    if (change.category !== undefined) selectedCategory.value = change.category
    if (change.level !== undefined) selectedLevel.value = change.level
    endMarker.value = false
    noData.value = false
    page.value = 1
    void load()
    scrollToTop()
  }

  function pullDown(): void {
    pulling.value = true
    freshLoad()
  }

  /** The list was scrolled to its end. The end marker does not stop this; the no-data marker does. */
  function nextPage(): void {
    if (noData.value || busy || selectedCategory.value === undefined) return
    page.value += 1
    void load()
  }

  async function start(): Promise<void> {
    let list: InformationCategory[]
    try {
      list = await getCategoryrIndex()
    } catch {
      return // the client has shown why; no categories, no documents
    }
    categories.value = list
    const first = list[0]
    if (!first) return
    selectedCategory.value = first.id
    page.value = 1
    void load()
  }

  /** The screen is gone: answers and timers still on their way change nothing. */
  function stop(): void {
    latest += 1
    clearTimeout(hideTimer)
  }

  return {
    categories,
    selectedCategory,
    selectedLevel,
    keywords,
    page,
    documents,
    endMarker,
    noData,
    loadingMask,
    pulling,
    start,
    stop,
    freshLoad,
    pullDown,
    nextPage,
  }
}
