/*
 * Walks one set of settlement columns through shrinking table widths, so that each stage of
 * `fitColumns` is reached in turn: nothing to give, texts only, stacked times, and narrower
 * padding. The columns ask for 1174 px, and 120 more are reserved for the actions.
 */
import { describe, expect, it } from 'vitest'
import { COMPACT_SAVING, fitColumns, MONEY_FLOOR, STACKED_TIME_WIDTH, TEXT_FLOOR, type FitColumn } from './column-fit'

const settlements: FitColumn[] = [
  { key: 'settleNo', type: 'copy', width: 240, longest: 21 },
  { key: 'status', type: 'status', width: 90 },
  { key: 'amount', type: 'money', width: 110 },
  { key: 'account', type: 'text', width: 230 },
  { key: 'reason', type: 'text', width: 160 },
  { key: 'createdAt', type: 'time', width: 176 },
  { key: 'finishedAt', type: 'time', width: 168 },
]

describe('fitColumns', () => {
  it('leaves the asked widths where they fit', () => {
    expect(fitColumns(settlements, 1400, 120)).toEqual({
      widths: Object.fromEntries(settlements.map((column) => [column.key, column.width])),
      stackTimes: false,
      compact: false,
    })
  })

  it('takes room from the texts first, sharing the excess between them', () => {
    // 1294 asked, 60 too many.
    const fit = fitColumns(settlements, 1234, 120)
    expect(fit.stackTimes).toBe(false)
    // The texts can spare 134 and 64 px, so each gives 60/198 of that: 230 becomes 190 and 160
    // becomes 141. Rounding up may leave each column up to a pixel wider, hence the tolerance of
    // 2.
    expect(fit.widths.account + fit.widths.reason - (390 - 60)).toBeLessThanOrEqual(2)
    expect(fit.widths.account).toBeGreaterThan(fit.widths.reason)
    expect({ ...fit.widths, account: 0, reason: 0 }).toEqual({
      ...Object.fromEntries(settlements.map((column) => [column.key, column.width])),
      account: 0,
      reason: 0,
    })
  })

  it('stacks the times only when texts, money and numbers gave all they could', () => {
    // Of 294 px too many, texts give 198, money 6 and the record number 22. The 68 left are less
    // than the 112 the times free, so the padding stays.
    const fit = fitColumns(settlements, 1000, 120)
    expect(fit.stackTimes).toBe(true)
    expect(fit.compact).toBe(false)
    expect(fit.widths).toMatchObject({
      account: TEXT_FLOOR,
      reason: TEXT_FLOOR,
      amount: MONEY_FLOOR,
      createdAt: STACKED_TIME_WIDTH,
      finishedAt: STACKED_TIME_WIDTH,
      status: 90,
    })
    expect(fit.widths.settleNo).toBeLessThan(240)
    expect(fit.widths.settleNo).toBeGreaterThanOrEqual(21 * 7.9)
  })

  it('narrows the padding of every cell as the last resort', () => {
    const roomy = fitColumns(settlements, 1000, 120)
    // Here 56 px remain after the times are stacked, exactly 8 from each of the seven columns.
    const tight = fitColumns(settlements, 900, 120)
    expect(tight.compact).toBe(true)
    expect(tight.widths).toEqual(Object.fromEntries(Object.entries(roomy.widths).map(([key, width]) => [key, width - COMPACT_SAVING])))
  })

  it('never narrows a fixed width, and a column already below its floor loses only padding', () => {
    const fit = fitColumns(
      [
        { key: 'kind', type: 'text', width: 110, fixed: true },
        { key: 'note', type: 'text', width: 80 },
      ],
      100,
    )
    // The result still exceeds the 100 px available: 182 px is as narrow as these two columns get.
    expect(fit.widths).toEqual({ kind: 110, note: 80 - COMPACT_SAVING })
  })
})
