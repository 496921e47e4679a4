/*
 * Covers the chart's number work without drawing anything: shaping daily figures, choosing round
 * scales, spacing dates, writing figures, picking colours and computing shares. Series hold money
 * in integer fen, while scales and axis figures are in yuan, so expected values are a hundredth of
 * the inputs. Most cases are fixed examples; the last block uses random figures to check that axes
 * without losses start at zero.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { axisFigure, legendValue } from './chart-labels'
import { distinctColor, hueOf, seriesColors } from './chart-colors'
import { percentOf, shareRows } from './share-rows'
import { axisScales, axisSplits, type ChartSeries, chartData, dateTicks, isEmptySeries, niceMax } from './time-series'

const amount: ChartSeries = { label: '收款金额', values: [12345, 0, 99], unit: 'money', style: 'bars' }
const orders: ChartSeries = { label: '支付笔数', values: [3, 0, 1], unit: 'count', style: 'line' }
const dates = ['2024-06-01', '2024-06-02', '2024-06-03']

describe('chartData', () => {
  it('plots days by index and money in yuan, counts as they are', () => {
    expect(chartData(dates, [amount, orders])).toEqual([
      [0, 1, 2],
      [123.45, 0, 0.99],
      [3, 0, 1],
    ])
  })

  // Values are matched to days by position, so a short series loses its end, not its start.
  it('fills a day a series lacks with zero rather than shifting the rest', () => {
    expect(chartData(dates, [{ ...orders, values: [5] }])[1]).toEqual([5, 0, 0])
  })

  // No days counts as empty even though the series passed with it still holds figures.
  it.each([
    ['no days', [], [amount]],
    [
      'only zeros',
      dates,
      [
        { ...amount, values: [0, 0, 0] },
        { ...orders, values: [0, 0, 0] },
      ],
    ],
  ])('is empty with %s', (_case, days, series) => {
    expect(isEmptySeries(days, series)).toBe(true)
  })

  it('is not empty with one figure', () => {
    expect(isEmptySeries(dates, [{ ...amount, values: [0, 1, 0] }])).toBe(false)
  })
})

describe('scales', () => {
  // The top is a quarter of the maximum, raised to the next round step, times four. 1234.5 / 4 is
  // 308.6, which goes up to 400 and gives 1600. Whole steps round once more: 3 / 4 goes to 0.8,
  // then to 1, so the top is 4. A maximum of zero yields the number of divisions, which keeps the
  // scale from having no height.
  it.each([
    [0, false, 4],
    [1, false, 1],
    [3.2, false, 3.2],
    [1234.5, false, 1600],
    [999, false, 1000],
    [12_001, false, 16_000],
    [0.03, false, 0.032],
    [3, true, 4],
    [7, true, 8],
    [41, true, 60],
  ])('tops %d (whole steps: %s) at %d', (max, integer, top) => {
    expect(niceMax(max, 4, integer)).toBe(top)
  })

  it('always fits the largest value under the top', () => {
    for (const max of [1, 7, 13, 99.99, 250.01, 31_415, 1e7 + 1]) expect(niceMax(max)).toBeGreaterThanOrEqual(max)
  })

  // Each label needs 56 pixels. 280 pixels hold 5 labels, so 30 days are labelled every 6th day,
  // and starting at 29 % 6 = 5 makes the run end on day 29. Below 56 pixels one label is still
  // given.
  it.each([
    [7, 800, [0, 1, 2, 3, 4, 5, 6]],
    [30, 280, [5, 11, 17, 23, 29]],
    [30, 1000, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29]],
    [1, 10, [0]],
    [0, 500, []],
  ])('labels %i days in %ipx without overlap, ending on the last day', (count, width, ticks) => {
    const got = dateTicks(count, width)
    expect(got).toEqual(ticks)
    if (count > 0) expect(got.at(-1)).toBe(count - 1)
  })

  it.each([
    [0, '0'],
    [500, '500'],
    [2.5, '2.5'],
    [25_000, '2.5万'],
    [1_200_000, '120万'],
  ])('writes %d yuan on the axis as %s', (yuan, text) => {
    expect(axisFigure(yuan)).toBe(text)
  })

  const money = (...values: number[]): ChartSeries => ({ ...amount, values })
  const count = (...values: number[]): ChartSeries => ({ ...orders, values })

  it('tops money and counts on four shared grid lines from zero', () => {
    const scales = axisScales([money(123_450, 0), count(7, 0)])
    expect(scales.money).toEqual({ min: 0, max: 1600, step: 400 })
    expect(scales.count).toEqual({ min: 0, max: 8, step: 2 })
    expect(axisSplits(scales.money)).toEqual([0, 400, 800, 1200, 1600])
  })

  // The money step is 400, so a loss of 500 needs two steps below zero. The counts take the same
  // two steps with their own step of 2, giving −4, a range that only lines up the zeros;
  // axisSplits then drops the negative count figures.
  it('goes below zero by whole steps for a loss, with the zero of the counts on the same line', () => {
    const scales = axisScales([money(123_450, -50_000), count(7, 1)])
    expect(scales.money).toEqual({ min: -800, max: 1600, step: 400 })
    expect(scales.count).toEqual({ min: -4, max: 8, step: 2 })
    expect(axisSplits(scales.count, true)).toEqual([0, 2, 4, 6, 8])
  })

  // Steps sized for the income of 10 yuan would be 2.5 each, and a loss of 10000 would need 4000
  // of them. Past four steps below zero the step is taken from the larger side instead: 2500, with
  // four steps down and one up.
  it('keeps a loss much larger than the income within eight grid lines', () => {
    const scales = axisScales([money(1000, -1_000_000)])
    expect(scales.money).toEqual({ min: -10_000, max: 2500, step: 2500 })
  })

  // 300 / 4 = 75 goes up to a step of 80, and four of those reach −320. One step is kept above
  // zero because the counts divide their range by the steps above it.
  it('draws an all-negative money series below a one-step top', () => {
    expect(axisScales([money(-30_000)]).money).toEqual({ min: -320, max: 80, step: 80 })
  })

  it('shows the exact figure under the cursor, from fen', () => {
    expect(legendValue(amount, 0)).toBe('¥123.45')
    expect(legendValue(orders, 2)).toBe('1 笔')
    expect(legendValue(amount, null)).toBe('--')
  })
})

describe('colours', () => {
  it.each([
    ['#ff0000', 0],
    ['#00ff00', 120],
    ['#5D87FF', 224],
    ['#888', null],
    ['rgb(1,2,3)', null],
  ])('reads the hue of %s', (color, hue) => {
    const got = hueOf(color)
    if (hue === null) expect(got).toBeNull()
    else expect(Math.round(got!)).toBe(hue)
  })

  // The hues of the accents are about 36, 100 and 0 degrees. The orange primary, near 31, passes
  // over the first accent, while the green one, near 105, can take it.
  it('picks a second colour that stands apart from the primary one', () => {
    const accents = ['#e6a23c', '#67c23a', '#f56c6c']
    expect(distinctColor('#5D87FF', accents)).toBe('#e6a23c')
    expect(distinctColor('#F9901F', accents)).toBe('#67c23a')
    expect(distinctColor('#60C041', accents)).toBe('#e6a23c')
  })

  // The second accent is skipped because its green is only a few degrees from the primary.
  it('gives three series three colours apart from one another', () => {
    expect(seriesColors('#60C041', ['#e6a23c', '#67c23a', '#f56c6c', '#909399'])).toEqual(['#60C041', '#e6a23c', '#f56c6c'])
  })
})

describe('shareRows', () => {
  it('draws bars against the largest amount and shares against the whole, in fen', () => {
    const rows = shareRows([
      { key: 'alipay', label: '支付宝', amount: '0.10', count: 1 },
      { key: 'wxpay', label: '微信支付', amount: '0.20', count: 2 },
      { key: 'bank', label: '云闪付', amount: '0.00', count: 0 },
    ])
    expect(rows.map(({ width, share }) => [width, share])).toEqual([
      [50, '33.33'],
      [100, '66.67'],
      [0, '0.00'],
    ])
  })

  // 1 fen against 10,000,000 is a hundred-thousandth of a percent, which is raised to the minimum
  // width of 1. A true zero stays at 0.
  it('keeps the share the backend sent and shows a sliver for a tiny amount', () => {
    const rows = shareRows([
      { key: 'a', label: '广东省', amount: '100000.00', count: 9, share: '99.99' },
      { key: 'b', label: '未知', amount: '0.01', count: 1, share: '0.01' },
    ])
    expect(rows[0].share).toBe('99.99')
    expect(rows[1].width).toBe(1)
  })

  // Rounding is done on integer hundredths of a percent: 2 of 3 gives floor(40003 / 6) = 6667,
  // written as 66.67. A whole of zero is answered before any division.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [1, 0, '0.00'],
    [5, 5, '100.00'],
  ])('%i of %i is %s%%', (part, whole, text) => {
    expect(percentOf(part, whole)).toBe(text)
  })
})

describe('axis scales of figures that are never negative', () => {
  const money = (...values: number[]): ChartSeries => ({ ...amount, values })
  const count = (...values: number[]): ChartSeries => ({ ...orders, values })

  it('start at zero on both axes', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(100_000_000), { minLength: 1, maxLength: 40 }), fc.array(fc.nat(500), { minLength: 1, maxLength: 40 }), (fen, counts) => {
        const scales = axisScales([money(...fen), count(...counts)])
        // toBe tells 0 from −0. Zero steps below the axis multiply out to −0, and the pass through
        // text in roundFloat turns that into a plain 0.
        expect(scales.money.min).toBe(0)
        expect(scales.count.min).toBe(0)
        expect(scales.money.max).toBeGreaterThanOrEqual(Math.max(...fen) / 100)
      }),
    )
  })
})
