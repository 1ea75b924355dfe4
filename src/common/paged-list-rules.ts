// How each paged list of the app behaves, side by side, so that a list's rules are read (and
// tested) in one place rather than found in the workings of its screen.
import { LIBRARY_PAGE_SIZE } from '@contracts/library'
import { STUDY_PAGE_SIZE } from '@contracts/study'
import type { PagedListRules } from './use-paged-list'

/** the loading mask stays this long after an answer, so that a quick page does not flicker */
export const MASK_AFTER_ANSWER_MS = 500

export const PAGED_LIST_RULES = {
  // Each tab keeps its own page; a page number once advanced stays advanced, and every bottom
  // asks for one more page (there is no end: an empty page does not stop the next).
  live: { onFailure: 'skip' },
  // No end either. A failed page is asked again at the next bottom: going past it would lose
  // its notices for good.
  notice: { onFailure: 'again' },
  // As the notices; a category tapped while a page is on its way makes that answer stale.
  hotArticle: { onFailure: 'again' },
  // Ten a page under the mask; a short page ends the list. A page number once advanced stays.
  record: { onFailure: 'skip', pageSize: STUDY_PAGE_SIZE, stopAt: 'end', holdMs: MASK_AFTER_ANSWER_MS },
  // Ten a page under the mask; the end line does not stop the next page, an empty first page
  // does. A failed page is asked again, so that no page is lost or shown twice.
  library: { onFailure: 'again', pageSize: LIBRARY_PAGE_SIZE, stopAt: 'no-data', holdMs: MASK_AFTER_ANSWER_MS },
  // Only the first page is ever asked; a new comment's answer brings it again.
  courseComments: { onFailure: 'again' },
  // Paged by shows, not by scrolling: every show asks for the next page even while one is on
  // its way, answers are appended as they come, and a failed page is gone past.
  feedback: { onFailure: 'skip', askWhileLoading: true },
} as const satisfies Record<string, PagedListRules>
