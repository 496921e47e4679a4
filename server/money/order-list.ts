import type * as v from 'valibot'
import { ORDER_STATUSES, type orderListRequest } from '../../src/shared/contract/trade'
import type { Db } from '../db'
import { listFilter, type ListFilter } from '../list-query'
import { yuanText as yuan } from '../../src/shared/money'
import { dayTotals, type FigureScope } from './daily-stats'
import { orderDayTotals } from './order-days'
import { statement } from './statements'

/** Which time the order list's dates bound. */
export const ORDER_DATE_FIELDS = { createdAt: 'o.created_at', paidAt: 'o.paid_at' } as const
export type OrderDateField = keyof typeof ORDER_DATE_FIELDS
/** The switch of test orders as the flag to match: all orders (null), all but test orders, or test orders only. */
export const TEST_ORDER_FLAGS = { '': null, exclude: 0, only: 1 } as const

/** The test switch of a parsed request as the flag to match. */
export const testFlag = (choice: keyof typeof TEST_ORDER_FLAGS): number | null => TEST_ORDER_FLAGS[choice]

/** The order list's sorts; the time its dates bound comes first, so it is the default. */
const sortsOf = (dateField: OrderDateField): Record<string, string> =>
  dateField === 'paidAt'
    ? { paidAt: 'o.paid_at', createdAt: 'o.created_at', amount: 'o.amount' }
    : { createdAt: 'o.created_at', amount: 'o.amount', paidAt: 'o.paid_at' }

export interface OrderListFilter extends ListFilter {
  dateField: OrderDateField
  /** The same filter over the refunds made in the range (for dates by payment time). */
  refunds: ListFilter
  /** Set when the filter is whole days, a state, a method and the test switch only. */
  summary: { from: string | null; to: string | null; status: string; payType: string; test: number | null } | null
}

export interface OrderTotals {
  count: number
  paidAmount: number
  refundAmount: number
  /** Fees less the fees that refunds returned. */
  feeAmount: number
}

/** An order list's request once parsed through the contract, without its paging for an export. */
export type OrderListBody = Omit<v.InferOutput<typeof orderListRequest>, 'page' | 'pageSize' | 'cursor'> & { page?: number; pageSize?: number }

/**
 * The order filter: the common list fields, the payment method, amount bounds, whether
 * the dates bound the creation or the payment (`dateField`), and the test switch.
 */
export function orderListFilter(body: OrderListBody, userId: number): OrderListFilter {
  const field = body.dateField
  const test = testFlag(body.testOrders)
  const common = { userId, statuses: ORDER_STATUSES, table: 'o', searchColumns: ['o.trade_no', 'o.out_trade_no', 'o.subject'] }
  const query = listFilter(body, { ...common, timeColumn: ORDER_DATE_FIELDS[field], sorts: sortsOf(field) })
  const refunds = listFilter({ ...body, page: undefined, pageSize: undefined, sortBy: '' }, { ...common, timeColumn: 'r.created_at' })
  // Each further condition with its bound value; null leaves it out.
  const conditions: Array<[clause: string, key: string, value: unknown]> = [
    ['o.paid_at IS NOT NULL', 'paidOnly', field === 'paidAt' ? 1 : null],
    ['o.pay_type = @payType', 'payType', body.payType || null],
    ['o.amount >= @minAmount', 'minAmount', body.minAmount],
    ['o.amount <= @maxAmount', 'maxAmount', body.maxAmount],
    ['o.test = @test', 'test', test],
  ]
  const used = conditions.filter(([, , value]) => value !== null)
  const params = Object.fromEntries(used.filter(([clause, key]) => clause.includes(`@${key}`)).map(([, key, value]) => [key, value]))
  const and = (where: string) => [where, ...used.map(([clause]) => clause)].join(' AND ')
  const plain = !body.keyword && body.minAmount === null && body.maxAmount === null
  const { status, payType } = body
  return {
    ...query,
    where: and(query.where),
    params: { ...query.params, ...params },
    dateField: field,
    refunds: { ...refunds, where: `${and(refunds.where)} AND r.status = 'success'`, params: { ...refunds.params, ...params } },
    summary: plain && (field === 'createdAt' || status === '') ? { from: body.from || null, to: body.to || null, status, payType, test } : null,
  }
}

/**
 * The totals of a filtered order list as the dashboard and the daily statistics count
 * them. By payment time: what was paid in the range, the refunds made in it, the fees
 * less what those refunds returned. By creation time: what the listed orders brought,
 * their refunds and their fees less what came back.
 */
export function orderTotals(db: Db, filter: OrderListFilter): OrderTotals {
  const { summary } = filter
  if (summary && filter.dateField === 'createdAt') {
    const row = orderDayTotals(db, { userId: filter.params.userId as number, ...summary })
    return { count: row.order_count, paidAmount: row.paid_amount, refundAmount: row.refunded, feeAmount: row.fee - row.fee_returned }
  }
  if (summary) {
    const scope: FigureScope = { test: summary.test }
    const days = dayTotals(db, filter.params.userId as number, summary.from ?? '0000-00-00', summary.to ?? '9999-12-31', scope, summary.payType)
    const sum = (key: 'paid_count' | 'paid_amount' | 'refund_amount' | 'fee_amount') => days.reduce((total, day) => total + day[key], 0)
    return { count: sum('paid_count'), paidAmount: sum('paid_amount'), refundAmount: sum('refund_amount'), feeAmount: sum('fee_amount') }
  }
  if (filter.dateField === 'createdAt') {
    const row = statement(
      db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN o.paid_at IS NULL THEN 0 ELSE o.amount END), 0) AS paid,
         COALESCE(SUM(o.refunded), 0) AS refunded, COALESCE(SUM(o.fee - o.fee_returned), 0) AS fee FROM orders o WHERE ${filter.where}`,
    ).get(filter.params) as { count: number; paid: number; refunded: number; fee: number }
    return { count: row.count, paidAmount: row.paid, refundAmount: row.refunded, feeAmount: row.fee }
  }
  const paid = statement(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(o.amount), 0) AS paid, COALESCE(SUM(o.fee), 0) AS fee FROM orders o WHERE ${filter.where}`,
  ).get(filter.params) as { count: number; paid: number; fee: number }
  const refunds = statement(
    db,
    `SELECT COALESCE(SUM(r.amount), 0) AS amount, COALESCE(SUM(r.fee_returned), 0) AS returned
     FROM refunds r JOIN orders o ON o.id = r.order_id WHERE ${filter.refunds.where}`,
  ).get(filter.refunds.params) as { amount: number; returned: number }
  return { count: paid.count, paidAmount: paid.paid, refundAmount: refunds.amount, feeAmount: paid.fee - refunds.returned }
}

/** The totals as the list answers them: yuan texts, and the net income. */
export function totalsRecord(totals: OrderTotals) {
  return {
    count: totals.count,
    paidAmount: yuan(totals.paidAmount),
    refundAmount: yuan(totals.refundAmount),
    feeAmount: yuan(totals.feeAmount),
    netAmount: yuan(totals.paidAmount - totals.refundAmount - totals.feeAmount),
  }
}
