import type * as v from 'valibot'
import type { BodyOf, DataOf } from '@/shared/contract/endpoint'
import type { TEST_ORDER_CHOICES } from '@/shared/contract/money-fields'
import {
  ORDER_EXPORT_COLUMNS,
  REFUND_EXPORT_COLUMNS,
  TRADE,
  type orderNotification,
  type orderRecord,
  type orderTotals,
  type ORDER_STATUSES,
  type PAY_TYPES,
  type refundRecord,
  type refundTotals,
  type REFUND_STATUSES,
} from '@/shared/contract/trade'
import { call } from './call'

/** Order states as the backend names them. */
export type OrderStatus = (typeof ORDER_STATUSES)[number]
export type RefundStatus = (typeof REFUND_STATUSES)[number]
/** The payment methods of the platform (labels: 支付宝, 微信支付, QQ钱包, 云闪付). */
export type PayType = (typeof PAY_TYPES)[number]
export type SortOrder = 'asc' | 'desc'

/** The filter of a list: dates "YYYY-MM-DD" of the business day, both included; empty texts mean "any". */
export interface ListQuery<S extends string = string> {
  page: number
  pageSize: number
  keyword: string
  status: S | ''
  from: string
  to: string
}

/** A list sorted by one of its sortable columns; without `sortBy`, newest first. */
export interface ListSort<K extends string> {
  sortBy?: K
  sortOrder?: SortOrder
}

/** One page of a list, with figures over the whole filtered set (not only the page). */
export interface ListPage<T, Totals = Record<string, string | number>> {
  list: T[]
  total: number
  totals: Totals
  /** Orders and refunds only: the same as `totals.amount`. */
  totalAmount?: string
}

/** The filters of a list as its export takes them: no paging, and the visible columns in order. */
export type ExportQuery<Q, C extends string> = Omit<Q, 'page' | 'pageSize'> & { columns: C[] }

/** The test-order switch of lists and figures: all orders, all but test orders, or test orders only. */
export type TestOrderChoice = (typeof TEST_ORDER_CHOICES)[number]

export interface OrderQuery extends ListQuery<OrderStatus>, ListSort<'createdAt' | 'amount' | 'paidAt'> {
  /** Which time `from` / `to` bound. @default 'createdAt' */
  dateField?: 'createdAt' | 'paidAt' | ''
  testOrders?: TestOrderChoice
  /** The `cursor` of the page before, to read the next one from where it ended. */
  cursor?: string
  payType?: PayType | ''
  /** Yuan as text or "" (no bound); both ends included. */
  minAmount?: string
  maxAmount?: string
}

export interface RefundQuery extends ListQuery<RefundStatus>, ListSort<'createdAt' | 'amount'> {
  testOrders?: TestOrderChoice
}

/** Amounts are yuan as text with two decimals; times are milliseconds since the epoch. */
export type OrderRecord = v.InferOutput<typeof orderRecord>
export type RefundRecord = v.InferOutput<typeof refundRecord>
/** One attempt of the platform's notification to the shop. */
export type OrderNotification = v.InferOutput<typeof orderNotification>
export type OrderDetail = DataOf<typeof TRADE.orderDetail>
export type RefundApplication = BodyOf<typeof TRADE.refundApply>
/** As the daily statistics count them: by payment time, the money that moved in the range. */
export type OrderTotals = v.InferOutput<typeof orderTotals>
/** Succeeded and pending refunds apart; failed ones are in neither. */
export type RefundTotals = v.InferOutput<typeof refundTotals>
/** Orders and refunds keep `totalAmount` (orders: the paid amount; refunds: the refunded amount). */
export type OrderPage = DataOf<typeof TRADE.orders>
export type RefundPage = DataOf<typeof TRADE.refunds>

export { ORDER_EXPORT_COLUMNS, REFUND_EXPORT_COLUMNS }
export type OrderExportColumn = (typeof ORDER_EXPORT_COLUMNS)[number]
export type RefundExportColumn = (typeof REFUND_EXPORT_COLUMNS)[number]

/**
 * Export addresses: POST the list's filters with `columns`; the answer is a streamed
 * .xlsx, or a JSON envelope with the reason when nothing is exported.
 */
export const TRADE_EXPORTS = {
  orders: 'trade/orders/export',
  refunds: 'trade/refunds/export',
} as const

/** Lists raise no toast: the list page shows the failure in place of its rows, with a retry. */
export const fetchOrderList = (query: OrderQuery): Promise<OrderPage> => call(TRADE.orders, query)

/** By the order's id, or by its platform or merchant order number. */
export const fetchOrderDetail = (key: { id: number } | { tradeNo: string }): Promise<OrderDetail> => call(TRADE.orderDetail, key, { showErrorMessage: true })

/** Sends the notification of a paid order to the shop again; answers the recorded attempt ("通知已补发"). */
export const resendOrderNotify = (id: number): Promise<OrderNotification> =>
  call(TRADE.orderNotify, { id }, { showErrorMessage: true, showSuccessMessage: true })

export const fetchRefundList = (query: RefundQuery): Promise<RefundPage> => call(TRADE.refunds, query)

export const applyRefund = (application: RefundApplication): Promise<RefundRecord> =>
  call(TRADE.refundApply, application, { showErrorMessage: true, showSuccessMessage: true })

/** What the refund dialog shows of an order: amounts in yuan; `refundableAmount` is net of refunds and unreturned shares. */
export type RefundQuote = DataOf<typeof TRADE.refundQuote>

/** By the order's id, or by its platform or merchant order number. */
export const fetchRefundQuote = (key: { orderId: number } | { tradeNo: string }): Promise<RefundQuote> =>
  call(TRADE.refundQuote, key, { showErrorMessage: true })
