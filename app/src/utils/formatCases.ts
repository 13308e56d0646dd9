/*
 * Holds the expectations for the formatters in ./format as a suite that a zone's test file calls
 * with its own offset. Inputs are built from local wall-clock fields, so the same expected texts
 * hold whichever zone runs it; the tests that compare with the current time freeze the clock
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as f from './format'

/** Seconds since the epoch of a local wall-clock time in the process's time zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

/** The formatting table, run once per time zone (each zone's test file sets TZ first). */
export function formatSuite(zone: string, offsetAt1970Min: number) {
  describe(`formatting in ${zone}`, () => {
    // Runs after a failed expectation as well, so a frozen clock cannot leak into the next test.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('runs in the intended zone', () => {
      // Local inputs and local outputs agree whatever the zone, so without this check a TZ setting
      // that did not take effect could go unnoticed.
      expect(new Date(0).getTimezoneOffset()).toBe(offsetAt1970Min)
    })

    it.each([
      ['Time_H_MM', '09:07'],
      ['timestampSecond2MD', '01月05日'],
      ['timestampSecond2MDHmG', '01/05 09:07'],
      ['timestampSecond2YM', '2023/01'],
      ['timestampSecond2YMDD', '2023.01.05'],
      ['timestampSecond2YMDHmG', '2023/01/05 09:07'],
      ['timestampSecond2YMDHm', '2023-01-05 09:07:03'],
      ['timestampSecond2YMDHmsX', '2023-01-05 09:07:03'],
    ] as const)('%s of 2023-01-05 09:07:03 local gives %s, from a number and from digit text', (name, expected) => {
      const t = at(2023, 1, 5, 9, 7, 3)
      expect(f[name](t)).toBe(expected)
      expect(f[name](String(t))).toBe(expected)
    })

    it('writes the late hours and December two-digit', () => {
      expect(f.timestampSecond2YMDHm(at(2024, 12, 31, 23, 59, 58))).toBe('2024-12-31 23:59:58')
    })

    it('timestampSecond2T2YMDHms drops the date only for today', () => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2023, 4, 10, 12, 0, 0))
      expect(f.timestampSecond2T2YMDHms(at(2023, 5, 10, 0, 1))).toBe('00:01')
      expect(f.timestampSecond2T2YMDHms(at(2023, 5, 9, 23, 59))).toBe('2023-05-09 23:59')
      // Same day and month a year earlier: the year takes part in the comparison.
      expect(f.timestampSecond2T2YMDHms(at(2022, 5, 10, 9, 7))).toBe('2022-05-10 09:07')
    })

    it.each([
      ['5 minutes ago', -5 * 60, '14:03'],
      ['exactly half an hour ago', -1800, '13:38'],
      ['in the future', 600, '14:18'],
      ['45 minutes ago', -45 * 60, '0小时之前'],
      ['3 h 59 min ago', -(3 * 3600 + 59 * 60), '3小时之前'],
      ['exactly a day ago', -86400, '24小时之前'],
      ['30 hours ago', -30 * 3600, '1天之前'],
      ['exactly two days ago', -172800, '1天之前'],
    ])('timestampSecond2Hour: %s gives %s', (_label, delta, expected) => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2023, 4, 10, 14, 8, 0))
      // delta is in seconds: -2700 is 2,700,000 ms, past the half hour, and floor(2,700,000 /
      // 3,600,000) gives 0; -86400 still meets the one-day limit and gives 24.
      expect(f.timestampSecond2Hour(at(2023, 5, 10, 14, 8, 0) + delta)).toBe(expected)
    })

    it('timestampSecond2Hour gives the date a moment after two days', () => {
      vi.useFakeTimers()
      // The extra millisecond makes elapsed 172,800,001, just over the 172,800,000 that still
      // reads as one day ago.
      vi.setSystemTime(new Date(2023, 4, 10, 14, 8, 0, 1))
      expect(f.timestampSecond2Hour(at(2023, 5, 8, 14, 8, 0))).toBe('2023-05-08')
    })
  })
}
