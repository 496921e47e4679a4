/*
 * Pins the conversion to business time with fixed moments around one midnight in China, so the
 * results do not depend on the zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest'
import { addDays, businessDate, businessDayStart, businessStamp, formatTime, startOfBusinessDay } from './business-time'

// 2026-12-23 22:55 UTC is already 2026-12-24 06:55 in business time.
const LATE_UTC = Date.UTC(2026, 11, 23, 22, 55)
/**
 * 16:00 UTC plus eight hours is 2026-12-24 00:00 in China.
 */
const CHINA_MIDNIGHT = Date.UTC(2026, 11, 23, 16)

describe('business time', () => {
  it('takes the day of China Standard Time, not of the device or the server', () => {
    expect(businessDate(LATE_UTC)).toBe('2026-12-24')
    expect(formatTime(LATE_UTC)).toBe('2026-12-24 06:55:00')
    expect(formatTime(null)).toBe('-')
    expect(businessStamp(LATE_UTC)).toBe('20261224065500')
  })

  it('starts the business day at midnight in China, also for the moment just before it', () => {
    expect(businessDayStart('2026-12-24')).toBe(CHINA_MIDNIGHT)
    expect(startOfBusinessDay(LATE_UTC)).toBe(CHINA_MIDNIGHT)
    expect(startOfBusinessDay(CHINA_MIDNIGHT)).toBe(CHINA_MIDNIGHT)
    expect(startOfBusinessDay(CHINA_MIDNIGHT - 1)).toBe(CHINA_MIDNIGHT - 86_400_000)
  })

  // The first two have the right form, but Date.UTC rolls them over to 1 March 2026 and 1 January
  // 2027, so the comparison of the parts refuses them.
  it.each([['2026-02-29'], ['2026-13-01'], ['2026-12-1'], ['2026-12-24 '], [''], [20261224], [null]])('has no start for %j', (value) =>
    expect(businessDayStart(value)).toBeNaN(),
  )

  it('crosses months and years', () => {
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31')
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29')
  })
})
