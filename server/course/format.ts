// Lengths and times as the course screens show them.
import { schoolTimeText } from '../db/study-figures-calendar.ts'

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = Math.floor(seconds % 60)
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/** "2024-03-08 09:30" on the school's clock (VELMORA_SCHOOL_TZ), whatever the server's own zone. */
export { schoolTimeText } from '../db/study-figures-calendar.ts'

/** "2024-03-08": the school's date at that instant. */
export function schoolDate(ms: number, timeZone: string): string {
  return schoolTimeText(ms, timeZone).slice(0, 10)
}
