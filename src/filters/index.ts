// View filters: small formatters that templates apply to backend values. Vue 3 has no filters,
// so installFilters puts each one on every screen under its own name (`{{ secondsToTime(t) }}`).
// Backend values arrive as numbers or numeric text, and a template may call a filter before the
// data is there, so every filter takes loose input and gives '' for a missing or unusable value.
import type { App } from 'vue'

type Loose = number | string | null | undefined

function toNumber(value: Loose): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Numbers below 10 get a leading "0"; any other number is used unchanged. */
function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "1小时2分钟" for 3725; seconds below a minute are dropped, so 59 gives "0分钟". */
export function secondsToTime(seconds: Loose): string {
  const total = toNumber(seconds)
  if (total === undefined) return ''
  const whole = Math.max(0, Math.floor(total))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  return `${hours > 0 ? `${hours}小时` : ''}${minutes}分钟`
}

/**
 * Puts the runs of digits of a time text into a pattern: "2024-3-5 10:20:30" with "{0}.{1}.{2}"
 * gives "2024.03.05". A placeholder without a matching run gives "00".
 */
export function formatime(time: Loose, pattern: string): string {
  if (time === null || time === undefined || time === '') return ''
  const runs = String(time).match(/\d+/g) ?? []
  return pattern.replace(/\{(\d+)\}/g, (_placeholder, index: string) => {
    const run = runs[Number(index)]
    if (run === undefined) return '00'
    return run.length === 1 ? `0${run}` : run
  })
}

/** "00:59", "01:00"; with hours (or when `withHours` is set) "01:00:00". */
export function timeFormateMMSS(seconds: Loose, withHours?: boolean): string {
  const total = toNumber(seconds)
  if (total === undefined) return ''
  const whole = Math.max(0, Math.trunc(total))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const rest = whole % 60
  if (withHours || hours > 0) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(rest)}`
  return `${twoDigits(minutes)}:${twoDigits(rest)}`
}

/**
 * Shortens large counts: value / unit rounded to two decimals, then the second decimal cut off.
 * The rounding works in whole hundredths so that binary fractions cannot tip it (10950 → 1.1w).
 */
function shorten(value: Loose, unit: number, suffix: string): number | string {
  const n = toNumber(value)
  if (n === undefined) return ''
  if (n < unit) return n
  const hundredths = Math.round((n * 100) / unit)
  const whole = Math.floor(hundredths / 100)
  const tenths = Math.floor((hundredths % 100) / 10)
  return `${whole}.${tenths}${suffix}`
}

/** Below 10000 the number itself, otherwise e.g. "1.2w" for 12345. */
export function valueFormat(value: Loose): number | string {
  return shorten(value, 10000, 'w')
}

/** Below 1000 the number itself, otherwise e.g. "1.5k" for 1500. */
export function valueFormatQian(value: Loose): number | string {
  return shorten(value, 1000, 'k')
}

/** "1,234,567": a comma before every group of three digits of the whole part. */
export function millimeter(digits: Loose): string {
  if (digits === null || digits === undefined) return ''
  const [whole, ...fraction] = String(digits).split('.')
  const grouped = (whole ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return fraction.length ? `${grouped}.${fraction.join('.')}` : grouped
}

const OPTION_LETTERS = 'ABCDEFGHIJKLMN'

/** Option letter of a 0-based index: 0 → "A" … 13 → "N"; anything else gives "". */
export function numberToUpperCase(index: Loose): string {
  const n = toNumber(index)
  if (n === undefined || !Number.isInteger(n) || n < 0 || n >= OPTION_LETTERS.length) return ''
  return OPTION_LETTERS.charAt(n)
}

/**
 * An answer option written as "A.content". Options that already start with a Latin letter keep
 * it (one "." or "、" after it is dropped); others get the letter of their position.
 */
export function filterContent(text: Loose, index: Loose): string {
  const trimmed = text === null || text === undefined ? '' : String(text).trim()
  const lettered = /^([A-Za-z])[.、]?(.*)$/s.exec(trimmed)
  if (lettered) return `${lettered[1]}.${lettered[2]}`
  return `${numberToUpperCase(index)}.${trimmed}`
}

const SUMMARY_LENGTH = 47

/** The first 47 characters, with "..." when the text is longer. */
export function filterContents(text: Loose): string {
  if (text === null || text === undefined) return ''
  const chars = Array.from(String(text))
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}...` : chars.join('')
}

export const filters = {
  secondsToTime,
  formatime,
  timeFormateMMSS,
  valueFormat,
  valueFormatQian,
  millimeter,
  numberToUpperCase,
  filterContent,
  filterContents,
}

export type Filters = typeof filters

/** Makes every filter callable from every template under its own name. */
export function installFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Filters {}
}
