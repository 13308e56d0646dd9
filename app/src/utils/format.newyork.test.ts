// Runs the shared formatting table in New York time and adds the day in 2023 when the clocks
// skipped from 02:00 to 03:00.
process.env.TZ = 'America/New_York'

import { describe, expect, it, vi } from 'vitest'
import { formatSuite } from './formatCases'
import { timestampSecond2T2YMDHms, timestampSecond2YMDHm } from './format'

// getTimezoneOffset counts minutes behind UTC, so UTC-5 is +300.
formatSuite('America/New_York', 300)

describe('formatting across the spring clock change in New York', () => {
  it('keeps local wall-clock fields on the day the clocks move', () => {
    // 2023-03-12 03:30 EDT is 07:30 UTC
    expect(timestampSecond2YMDHm(Date.UTC(2023, 2, 12, 7, 30) / 1000)).toBe('2023-03-12 03:30:00')
    vi.useFakeTimers()
    vi.setSystemTime(new Date(Date.UTC(2023, 2, 13, 3, 0))) // 23:00 EDT on the 12th
    expect(timestampSecond2T2YMDHms(Date.UTC(2023, 2, 12, 6, 30) / 1000)).toBe('01:30') // 01:30 EST
    vi.useRealTimers()
  })
})
