/** The daily figures for the chart: oldest day first, every day of the range present. */
import type { DailyStat } from '@/api/money'
import type { ChartSeries } from '@/components/charts/time-series'
import { fenOfYuan as toFen } from '@/shared/money'
import { daysOf, type StatRange } from './stat-range'

export function dailySeries(list: ReadonlyArray<DailyStat>, range: StatRange): { dates: string[]; series: ChartSeries[] } {
  // Indexed by date so that the order of `list` does not matter; if a date came twice, the later
  // row would win.
  const byDate = new Map(list.map((row) => [row.date, row]))
  const dates = daysOf(range)
  // A day without a row stays `undefined` here and turns into 0 in each series, so `values` always
  // lines up with `dates`.
  const rows = dates.map((date) => byDate.get(date))
  return {
    dates,
    series: [
      { label: '收款金额', unit: 'money', style: 'bars', values: rows.map((row) => (row ? (toFen(row.paidAmount) ?? 0) : 0)) },
      { label: '净收入', unit: 'money', style: 'line', values: rows.map((row) => (row ? signedFen(row.netAmount) : 0)) },
      { label: '支付笔数', unit: 'count', style: 'line', values: rows.map((row) => row?.paidCount ?? 0) },
    ],
  }
}

/**
 * The sign is taken off before `toFen` and put back after: "-1.01" gives 101, then -101.
 */
function signedFen(value: string): number {
  const negative = value.trim().startsWith('-')
  const fen = toFen(negative ? value.trim().slice(1) : value) ?? 0
  return negative ? -fen : fen
}
