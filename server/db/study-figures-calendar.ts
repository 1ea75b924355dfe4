// Days, weeks and months of the school's calendar. The figures count study by the school's own
// clock (its time zone, a setting), not by the server's, so "today" starts at the school's
// midnight wherever the server runs. Weeks start on Monday.

export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Shanghai'

/** A stretch of time in ms since the epoch: from `from` up to (not including) `to`. */
export interface Period {
  from: number
  to: number
}

export type PeriodKind = 'day' | 'week' | 'month'

interface Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function format(timeZone: string): Intl.DateTimeFormat {
  let found = formats.get(timeZone)
  if (found === undefined) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, found)
  }
  return found
}

/** Whether the runtime knows the zone by this name (e.g. "Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    format(name)
    return true
  } catch {
    return false
  }
}

function parts(ms: number, timeZone: string): Parts {
  const out: Record<string, number> = {}
  for (const part of format(timeZone).formatToParts(ms)) if (part.type !== 'literal') out[part.type] = Number(part.value)
  return { year: out.year ?? 0, month: out.month ?? 1, day: out.day ?? 1, hour: out.hour ?? 0, minute: out.minute ?? 0, second: out.second ?? 0 }
}

/** How far the zone's clock is ahead of UTC at `ms`. */
function offset(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The instant the zone's clock shows midnight of that date (months and days may overflow, as in Date.UTC). */
function midnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day)
  const first = guess - offset(guess, timeZone)
  // a second look, for a date on which the zone changes its offset
  return guess - offset(first, timeZone)
}

/** The school day, week (from Monday) or month that `ms` falls in. */
export function periodOf(kind: PeriodKind, ms: number, timeZone: string): Period {
  const { year, month, day } = parts(ms, timeZone)
  if (kind === 'month') return { from: midnight(year, month, 1, timeZone), to: midnight(year, month + 1, 1, timeZone) }
  if (kind === 'day') return { from: midnight(year, month, day, timeZone), to: midnight(year, month, day + 1, timeZone) }
  // getUTCDay of the date itself: 0 Sunday ... 6 Saturday
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay()
  const monday = day - ((weekday + 6) % 7)
  return { from: midnight(year, month, monday, timeZone), to: midnight(year, month, monday + 7, timeZone) }
}

/** The seven school days of the week `ms` falls in, Monday first. */
export function daysOfWeek(ms: number, timeZone: string): Period[] {
  const { year, month, day } = parts(periodOf('week', ms, timeZone).from + 12 * 3600_000, timeZone)
  return Array.from({ length: 7 }, (_, index) => ({ from: midnight(year, month, day + index, timeZone), to: midnight(year, month, day + index + 1, timeZone) }))
}

/** "2024-03-08 09:30" on the school's clock. */
export function schoolTimeText(ms: number, timeZone: string): string {
  return schoolTimeSeconds(ms, timeZone).slice(0, 16)
}

/** "2024-03-08 09:30:15" on the school's clock: times the backend writes to the second. */
export function schoolTimeSeconds(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}
