// The weekly summary's numbers: bar heights in layout units and minutes from seconds.

/** The tallest bar, in layout units (1/750 of the screen width). */
export const TALLEST_BAR = 100

/** Each day's bar: its time over the week's largest, times the tallest bar; none when all are 0. */
export function barHeights(times: readonly number[]): number[] {
  const largest = Math.max(0, ...times.filter((time) => Number.isFinite(time)))
  if (largest <= 0) return []
  return times.map((time) => (Number.isFinite(time) && time > 0 ? (time / largest) * TALLEST_BAR : 0))
}

/** Whole minutes, halves up: 90 s gives 2, 89 s gives 1. */
export function roundedMinutes(seconds: number): number {
  return Number.isFinite(seconds) ? Math.floor(seconds / 60 + 0.5) : 0
}
