/**
 * Data shaping for the time-series chart: the backend's daily figures become arrays
 * over the day index (so the axis never depends on the device's time zone), with
 * scales whose grid lines fall on round figures on both axes.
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

/** Day indices, then each series in yuan (money) or as counts. */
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

/** A y axis: its range and the step between grid lines. */
export interface AxisScale {
  min: number
  max: number
  step: number
}

/**
 * The two y axes, laid out together: money from a round top down to zero, or below it
 * when a day lost money; counts on the same grid, so zero and every grid line coincide.
 */
export function axisScales(series: ReadonlyArray<ChartSeries>): { money: AxisScale; count: AxisScale } {
  const money = series.filter((one) => one.unit === 'money').flatMap((one) => one.values.map((value) => value / 100))
  const counts = series.filter((one) => one.unit === 'count').flatMap((one) => [...one.values])
  const high = Math.max(0, ...money)
  const low = Math.min(0, ...money)
  let step = niceMax(high) / Y_DIVISIONS
  let above = high > 0 ? Y_DIVISIONS : 0
  let below = low < 0 ? Math.ceil(-low / step - 1e-9) : 0
  if (below > Y_DIVISIONS || above === 0) {
    step = niceMax(Math.max(high, -low)) / Y_DIVISIONS
    above = Math.ceil(high / step - 1e-9)
    below = Math.ceil(-low / step - 1e-9)
  }
  above = Math.max(1, above)
  const countStep = niceMax(Math.max(0, ...counts), above, true) / above
  return {
    money: { min: roundFloat(-below * step), max: roundFloat(above * step), step },
    count: { min: roundFloat(-below * countStep), max: roundFloat(above * countStep), step: countStep },
  }
}

/** Grid values of an axis from its lowest to its highest line; counts show none below zero. */
export function axisSplits(scale: AxisScale, fromZero = false): number[] {
  const values: number[] = []
  const lines = Math.round((scale.max - scale.min) / scale.step)
  for (let index = 0; index <= lines; index++) values.push(roundFloat(scale.min + index * scale.step))
  return fromZero ? values.filter((value) => value >= 0) : values
}
