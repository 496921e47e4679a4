import { apiRequest } from './http'

/** Order states as the backend names them. */
export type OrderStatus = 'unpaid' | 'paid' | 'partial_refund' | 'refunded' | 'closed'
export type RefundStatus = 'processing' | 'success' | 'failed'
/** The payment methods of the platform (labels: 支付宝, 微信支付, QQ钱包, 云闪付). */
export type PayType = 'alipay' | 'wxpay' | 'qqpay' | 'bank'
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
export type TestOrderChoice = '' | 'exclude' | 'only'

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
export interface OrderRecord {
  id: number
  tradeNo: string
  outTradeNo: string
  subject: string
  payType: PayType
  amount: string
  refundedAmount: string
  refundableAmount: string
  /** The platform's fee of the payment ("0.00" while unpaid). */
  fee: string
  /** What refunds returned of the fee. */
  feeReturned: string
  /** 实收: paid less refunds less the fee kept; null while unpaid. */
  netAmount: string | null
  /** Made through 测试支付. */
  test: boolean
  /** The payer's province; "" when unknown (shown as 未知). */
  province: string
  status: OrderStatus
  createdAt: number
  paidAt: number | null
}

export interface RefundRecord {
  id: number
  refundNo: string
  orderId: number
  tradeNo: string
  outTradeNo: string
  amount: string
  reason: string
  status: RefundStatus
  feeReturned: string
  /** A refund of a test order. */
  test: boolean
  createdAt: number
}

/** One attempt of the platform's notification to the shop. */
export interface OrderNotification {
  id: number
  at: number
  url: string
  trigger: 'auto' | 'manual'
  result: 'success' | 'failed'
  /** null when nothing was answered (no answer, or an address the platform does not call). */
  httpStatus: number | null
  /** Whether the shop answered the text "success"; the answer itself is never kept. */
  successMarker: boolean
  /** Why nothing was delivered, in the platform's words; "" when the shop answered. */
  note: string
  signature: string
}

export interface OrderDetail extends OrderRecord {
  /** Shared out of the order (分账) and not returned; `refundableAmount` here is net of it. */
  sharedAmount: string
  clientIp: string
  notifyUrl: string
  refunds: RefundRecord[]
  /** Newest first. */
  notifications: OrderNotification[]
}

export interface RefundApplication {
  orderId: number
  /** Yuan as text, at most two decimals. */
  amount: string
  reason: string
  /** Made once per application (newRequestId) and sent with every try of it. */
  requestId: string
}

/** As the daily statistics count them: by payment time, the money that moved in the range. */
export type OrderTotals = {
  count: number
  paidAmount: string
  refundAmount: string
  /** Fees less what refunds returned. */
  feeAmount: string
  netAmount: string
}
/** Succeeded and pending refunds apart; failed ones are in neither. */
export type RefundTotals = {
  count: number
  amount: string
  processing: string
  feeReturned: string
}
/** Orders and refunds keep `totalAmount` (orders: the paid amount; refunds: the refunded amount). */
export type OrderPage = ListPage<OrderRecord, OrderTotals> & { totalAmount: string; cursor: string | null }
export type RefundPage = ListPage<RefundRecord, RefundTotals> & { totalAmount: string }

export const ORDER_EXPORT_COLUMNS = [
  'tradeNo',
  'outTradeNo',
  'subject',
  'payType',
  'amount',
  'refundedAmount',
  'fee',
  'feeReturned',
  'netAmount',
  'status',
  'province',
  'createdAt',
  'paidAt',
] as const
export type OrderExportColumn = (typeof ORDER_EXPORT_COLUMNS)[number]
export const REFUND_EXPORT_COLUMNS = ['refundNo', 'tradeNo', 'outTradeNo', 'amount', 'reason', 'status', 'createdAt'] as const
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
export const fetchOrderList = (query: OrderQuery): Promise<OrderPage> =>
  apiRequest.post({ url: 'trade/orders', data: query })

/** By the order's id, or by its platform or merchant order number. */
export const fetchOrderDetail = (key: { id: number } | { tradeNo: string }): Promise<OrderDetail> =>
  apiRequest.post({ url: 'trade/order/detail', data: key, showErrorMessage: true })

/** Sends the notification of a paid order to the shop again; answers the recorded attempt ("通知已补发"). */
export const fetchOrderNotify = (id: number): Promise<OrderNotification> =>
  apiRequest.post({ url: 'trade/order/notify', data: { id }, showErrorMessage: true, showSuccessMessage: true })

export const fetchRefundList = (query: RefundQuery): Promise<RefundPage> =>
  apiRequest.post({ url: 'trade/refunds', data: query })

export const fetchRefundApply = (application: RefundApplication): Promise<RefundRecord> =>
  apiRequest.post({ url: 'trade/refund/apply', data: application, showErrorMessage: true, showSuccessMessage: true })

/** What the refund dialog shows of an order: amounts in yuan; `refundableAmount` is net of refunds and unreturned shares. */
export interface RefundQuote {
  orderId: number
  tradeNo: string
  subject: string
  payType: PayType
  status: OrderStatus
  amount: string
  refundedAmount: string
  fee: string
  /** Shared out of the order and not returned. */
  sharedAmount: string
  refundableAmount: string
}

/** By the order's id, or by its platform or merchant order number. */
export const fetchRefundQuote = (key: { orderId: number } | { tradeNo: string }): Promise<RefundQuote> =>
  apiRequest.post({ url: 'trade/refund/quote', data: key, showErrorMessage: true })
