/**
 * Data shaping for the time-series chart: the backend's daily figures become uPlot's
 * aligned arrays over the day index (so the axis never depends on the device's time
 * zone), with scales whose grid lines fall on round figures on both axes.
 */

/** What one line or bar series of the chart shows. Money values are integer fen. */
export interface ChartSeries {
  label: string
  values: ReadonlyArray<number>
  unit: 'money' | 'count'
  style: 'line' | 'bars'
}

/** How many grid divisions both y axes get, so that their lines coincide. */
export const Y_DIVISIONS = 4
/** Room one date label needs on the x axis, in CSS pixels. */
export const DATE_LABEL_WIDTH = 56

/** uPlot's aligned data: day indices, then each series in yuan (money) or as counts. */
export function chartData(dates: ReadonlyArray<string>, series: ReadonlyArray<ChartSeries>): number[][] {
  const x = dates.map((_, index) => index)
  return [x, ...series.map((one) => dates.map((_, index) => plotValue(one, one.values[index] ?? 0)))]
}

/** True when there is nothing to draw: no days, or no series with a figure other than zero. */
export function isEmptySeries(dates: ReadonlyArray<string>, series: ReadonlyArray<ChartSeries>): boolean {
  return dates.length === 0 || series.every((one) => one.values.every((value) => !value))
}

/**
 * The top of a y scale: the smallest round step (1, 1.5, 2, 2.5, 3, 4, 5, 6 or 8 times a power of ten)
 * that fits `max` in `divisions` steps; counts step by whole numbers.
 */
export function niceMax(max: number, divisions: number = Y_DIVISIONS, integer = false): number {
  if (!(max > 0)) return divisions
  const raw = max / divisions
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].map((factor) => factor * power).find((candidate) => candidate >= raw - 1e-9) ?? 10 * power
  const whole = integer ? Math.max(1, Math.ceil(step)) : step
  return roundFloat(whole * divisions)
}

/** Indices of the days that get a label, spaced so that labels never overlap; always the last day. */
export function dateTicks(count: number, width: number, labelWidth: number = DATE_LABEL_WIDTH): number[] {
  if (count <= 0) return []
  const room = Math.max(1, Math.floor(width / labelWidth))
  const every = Math.max(1, Math.ceil(count / room))
  const ticks: number[] = []
  for (let index = (count - 1) % every; index < count; index += every) ticks.push(index)
  return ticks
}

/** "2024-06-01" → "06-01" for the axis. */
export const shortDate = (date: string): string => date.slice(5)

function plotValue(series: ChartSeries, value: number): number {
  return series.unit === 'money' ? value / 100 : value
}

function roundFloat(value: number): number {
  return Number(value.toPrecision(12))
}
