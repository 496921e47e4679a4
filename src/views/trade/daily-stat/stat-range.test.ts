/*
 * Pins the statistics range and the chart series built on it. The range tests pass the fixed
 * instant `AT` instead of the clock, so the expected default dates hold on whatever day the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { dailySeries } from './daily-series'
import { daysOf, rangeDays, rangeProblem, readStatRange } from './stat-range'

// 2026-12-23 22:55 UTC is already the 24th in Beijing.
const AT = Date.parse('2026-12-23T22:55:00Z')

describe('statistics range', () => {
  it('defaults to the last 30 business days', () => {
    expect(readStatRange({}, AT)).toEqual({ from: '2026-11-25', to: '2026-12-24' })
  })

  // Each query breaks one check of `rangeProblem`, and the whole range is replaced, not just the
  // bad end. The third is one day too long: 365 days of 2025 plus two of 2026 make 367.
  it.each([
    ['a bad date', { from: '2026-02-30', to: '2026-03-01' }],
    ['crossed ends', { from: '2026-03-02', to: '2026-03-01' }],
    ['more than a year', { from: '2025-01-01', to: '2026-01-02' }],
    ['one end only', { from: '2026-03-01' }],
  ])('replaces %s in the address by the default', (_case, query) => {
    expect(readStatRange(query, AT)).toEqual({ from: '2026-11-25', to: '2026-12-24' })
  })

  it('keeps a valid range of the address, up to 366 days', () => {
    const range = { from: '2024-01-01', to: '2024-12-31' }
    expect(rangeDays(range)).toBe(366)
    expect(readStatRange(range, AT)).toEqual(range)
    expect(rangeProblem({ from: '2024-01-01', to: '2025-01-01' })).toBe('日期范围不能超过 366 天')
  })

  it('lists every day, across a month end', () => {
    expect(daysOf({ from: '2024-02-28', to: '2024-03-01' })).toEqual(['2024-02-28', '2024-02-29', '2024-03-01'])
  })
})

describe('dailySeries', () => {
  it('puts the newest-first rows oldest first, fills missing days with zero and keeps a loss negative', () => {
    // The spread comes first in the second row below, so its own `paidAmount` and `netAmount`
    // override these. June 2 has no row and must appear as the zero in the middle of each series.
    const row = { orderCount: 2, paidCount: 1, paidAmount: '1.00', refundAmount: '2.00', feeAmount: '0.01', netAmount: '-1.01' }
    const { dates, series } = dailySeries(
      [
        { date: '2024-06-03', ...row },
        { date: '2024-06-01', ...row, paidAmount: '5.50', netAmount: '5.49' },
      ],
      { from: '2024-06-01', to: '2024-06-03' },
    )
    expect(dates).toEqual(['2024-06-01', '2024-06-02', '2024-06-03'])
    expect(series.map((one) => one.values)).toEqual([
      [550, 0, 100],
      [549, 0, -101],
      [1, 0, 1],
    ])
  })
})
