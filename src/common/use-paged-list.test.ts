/*
 * Runs usePagedList against a scripted backend, so that a test can check the state while a page is
 * on its way, after it answers and after it fails. The first group takes each screen named in its
 * table through the same tests, with that screen's real entry from PAGED_LIST_RULES. The second
 * group covers what the list does around reloads, outside rows, stopping and scrolling, with
 * whichever screen's rules suit the case. Timers are faked throughout, so a mask that is held
 * changes when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PAGED_LIST_RULES } from './paged-list-rules'
import { usePagedList, type PagedListRules } from './use-paged-list'

/** A backend whose pages answer when the test says so: each ask waits in `waiting`. */
function scriptedPages() {
  // Asks wait in the order they were made, so after two reloads the stale page 1 is the first to
  // be answered.
  const waiting: { page: number; answer: (rows: number[]) => void; fail: () => void }[] = []
  const fetchPage = vi.fn(
    (page: number) =>
      new Promise<number[]>((resolve, reject) => {
        // Keeping both resolve and reject leaves the promise pending until the test settles it,
        // which is what makes the loading state observable.
        waiting.push({ page, answer: resolve, fail: () => reject(new Error('服务器繁忙')) })
      }),
  )
  /** Answers the oldest ask still waiting. */
  const answer = async (rows: number[] | 'fail') => {
    const ask = waiting.shift()
    // Failing here shows that the list never made the expected ask, instead of letting a later
    // assertion fail for a less obvious reason.
    if (!ask) throw new Error('no page is waiting')
    if (rows === 'fail') ask.fail()
    else ask.answer(rows)
    // The list handles an answer after its own await, so those continuations must run before the
    // test looks at the state.
    await flushPromises()
  }
  // Page numbers of every ask so far, answered or not, in call order.
  const asked = () => fetchPage.mock.calls.map(([page]) => page)
  return { fetchPage, answer, asked, waiting }
}

/**
 * Consecutive numbers standing in for rows: rows(11, 2) is [11, 12], so appended pages read as one
 * unbroken run.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index)

// Must be in place before a list answers, because the mask's hold timer is set at that moment.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Screen = keyof typeof PAGED_LIST_RULES

// What each list does, as its screen's rules say.
describe.each<[Screen, { afterFailure: number; endMarker: boolean; pastEnd: boolean; pastEmptyFirst: boolean; whileLoading: boolean; maskMs: number }]>([
  ['live', { afterFailure: 3, endMarker: false, pastEnd: true, pastEmptyFirst: true, whileLoading: false, maskMs: 0 }],
  ['notice', { afterFailure: 2, endMarker: false, pastEnd: true, pastEmptyFirst: true, whileLoading: false, maskMs: 0 }],
  ['hotArticle', { afterFailure: 2, endMarker: false, pastEnd: true, pastEmptyFirst: true, whileLoading: false, maskMs: 0 }],
  ['record', { afterFailure: 3, endMarker: true, pastEnd: false, pastEmptyFirst: false, whileLoading: false, maskMs: 500 }],
  ['library', { afterFailure: 2, endMarker: true, pastEnd: true, pastEmptyFirst: false, whileLoading: false, maskMs: 500 }],
  ['courseComments', { afterFailure: 2, endMarker: false, pastEnd: true, pastEmptyFirst: true, whileLoading: false, maskMs: 0 }],
  ['feedback', { afterFailure: 3, endMarker: false, pastEnd: true, pastEmptyFirst: true, whileLoading: true, maskMs: 0 }],
])('the %s list', (screen, expected) => {
  const rules: PagedListRules = PAGED_LIST_RULES[screen]

  // Page 2 fails. With 'again' the counter goes back to 1 and the next ask is page 2; with 'skip'
  // it stays at 2 and the next ask is page 3.
  it(`after a failed page asks for page ${expected.afterFailure}, keeping the rows`, async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, rules)
    void list.reload()
    await backend.answer(rows(1, 10))
    void list.next()
    await backend.answer('fail')
    expect(list.items.value).toEqual(rows(1, 10))
    expect(list.loading.value).toBe(false)
    void list.next()
    // No flush is needed: next() reaches fetchPage before its first await, so the ask is already
    // recorded.
    expect(backend.asked()).toEqual([1, 2, expected.afterFailure])
  })

  // Setting the marker and stopping at it are separate rules. Three rows set `finished` when the
  // rules give a larger page size, but next() heeds it under stopAt 'end' alone, which is why
  // 'library' has the marker and still goes on.
  it(`${expected.endMarker ? 'sets' : 'has no'} end marker after a short page, and ${expected.pastEnd ? 'goes on' : 'stops'} there`, async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, rules)
    void list.reload()
    await backend.answer(rows(1, 3))
    expect(list.finished.value).toBe(expected.endMarker)
    void list.next()
    expect(backend.asked()).toEqual(expected.pastEnd ? [1, 2] : [1])
  })

  // An empty page can stop a list in two ways: through stopAt 'no-data', or through stopAt 'end',
  // since zero rows are also fewer than a page.
  it(`${expected.pastEmptyFirst ? 'goes on' : 'stops'} after an empty first page, which shows no data`, async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, rules)
    void list.reload()
    await backend.answer([])
    expect([list.noData.value, list.loaded.value]).toEqual([true, true])
    void list.next()
    expect(backend.asked()).toEqual(expected.pastEmptyFirst ? [1, 2] : [1])
  })

  // The counter moves to 1 as soon as page 1 is asked, not when it answers, so a list allowed to
  // ask while loading goes on to page 2 here.
  it(`${expected.whileLoading ? 'asks' : 'asks nothing'} at a bottom reached while a page is on its way`, async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, rules)
    void list.reload()
    void list.next()
    expect(list.loading.value).toBe(true)
    expect(backend.asked()).toEqual(expected.whileLoading ? [1, 2] : [1])
  })

  it('drops the answer to a page asked before a reload', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, rules)
    void list.reload()
    void list.reload()
    // This answer carries the generation from before the second reload, so it is dropped before it
    // touches the rows or the pending count.
    await backend.answer(rows(100, 10)) // the first page 1, now stale
    expect(list.items.value).toEqual([])
    // Still loading, because the newer page 1 is counted on its own and has not answered.
    expect(list.loading.value).toBe(true)
    await backend.answer(rows(1, 10))
    expect(list.items.value).toEqual(rows(1, 10))
    expect(list.loading.value).toBe(false)
  })

  // With a hold of 500 ms the mask is still up at 499 and gone at 500. With 0 no timer is set and
  // the mask drops together with the answer.
  it(`keeps its mask ${expected.maskMs} ms after an answer, and drops it at once on a failure`, async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, rules)
    void list.reload()
    expect(list.mask.value).toBe(true)
    await backend.answer(rows(1, 10))
    if (expected.maskMs) {
      await vi.advanceTimersByTimeAsync(expected.maskMs - 1)
      expect(list.mask.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(list.mask.value).toBe(false)
    // Asking page 2 raises the mask again; its failure lowers it without any hold, so the clock is
    // not advanced before the check.
    void list.next()
    await backend.answer('fail')
    expect(list.mask.value).toBe(false)
  })
})

describe('a paged list', () => {
  it('appends next pages and starts again from page 1 on a reload, the rows going at once or when page 1 answers', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, PAGED_LIST_RULES.notice)
    void list.reload()
    await backend.answer(rows(1, 10))
    void list.next()
    await backend.answer(rows(11, 2))
    expect(list.items.value).toEqual(rows(1, 12))

    // The old rows stay on show until page 1 answers, and then [50] replaces all twelve of them
    // instead of being appended.
    void list.reload({ keepRows: true })
    expect(list.items.value).toEqual(rows(1, 12))
    await backend.answer(rows(50, 1))
    expect(list.items.value).toEqual([50])

    // Without keepRows the list is emptied synchronously, before the backend has answered.
    void list.reload()
    expect(list.items.value).toEqual([])
    expect(backend.asked()).toEqual([1, 2, 1, 1])
  })

  // The failed reload takes the counter from 1 back to 0, so next() asks page 1 once more. The
  // mark that the shown rows are old survives the failure, so [70, 71] replaces them; if it were
  // cleared, they would be appended to the old ten.
  it('after a failed reload that kept the rows, the page asked again replaces them', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, PAGED_LIST_RULES.library)
    void list.reload()
    await backend.answer(rows(1, 10))
    void list.reload({ keepRows: true })
    await backend.answer('fail')
    expect(list.items.value).toEqual(rows(1, 10))
    void list.next()
    await backend.answer(rows(70, 2))
    expect(backend.asked()).toEqual([1, 1, 1])
    expect(list.items.value).toEqual([70, 71])
  })

  // With no page asked yet the counter is 0 and is raised to 1. Later page 2 fails under 'skip',
  // so the counter stays at 2 and askCurrent() asks page 2 again.
  it('asks the current page again for a list that is shown empty, page 1 when none was asked', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, PAGED_LIST_RULES.live)
    void list.askCurrent()
    await backend.answer([])
    void list.next()
    await backend.answer('fail')
    void list.askCurrent()
    expect(backend.asked()).toEqual([1, 2, 2])
  })

  it('takes rows that stand for page 1 from elsewhere, and drops the list answer still on its way', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, PAGED_LIST_RULES.courseComments)
    void list.reload()
    // Counts as a fresh start: the page 1 already asked becomes stale, so its ten rows cannot
    // overwrite [7], and loading ends without waiting for it.
    list.setFirstPage([7])
    await backend.answer(rows(1, 10))
    expect(list.items.value).toEqual([7])
    expect([list.page.value, list.noData.value, list.loading.value]).toEqual([1, false, false])
  })

  it('changes nothing once stopped: late answers and the mask timer are dropped', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, PAGED_LIST_RULES.record)
    void list.reload()
    await backend.answer(rows(1, 10))
    void list.next()
    // Page 2 is still on its way here. stop() lowers the mask itself, since the late answer is
    // dropped before it could do so.
    list.stop()
    await backend.answer(rows(11, 10))
    expect(list.items.value).toEqual(rows(1, 10))
    expect(list.mask.value).toBe(false)
  })

  it('asks for the next page when a scrolled list comes to its end, once while it stays there', async () => {
    const backend = scriptedPages()
    const list = usePagedList(backend.fetchPage, PAGED_LIST_RULES.notice)
    void list.reload()
    await backend.answer(rows(1, 10))
    const view = document.createElement('div')
    // The element has no layout, so its sizes are set by hand: 1400 scrolled plus 600 visible
    // equals the full 2000, exactly the end.
    Object.defineProperties(view, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 }, scrollTop: { value: 1400, writable: true } })
    view.addEventListener('scroll', list.onScroll)
    const scroll = () => view.dispatchEvent(new Event('scroll'))
    scroll()
    await backend.answer(rows(11, 10))
    // The position has not moved away from the end, so this second event must not ask for page 3,
    // even though page 2 has answered.
    scroll()
    expect(backend.asked()).toEqual([1, 2])
  })
})
