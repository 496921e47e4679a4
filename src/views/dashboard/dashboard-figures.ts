/**
 * The dashboard's figures as the page shows them, shaped from the backend's summary and
 * trend: nothing is computed here that the backend did not count, only laid out.
 */
import type { DashboardSummary, MethodShare, TrendPoint } from '@/api/money'
import type { ChartSeries } from '@/components/charts/time-series'
import type { ShareItem } from '@/components/charts/share-rows'
import { fenOfYuan as toFen, formatMoney } from '@/shared/money'
import { payTypeLabel } from '@/views/trade/shared/labels'

export interface FigureCard {
  key: string
  label: string
  value: string
  /** The same figure yesterday, or what qualifies the value. */
  note: string
  tone?: 'primary' | 'muted'
}

/** The row of cards: today's paid amount, paid orders and success rate beside yesterday's, then the balances. */
export function figureCards(summary: DashboardSummary): FigureCard[] {
  const { today, yesterday, balance } = summary
  return [
    { key: 'paidAmount', label: '今日收款', value: formatMoney(today.paidAmount), note: `昨日 ${formatMoney(yesterday.paidAmount)}`, tone: 'primary' },
    { key: 'paidCount', label: '今日支付笔数', value: `${today.paidCount} 笔`, note: `共 ${today.orderCount} 笔订单 · 昨日 ${yesterday.paidCount} 笔` },
    { key: 'successRate', label: '今日支付成功率', value: `${today.successRate}%`, note: `昨日 ${yesterday.successRate}%` },
    { key: 'available', label: '可用余额', value: formatMoney(balance.available), note: '可申请结算或转账' },
    { key: 'frozen', label: '冻结金额', value: formatMoney(balance.frozen), note: '结算、转账处理中', tone: 'muted' },
  ]
}

/** The trend as chart series: the paid amount as bars on the money axis, the paid orders as a line. */
export function trendSeries(points: ReadonlyArray<TrendPoint>): { dates: string[]; series: ChartSeries[] } {
  return {
    dates: points.map((point) => point.date),
    series: [
      { label: '收款金额', unit: 'money', style: 'bars', values: points.map((point) => toFen(point.paidAmount) ?? 0) },
      { label: '支付笔数', unit: 'count', style: 'line', values: points.map((point) => point.paidCount) },
    ],
  }
}

export function methodShares(methods: ReadonlyArray<MethodShare>): ShareItem[] {
  return methods.map((method) => ({
    key: method.payType,
    label: payTypeLabel(method.payType),
    amount: method.amount,
    count: method.count,
  }))
}

/**
 * A merchant who has not taken a single payment yet and holds no money (no orders, no
 * balance, nothing frozen) is new to the console: the page greets a first visit.
 */
export function isNewMerchant(summary: DashboardSummary | null): boolean {
  if (!summary) return false
  const { balance, latestOrders, methods } = summary
  return latestOrders.length === 0 && methods.length === 0 && toFen(balance.available) === 0 && toFen(balance.frozen) === 0
}
