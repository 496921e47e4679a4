/**
 * Where everything of the time-series chart lies, in CSS pixels of its drawing: days
 * side by side over the plot's width, money on the left axis, counts on the right one,
 * both on the same grid lines.
 */
import { axisFigure } from './chart-labels'
import { axisScales, axisSplits, type ChartSeries, chartData, dateTicks, shortDate } from './time-series'

/** Room for the y axes' figures, beside the plot. */
const AXIS_ROOM = 56
/** Room under the plot for the date ticks and their labels. */
const DATE_ROOM = 26
/** Space around the plot where no axis stands (half a date label fits at the end). */
const PAD = { top: 12, side: 8, end: 20 }
/** Gap between an axis figure and the plot. */
const LABEL_GAP = 6
/** A bar takes this share of its day, at most BAR_MAX pixels. */
const BAR_SHARE = 0.6
const BAR_MAX = 40
/** Width per day below which a line draws no dots. */
const MIN_POINT_ROOM = 18

export interface Point {
  x: number
  y: number
}

export interface Bar extends Point {
  width: number
  height: number
}

export interface Label extends Point {
  text: string
}

export interface SeriesMarks {
  /** The value of each day (the top of its bar, a corner of the line). */
  points: Point[]
  bars: Bar[]
  /** The line's path, empty for bars. */
  line: string
  /** Whether the line shows a dot on every day (when the days are wide enough). */
  dots: boolean
}

export interface ChartLayout {
  plot: { left: number; top: number; right: number; bottom: number }
  /** Width of one day. */
  slot: number
  /** Figures of the left axis, then of the right one. */
  axes: Array<{ anchor: 'end' | 'start'; labels: Label[] }>
  /** Heights of the grid lines: those of the left axis. */
  grid: number[]
  /** Dates under the plot, at the middle of their day. */
  dates: Label[]
  marks: SeriesMarks[]
}

const round = (value: number): number => Math.round(value * 10) / 10

export function chartLayout(dates: ReadonlyArray<string>, series: ReadonlyArray<ChartSeries>, width: number, height: number): ChartLayout {
  const units = [...new Set(series.map((one) => one.unit))]
  const scales = axisScales(series)
  const left = PAD.side + AXIS_ROOM
  const right = Math.max(left + 1, width - (units.length > 1 ? PAD.side + AXIS_ROOM : PAD.end))
  const top = PAD.top
  const bottom = Math.max(top + 1, height - DATE_ROOM)
  const slot = (right - left) / Math.max(1, dates.length)
  const xOf = (index: number): number => round(left + (index + 0.5) * slot)
  const yOf = (unit: ChartSeries['unit'], value: number): number => {
    const { min, max } = scales[unit]
    return round(bottom - ((value - min) / (max - min)) * (bottom - top))
  }
  const axes = units.map((unit, index) => ({
    anchor: index === 0 ? ('end' as const) : ('start' as const),
    labels: axisSplits(scales[unit], unit === 'count').map((value) => ({
      x: index === 0 ? left - LABEL_GAP : right + LABEL_GAP,
      y: yOf(unit, value),
      text: axisFigure(value),
    })),
  }))
  const barWidth = round(Math.min(slot * BAR_SHARE, BAR_MAX))
  const values = chartData(dates, series).slice(1)
  const marks = series.map((one, index): SeriesMarks => {
    const points = values[index].map((value, day) => ({ x: xOf(day), y: yOf(one.unit, value) }))
    const zero = yOf(one.unit, 0)
    const bars = one.style === 'bars'
    return {
      points,
      bars: bars ? points.map(({ x, y }) => ({ x: round(x - barWidth / 2), y: Math.min(y, zero), width: barWidth, height: round(Math.abs(y - zero)) })) : [],
      line: bars ? '' : points.map(({ x, y }, day) => `${day ? 'L' : 'M'}${x} ${y}`).join(''),
      dots: !bars && slot >= MIN_POINT_ROOM,
    }
  })
  return {
    plot: { left, top, right, bottom },
    slot,
    axes,
    grid: axes[0]?.labels.map((label) => label.y) ?? [],
    dates: dateTicks(dates.length, right - left).map((day) => ({ x: xOf(day), y: bottom, text: shortDate(dates[day]) })),
    marks,
  }
}

/** The day under a horizontal position of the drawing; null beside the plot. */
export function dayAt(layout: ChartLayout, x: number, days: number): number | null {
  if (x < layout.plot.left || x > layout.plot.right) return null
  return Math.min(days - 1, Math.floor((x - layout.plot.left) / layout.slot))
}
