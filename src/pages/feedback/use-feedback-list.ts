// The feedback list, paged by show: the load asks for page 1 and every show for the next page,
// so opening the screen shows pages 1 and 2. A restart (after a submission) empties the list and
// asks for page 1 again; answers to pages asked before it are dropped, or they would be appended
// to the new list.
import type { FeedbackEntry } from '@contracts/profile'
import { PAGED_LIST_RULES } from '@/common/paged-list-rules'
import { usePagedList } from '@/common/use-paged-list'
import { getFeedbackList } from '@/request/velmora/feedback'

export function useFeedbackList() {
  const list = usePagedList<FeedbackEntry>((page) => getFeedbackList({ page }), PAGED_LIST_RULES.feedback)
  return {
    items: list.items,
    /** a page of the current list has answered: an empty list then means there is no feedback */
    loaded: list.loaded,
    /** on load: page 1 */
    first: () => void list.next(),
    /** on every show: the next page */
    next: () => void list.next(),
    restart: () => void list.reload(),
  }
}
