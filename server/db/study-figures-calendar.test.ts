/*
 * Checks how a moment and a time zone become the bounds of a day, week or month, and how the zone
 * setting is parsed. Expected bounds are compared as epoch milliseconds, and the week's days also
 * as local text.
 */
import { describe, expect, it } from 'vitest'
import { parseSchoolTimeZone, SettingsError } from '../config.ts'
import { daysOfWeek, periodOf, schoolTimeText, type PeriodKind } from './study-figures-calendar.ts'

/**
 * Every string passed in carries an offset or Z, so the result does not depend on the zone of the
 * machine running the tests.
 */
const at = (iso: string) => Date.parse(iso)

describe("the school's calendar", () => {
  // Columns: kind, moment, zone, expected start, expected end. The end is the start of the next
  // period; in the Berlin row, adding a fixed 24 hours would overshoot it to 01:00 on 1 April.
  it.each<[PeriodKind, string, string, string, string]>([
    // 00:30 in Shanghai is still the previous day in UTC
    ['day', '2024-03-06T00:30:00+08:00', 'Asia/Shanghai', '2024-03-06T00:00:00+08:00', '2024-03-07T00:00:00+08:00'],
    ['day', '2024-03-06T00:30:00+08:00', 'UTC', '2024-03-05T00:00:00Z', '2024-03-06T00:00:00Z'],
    // a Sunday belongs to the week that began on the Monday before
    ['week', '2024-03-10T23:59:00+08:00', 'Asia/Shanghai', '2024-03-04T00:00:00+08:00', '2024-03-11T00:00:00+08:00'],
    ['week', '2024-03-11T00:00:00+08:00', 'Asia/Shanghai', '2024-03-11T00:00:00+08:00', '2024-03-18T00:00:00+08:00'],
    ['month', '2024-12-31T23:00:00+08:00', 'Asia/Shanghai', '2024-12-01T00:00:00+08:00', '2025-01-01T00:00:00+08:00'],
    ['month', '2024-02-29T12:00:00+08:00', 'Asia/Shanghai', '2024-02-01T00:00:00+08:00', '2024-03-01T00:00:00+08:00'],
    // the day the clocks go forward has 23 hours
    ['day', '2024-03-31T12:00:00+02:00', 'Europe/Berlin', '2024-03-31T00:00:00+01:00', '2024-04-01T00:00:00+02:00'],
  ])('the %s of %s in %s runs from %s to %s', (kind, moment, zone, from, to) => {
    expect(periodOf(kind, at(moment), zone)).toEqual({ from: at(from), to: at(to) })
  })

  it('gives the seven days of the week from Monday, back to back', () => {
    const days = daysOfWeek(at('2024-03-06T10:00:00+08:00'), 'Asia/Shanghai')
    // 6 March 2024 is a Wednesday, so the list starts two days earlier, on the 4th.
    expect(days.map((day) => schoolTimeText(day.from, 'Asia/Shanghai'))).toEqual(['04', '05', '06', '07', '08', '09', '10'].map((day) => `2024-03-${day} 00:00`))
    // The first day has no predecessor to compare with.
    expect(days.every((day, index) => index === 0 || day.from === days[index - 1]?.to)).toBe(true)
  })

  it('reads the zone setting: Asia/Shanghai when unset, refused when unknown', () => {
    expect(parseSchoolTimeZone(undefined)).toBe('Asia/Shanghai')
    expect(parseSchoolTimeZone(' UTC ')).toBe('UTC')
    expect(() => parseSchoolTimeZone('Mars/Base')).toThrow(SettingsError)
  })
})
