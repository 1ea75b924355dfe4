// "The list was scrolled to its bottom", for lists that ask for their next page there. It fires
// once as the end comes within `threshold` px, and again only after the list has been scrolled
// away from its end and back: resting at the bottom asks for nothing more.
export const REACH_BOTTOM_THRESHOLD = 50

/** A scroll handler (it may listen in the capture phase above the scrolling element). */
export function onReachBottom(reached: () => void, threshold = REACH_BOTTOM_THRESHOLD): (event: Event) => void {
  let atBottom = false
  return (event) => {
    const view = event.target
    if (!(view instanceof HTMLElement)) return
    const now = view.scrollTop + view.clientHeight >= view.scrollHeight - threshold
    if (now && !atBottom) reached()
    atBottom = now
  }
}
