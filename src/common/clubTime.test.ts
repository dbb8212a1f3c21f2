/*
 * Checks the conversion of an instant to a zone's wall-clock text, and the step of such a text by
 * one second. The zones are named in each case, so the results do not depend on the machine's own
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { clubDateTime, nextSecond } from './clubTime'

describe('clubDateTime', () => {
  it.each([
    // Casablanca is an hour ahead of UTC in December; Auckland is 13 hours ahead in December, 12 in July.
    ['2026-12-20T20:08:35.900Z', 'Africa/Casablanca', '2026-12-20 21:08:35'],
    ['2026-12-20T20:08:35Z', 'Pacific/Auckland', '2026-12-21 09:08:35'],
    ['2026-07-20T20:08:35Z', 'Pacific/Auckland', '2026-07-21 08:08:35'],
    ['2026-12-20T23:59:59Z', 'UTC', '2026-12-20 23:59:59'],
  ])('%s in %s is %s', (iso, zone, text) => expect(clubDateTime(new Date(iso), zone)).toBe(text))
})

describe('nextSecond', () => {
  // The carry goes through the year's end and a leap day (2028), while the fraction is copied
  // unchanged.
  it.each([
    ['2026-12-20 21:08:35', '2026-12-20 21:08:36'],
    ['2026-12-31 23:59:59', '2027-01-01 00:00:00'],
    ['2028-02-28 23:59:59.123', '2028-02-29 00:00:00.123'],
    ['2026-05-03 12:00:05.123456', '2026-05-03 12:00:06.123456'],
  ])('%s → %s', (a, b) => expect(nextSecond(a)).toBe(b))

  it('refuses what is not a date-time text', () => expect(() => nextSecond('2026-12-20')).toThrow(RangeError))
})
