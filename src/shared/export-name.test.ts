/*
 * Runs `exportFileName` over the shapes a range can take: two dates, a single day, either end
 * open, and no range, with open ends given as "", null or left out.
 */
import { describe, expect, it } from 'vitest'
import { exportFileName } from './export-name'

describe('exportFileName', () => {
  it.each([
    [{ from: '2026-01-01', to: '2026-01-31' }, '订单记录-2026-01-01至2026-01-31.xlsx'],
    [{ from: '2026-01-05', to: '2026-01-05' }, '订单记录-2026-01-05.xlsx'],
    [{ from: '2026-01-05', to: '' }, '订单记录-2026-01-05起.xlsx'],
    [{ from: null, to: '2026-01-05' }, '订单记录-截至2026-01-05.xlsx'],
    [{}, '订单记录-全部.xlsx'],
  ])('names %j after its range', (range, name) => {
    expect(exportFileName('订单记录', range)).toBe(name)
  })
})
