// The boxes the screens are drawn in, and the time the browser has to spare between frames.
export interface LayoutService {
  /**
   * Calls `handler` each time `element`'s box changes size (the keyboard shrinks the window, a
   * panel opens below it), until the function returned is called. Where the browser cannot tell,
   * it never calls.
   */
  onResize(element: Element, handler: () => void): () => void
  /**
   * Runs `task` when the browser has nothing more urgent to do, at the latest after `timeoutMs`;
   * the function returned cancels it if it has not run.
   */
  whenIdle(task: () => void, timeoutMs?: number): () => void
  /**
   * Whether the browser itself keeps what a scrolled box shows in place when content goes in
   * above it (CSS scroll anchoring); where it does not, the screen has to.
   */
  anchorsScroll(): boolean
}
