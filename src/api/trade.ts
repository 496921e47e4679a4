import { apiRequest } from './http'

/** Order states as the backend names them. */
export type OrderStatus = 'unpaid' | 'paid' | 'partial_refund' | 'refunded' | 'closed'
export type RefundStatus = 'processing' | 'success' | 'failed'

/** The filter of a list: dates "YYYY-MM-DD" of the business day, both included; empty texts mean "any". */
export interface ListQuery<S extends string = string> {
  page: number
  pageSize: number
  keyword: string
  status: S | ''
  from: string
  to: string
}

export interface ListPage<T> {
  list: T[]
  total: number
  /** Sum of the amounts of every matching record, in yuan with two decimals. */
  totalAmount: string
}

/** Amounts are yuan as text with two decimals; times are milliseconds since the epoch. */
export interface OrderRecord {
  id: number
  tradeNo: string
  outTradeNo: string
  subject: string
  payType: string
  amount: string
  refundedAmount: string
  refundableAmount: string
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
  createdAt: number
}

export interface OrderDetail extends OrderRecord {
  clientIp: string
  refunds: RefundRecord[]
}

export interface RefundApplication {
  orderId: number
  /** Yuan as text, at most two decimals. */
  amount: string
  reason: string
}

export const fetchOrderList = (query: ListQuery<OrderStatus>): Promise<ListPage<OrderRecord>> =>
  apiRequest.post({ url: 'trade/orders', data: query, showErrorMessage: true })

/** By the order's id, or by its platform or merchant order number. */
export const fetchOrderDetail = (key: { id: number } | { tradeNo: string }): Promise<OrderDetail> =>
  apiRequest.post({ url: 'trade/order/detail', data: key, showErrorMessage: true })

export const fetchRefundList = (query: ListQuery<RefundStatus>): Promise<ListPage<RefundRecord>> =>
  apiRequest.post({ url: 'trade/refunds', data: query, showErrorMessage: true })

export const fetchRefundApply = (application: RefundApplication): Promise<RefundRecord> =>
  apiRequest.post({ url: 'trade/refund/apply', data: application, showErrorMessage: true, showSuccessMessage: true })
