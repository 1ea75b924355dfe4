// Arithmetic on stretches of the clock (ms) for study credit: what of a window is still free, and
// a session's spans kept sorted and joined.
import type { Span } from '../db/study-log.ts'

export function spanLength(spans: readonly Span[]): number {
  return spans.reduce((sum, span) => sum + span.to - span.from, 0)
}

/** The spans sorted, with those that touch or overlap joined. */
export function joined(spans: readonly Span[]): Span[] {
  const out: Span[] = []
  for (const span of [...spans].filter((one) => one.to > one.from).sort((a, b) => a.from - b.from)) {
    const last = out.at(-1)
    if (last && span.from <= last.to) last.to = Math.max(last.to, span.to)
    else out.push({ ...span })
  }
  return out
}

/** Up to `wanted` ms of `window` that no span of `taken` covers, the latest first. */
export function latestFree(window: Span, taken: readonly Span[], wanted: number): Span[] {
  const found: Span[] = []
  let left = wanted
  let cursor = window.to
  // the taken spans from the latest back, then the window's start as the last boundary
  const boundaries = [...joined(taken).reverse(), { from: window.from, to: window.from }]
  for (const span of boundaries) {
    if (left <= 0 || cursor <= window.from) break
    const gapFrom = Math.max(span.to, window.from)
    if (cursor > gapFrom) {
      const from = Math.max(gapFrom, cursor - left)
      found.unshift({ from, to: cursor })
      left -= cursor - from
    }
    cursor = Math.min(cursor, span.from)
  }
  return found
}

/** The parts of `spans` that no span of `taken` covers. */
export function without(spans: readonly Span[], taken: readonly Span[]): Span[] {
  const cuts = joined(taken)
  const out: Span[] = []
  for (const span of joined(spans)) {
    let from = span.from
    for (const cut of cuts) {
      if (cut.to <= from || cut.from >= span.to) continue
      if (cut.from > from) out.push({ from, to: cut.from })
      from = Math.max(from, cut.to)
    }
    if (from < span.to) out.push({ from, to: span.to })
  }
  return out
}
