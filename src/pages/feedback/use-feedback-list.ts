// The feedback list, paged by show: the load asks for page 1 and every show for the next page,
// so opening the screen shows pages 1 and 2. A restart (after a submission) empties the list and
// asks for page 1 again; answers to pages asked before it are dropped, or they would be appended
// to the new list.
import { ref } from 'vue'
import type { FeedbackEntry } from '@contracts/profile'
import { getFeedbackList } from '@/request/velmora/feedback'

export function useFeedbackList() {
  const items = ref<FeedbackEntry[]>([])
  /** a page of the current list has answered: an empty list then means there is no feedback */
  const loaded = ref(false)
  let page = 1
  let generation = 0

  function ask(number: number): void {
    const asked = generation
    getFeedbackList({ page: number }).then(
      (entries) => {
        if (asked !== generation) return
        items.value.push(...entries)
        loaded.value = true
      },
      () => {
        // the client has said why; the list stays and the page number has moved on
      },
    )
  }

  return {
    items,
    loaded,
    /** on load: page 1 */
    first: () => ask(page),
    /** on every show: the next page */
    next: () => ask(++page),
    restart(): void {
      generation += 1
      page = 1
      items.value = []
      loaded.value = false
      ask(page)
    },
  }
}
