/*
 * Pins the business-day helpers to one fixed instant, so the results depend on neither today's
 * date nor the machine's zone. At that instant the UTC date is still a day behind, so code that
 * read the UTC day would fail here.
 */
import { describe, expect, it } from 'vitest'
import { addDays, businessDate, formatTime, quickRange } from './business-time'

// 2026-12-23 22:55 UTC is already 2026-12-24 06:55 in business time.
const LATE_UTC = Date.UTC(2026, 11, 23, 22, 55)

describe('business time', () => {
  it('takes the day of China Standard Time, not of the device', () => {
    expect(businessDate(LATE_UTC)).toBe('2026-12-24')
    expect(formatTime(LATE_UTC)).toBe('2026-12-24 06:55:00')
    expect(formatTime(null)).toBe('-')
  })

  it.each([
    ['today', ['2026-12-24', '2026-12-24']],
    ['yesterday', ['2026-12-23', '2026-12-23']],
    ['last7', ['2026-12-18', '2026-12-24']],
    ['last30', ['2026-11-25', '2026-12-24']],
    ['thisMonth', ['2026-12-01', '2026-12-24']],
  ] as const)('quick range %s', (key, range) => expect(quickRange(key, LATE_UTC)).toEqual(range))

  // 2026-01-01 starts at 2025-12-31 16:00 UTC; one day less, shifted back by eight hours, reads
  // 2025-12-31. 2028 is a leap year, hence the 29th.
  it('crosses months and years', () => {
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31')
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29')
  })
})
