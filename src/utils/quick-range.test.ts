/*
 * Runs the picks against one fixed instant whose UTC date lags the business date, so both the zone
 * shift and the range lengths are checked.
 */
import { describe, expect, it } from 'vitest'
import { quickRange } from './quick-range'

// 2026-12-23 22:55 UTC is already 2026-12-24 06:55 in business time.
const LATE_UTC = Date.UTC(2026, 11, 23, 22, 55)

describe('quickRange', () => {
  it.each([
    ['today', ['2026-12-24', '2026-12-24']],
    ['yesterday', ['2026-12-23', '2026-12-23']],
    ['last7', ['2026-12-18', '2026-12-24']],
    ['last30', ['2026-11-25', '2026-12-24']],
    ['thisMonth', ['2026-12-01', '2026-12-24']],
  ] as const)('%s', (key, range) => expect(quickRange(key, LATE_UTC)).toEqual(range))
})
