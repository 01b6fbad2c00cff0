/*
 * Checks zone arithmetic at fixed instants, so neither the current time nor the machine's own zone
 * matters. Settings go through parseZone, and the zones it gives are handed to formatDate or
 * startOfDay.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, parseZone, startOfDay } from './time.ts'

const at = (iso: string) => Date.parse(iso)

describe("the learners' time zone", () => {
  it.each([
    ['the default (China Standard Time)', undefined, '2026-01-01T16:30:00Z', '2026-01-02 00:30:00'],
    ['an offset with a colon', '+08:00', '2026-01-01T16:30:00Z', '2026-01-02 00:30:00'],
    ['a negative offset without one', '-0530', '2026-01-01T16:30:00Z', '2026-01-01 11:00:00'],
    ['whole hours with UTC before them', 'UTC+9', '2026-01-01T16:30:00Z', '2026-01-02 01:30:00'],
    ['an IANA name in winter', 'Europe/London', '2026-01-01T16:30:00Z', '2026-01-01 16:30:00'],
    ['an IANA name in summer time', 'Europe/London', '2026-07-01T16:30:00Z', '2026-07-01 17:30:00'],
  ])('formats dates in %s', (_name, setting, instant, shown) => {
    expect(formatDate(at(instant), parseZone(setting))).toBe(shown)
  })

  // In the last row the offset at 15:00Z is -4 hours, which first gives 04:00Z; at that instant it
  // is still -5, so the second look moves midnight to 05:00Z.
  it.each([
    ['China, late in the evening', undefined, '2026-01-01T15:50:00Z', '2025-12-31T16:00:00Z'],
    ['China, just after midnight', undefined, '2026-01-01T16:10:00Z', '2026-01-01T16:00:00Z'],
    ['New York in summer time', 'America/New_York', '2026-07-01T03:00:00Z', '2026-06-30T04:00:00Z'],
    ['New York on the day summer time begins', 'America/New_York', '2026-03-08T15:00:00Z', '2026-03-08T05:00:00Z'],
  ])('starts the day at local midnight in %s', (_name, setting, instant, midnight) => {
    expect(new Date(startOfDay(at(instant), parseZone(setting))).toISOString()).toBe(new Date(midnight).toISOString())
  })

  // +25:00 matches the offset pattern but has too many hours; the other two reach
  // Intl.DateTimeFormat, which rejects them.
  it.each(['Mars/Olympus', '+25:00', 'eight'])('refuses the setting %j', (setting) => {
    expect(() => parseZone(setting)).toThrow()
  })
})
