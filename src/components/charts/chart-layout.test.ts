/*
 * Checks the pixel geometry of the chart with exact numbers instead of a rendered drawing. Three
 * days of a money bar series and a count line go through chartLayout, and the plot, axis figures,
 * bars and path it returns are compared. dayAt is then asked about positions on the same layout.
 */
import { describe, expect, it } from 'vitest'
import { chartLayout, dayAt } from './chart-layout'
import type { ChartSeries } from './time-series'

const dates = ['2024-06-01', '2024-06-02', '2024-06-03']
const amount: ChartSeries = { label: '收款金额', values: [100_000, 0, 50_000], unit: 'money', style: 'bars' }
const orders: ChartSeries = { label: '支付笔数', values: [4, 0, 2], unit: 'count', style: 'line' }

describe('chartLayout', () => {
  // 400 × 200: the plot runs from 64 to 336 across and from 12 down to 174; a day is 90.7 wide.
  const layout = chartLayout(dates, [amount, orders], 400, 200)

  it('places the plot between both axes and above the dates', () => {
    expect(layout.plot).toEqual({ left: 64, top: 12, right: 336, bottom: 174 })
    expect(layout.dates).toEqual([
      { x: 109.3, y: 174, text: '06-01' },
      { x: 200, y: 174, text: '06-02' },
      { x: 290.7, y: 174, text: '06-03' },
    ])
  })

  it('writes money on the left and counts on the right, on the same grid lines', () => {
    const [money, counts] = layout.axes
    expect(money.anchor).toBe('end')
    expect(money.labels.map(({ x, y, text }) => [x, y, text])).toEqual([
      [58, 174, '0'],
      [58, 133.5, '250'],
      [58, 93, '500'],
      [58, 52.5, '750'],
      [58, 12, '1000'],
    ])
    expect(counts.anchor).toBe('start')
    expect(counts.labels.map((label) => [label.x, label.text])).toEqual([0, 1, 2, 3, 4].map((count) => [342, String(count)]))
    expect(counts.labels.map((label) => label.y)).toEqual(layout.grid)
  })

  // Bars take 60% of their day, here 54.4, which the cap brings down to 40, so the first starts at
  // 109.3 − 20 = 89.3. 500 of 1000 yuan is half of the 162 pixel plot, hence 81.
  it('draws bars from zero, at most 40 wide, and the line through the same days', () => {
    const [bars, line] = layout.marks
    expect(bars.bars).toEqual([
      { x: 89.3, y: 12, width: 40, height: 162 },
      { x: 180, y: 174, width: 40, height: 0 },
      { x: 270.7, y: 93, width: 40, height: 81 },
    ])
    expect(bars.line).toBe('')
    expect(line.bars).toEqual([])
    expect(line.line).toBe('M109.3 12L200 174L290.7 93')
    expect(line.dots).toBe(true)
  })

  // Figures of 1000 and −500 yuan give a scale from −500 to 1000, which puts zero at 174 − 54 =
  // 120.
  it('hangs a loss below the zero line', () => {
    const [bars] = chartLayout(dates, [{ ...amount, values: [100_000, -50_000, 0] }], 400, 200).marks
    // The third day is zero, so the top of its flat bar is the zero line itself.
    const zero = bars.bars[2].y
    expect(bars.bars[1].y).toBe(zero)
    expect(bars.bars[1].height).toBeGreaterThan(0)
    expect(bars.bars[0].y + bars.bars[0].height).toBe(zero)
  })

  it('leaves the dots off a line whose days are too narrow, and the right axis off a single unit', () => {
    // Dates past the 30th are not real ones, but the layout only slices the text and never parses
    // it.
    const days = Array.from({ length: 60 }, (_, index) => `2024-06-${String(index).padStart(2, '0')}`)
    const crowded = chartLayout(days, [{ ...orders, values: days.map(() => 1) }], 400, 200)
    expect(crowded.marks[0].dots).toBe(false)
    expect(crowded.axes).toHaveLength(1)
    expect(crowded.plot.right).toBe(380)
  })
})

describe('dayAt', () => {
  const layout = chartLayout(dates, [amount, orders], 400, 200)

  // A day is 272 / 3 ≈ 90.67 wide, so the first ends between 154 and 155. At the right edge the
  // division gives 3, which dayAt caps to the last index, 2.
  it.each([
    [63, null],
    [64, 0],
    [154, 0],
    [155, 1],
    [336, 2],
    [337, null],
  ])('finds at x = %d the day %s', (x, day) => {
    expect(dayAt(layout, x, dates.length)).toBe(day)
  })
})
