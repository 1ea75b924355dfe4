/**
 * Runs `action` once, `wait` ms after the last call of a burst in which each call came within
 * `wait` ms of the one before. The last call's arguments are used.
 */
export function debounce<A extends unknown[]>(action: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      action(...args)
    }, wait)
  }
}

/**
 * Runs `action` at the first call of a burst and ignores the calls that follow within `wait` ms
 * of the one before.
 */
export function debounceLeading<A extends unknown[]>(action: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    const quiet = timer === undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => (timer = undefined), wait)
    if (quiet) action(...args)
  }
}
