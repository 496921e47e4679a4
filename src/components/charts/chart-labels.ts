/** The figures the time-series chart writes: on its axes in yuan and counts, in its legend exactly from fen. */
import { formatMoney } from '@/shared/money'
import type { ChartSeries } from './time-series'

/** The legend's figure for a day, from the exact value (fen stays fen). */
export function legendValue(series: ChartSeries, index: number | null | undefined): string {
  if (index === null || index === undefined) return '--'
  const value = series.values[index]
  if (value === undefined) return '--'
  return series.unit === 'money' ? formatMoney(value, { fen: true }) : `${value} 笔`
}

/** Axis figures in yuan or counts: "0", "500", "2.5万", "120万". */
export function axisFigure(value: number): string {
  if (Math.abs(value) >= 10_000) return `${trim(value / 10_000)}万`
  return trim(value)
}

function trim(value: number): string {
  return String(Number(value.toFixed(2)))
}
