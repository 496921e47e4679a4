/** uPlot options of the time-series chart: day axis, money axis on the left, counts on the right. */
import type uPlot from 'uplot'
import { formatMoney } from '@/shared/money'
import { type ChartColors, withAlpha } from './chart-colors'
import { axisScales, axisSplits, type ChartSeries, dateTicks, shortDate } from './time-series'

export interface ChartSetup {
  dates: ReadonlyArray<string>
  series: ReadonlyArray<ChartSeries>
  width: number
  height: number
  colors: ChartColors
}

const AXIS_FONT = '12px system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif'
/** Width per day below which a line draws no dots, in CSS pixels. */
const MIN_POINT_ROOM = 18
/** Room the y axes take beside the plot, for the date ticks' spacing. */
const Y_AXIS_ROOM = 120

export function chartOptions(plot: typeof uPlot, setup: ChartSetup): uPlot.Options {
  const { dates, series, colors } = setup
  const units = [...new Set(series.map((one) => one.unit))]
  const bars = plot.paths.bars?.({ size: [0.6, 40], align: 0 })
  const scales = axisScales(series)
  // Without a cursor on the plot the legend shows the latest day, never a row of "--".
  const shownDay = (index: number | null | undefined): number => index ?? dates.length - 1
  const axisFor = (unit: ChartSeries['unit'], index: number): uPlot.Axis => ({
    scale: unit,
    side: index === 0 ? 3 : 1,
    stroke: colors.text,
    font: AXIS_FONT,
    size: 56,
    gap: 6,
    grid: { show: index === 0, stroke: colors.grid, width: 1 },
    ticks: { show: false },
    splits: () => axisSplits(scales[unit], unit === 'count'),
    values: (_u, splits) => splits.map((value) => (unit === 'money' ? axisMoney(value) : axisCount(value))),
  })
  return {
    width: setup.width,
    height: setup.height,
    padding: [12, 8, 0, 8],
    legend: { live: true },
    cursor: { drag: { x: false, y: false, setScale: false }, points: { size: 7 } },
    scales: {
      x: { time: false, range: () => [-0.5, Math.max(0.5, dates.length - 0.5)] },
      money: { range: () => [scales.money.min, scales.money.max] },
      count: { range: () => [scales.count.min, scales.count.max] },
    },
    axes: [
      {
        stroke: colors.text,
        font: AXIS_FONT,
        grid: { show: false },
        ticks: { show: true, stroke: colors.grid, width: 1, size: 4 },
        splits: (u) => dateTicks(dates.length, u.width - Y_AXIS_ROOM),
        values: (_u, splits) => splits.map((index) => shortDate(dates[index] ?? '')),
      },
      ...units.map(axisFor),
    ],
    series: [
      { label: '日期', value: (_u, index) => dates[shownDay(index)] ?? '--' },
      ...series.map((one, index): uPlot.Series => {
        const color = colors.series[index % colors.series.length]
        const isBars = one.style === 'bars'
        return {
          label: one.label,
          scale: one.unit,
          stroke: color,
          width: isBars ? 0 : 2,
          fill: isBars ? withAlpha(color, 0.75) : undefined,
          paths: isBars ? bars : undefined,
          points: { show: !isBars && setup.width / Math.max(1, dates.length) >= MIN_POINT_ROOM, size: 5, fill: color },
          value: (_u, _value, _series, idx) => legendValue(one, shownDay(idx)),
        }
      }),
    ],
  }
}

/** The legend's figure for the day under the cursor, from the exact value (fen stays fen). */
export function legendValue(series: ChartSeries, index: number | null | undefined): string {
  if (index === null || index === undefined) return '--'
  const value = series.values[index]
  if (value === undefined) return '--'
  return series.unit === 'money' ? formatMoney(value, { fen: true }) : `${value} 笔`
}

/** Axis figures in yuan: "0", "500", "2.5万", "120万". */
export function axisMoney(yuan: number): string {
  if (Math.abs(yuan) >= 10_000) return `${trim(yuan / 10_000)}万`
  return trim(yuan)
}

const axisCount = (count: number): string => (Math.abs(count) >= 10_000 ? `${trim(count / 10_000)}万` : trim(count))

function trim(value: number): string {
  return String(Number(value.toFixed(2)))
}
