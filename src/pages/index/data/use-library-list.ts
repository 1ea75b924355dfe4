// The data screen's list: the categories, the selected category and school level, the search
// text, and the pages of documents with their end and no-data markers, the loading mask and the
// pull-down indicator.
//
// Two things differ from a plain reading of how the list loads, both so that no page is lost or
// shown twice: only the answer to the latest load counts (a tap while a page is on its way makes
// that page stale), and a page that failed is asked again at the next end of the list instead
// of being skipped (the list's rules, paged-list-rules.ts).
import { ref, watch } from 'vue'
import type { InformationCategory, InformationDocument } from '@contracts/content'
import { LIBRARY_PAGE_SIZE, SCHOOL_LEVELS } from '@contracts/library'
import { MASK_AFTER_ANSWER_MS, PAGED_LIST_RULES } from '@/common/paged-list-rules'
import { usePagedList } from '@/common/use-paged-list'
import { getCategoryrIndex, getInformationIndex } from '@/request/velmora/information'

/** how long the mask and the pull-down indicator stay after an answer */
export const HIDE_DELAY_MS = MASK_AFTER_ANSWER_MS

export interface FreshChange {
  category?: number
  level?: number
}

export function useLibraryList(scrollToTop: () => void) {
  const categories = ref<InformationCategory[]>([])
  const selectedCategory = ref<number>()
  const selectedLevel = ref<number>(SCHOOL_LEVELS[0].type_id)
  const keywords = ref('')
  const pulling = ref(false)

  const list = usePagedList<InformationDocument>(
    (page) =>
      getInformationIndex({
        page,
        limit: LIBRARY_PAGE_SIZE,
        information_category_id: selectedCategory.value,
        type_id: selectedLevel.value,
        _keywords: keywords.value,
      }),
    PAGED_LIST_RULES.library,
  )
  // the pull-down indicator goes with the mask
  watch(list.mask, (shown) => {
    if (!shown) pulling.value = false
  }, { flush: 'sync' })

  function load(): void {
    // nothing to load without a category; a pull-down ends at once
    if (selectedCategory.value === undefined) pulling.value = false
    // the rows stay until page 1 of the new selection answers (and after a failure)
    else void list.reload({ keepRows: true })
  }

  /** A tapped category or level becomes the selected one; the search and the pull-down keep both. */
  function freshLoad(change: FreshChange = {}): void {
    if (change.category !== undefined) selectedCategory.value = change.category
    if (change.level !== undefined) selectedLevel.value = change.level
    load()
    scrollToTop()
  }

  function pullDown(): void {
    pulling.value = true
    freshLoad()
  }

  /** The list was scrolled to its end. The end marker does not stop this; the no-data marker does. */
  function nextPage(): void {
    if (selectedCategory.value !== undefined) void list.next()
  }

  async function start(): Promise<void> {
    let answer: InformationCategory[]
    try {
      answer = await getCategoryrIndex()
    } catch {
      return // the client has shown why; no categories, no documents
    }
    categories.value = answer
    const first = answer[0]
    if (!first) return
    selectedCategory.value = first.id
    load()
  }

  return {
    categories,
    selectedCategory,
    selectedLevel,
    keywords,
    page: list.page,
    documents: list.items,
    endMarker: list.finished,
    noData: list.noData,
    loadingMask: list.mask,
    pulling,
    start,
    /** The screen is gone: answers and timers still on their way change nothing. */
    stop: list.stop,
    freshLoad,
    pullDown,
    nextPage,
  }
}
