/*
 * Defines the columns of the order and refund exports, and the query that loads orders with their
 * returned fees. Order rows must come from ORDER_EXPORT_SELECT, because the fee and net income
 * columns need fee_returned, which a plain order row lacks. A `total` given as a function lets a
 * column show one value in its row and add another to the sum.
 */
import { PAY_METHODS } from '../money/rates'
import type { ExportTable } from '../export'
import type { OrderRow, RefundRow } from '../orders'
import { ORDER_STATUS_LABELS, REFUND_STATUS_LABELS } from './labels'

/** An order with the fees its refunds gave back. */
export type OrderExportRow = OrderRow & { fee_returned: number }

/** The orders of an export, with the fees returned by their refunds. */
export const ORDER_EXPORT_SELECT = `SELECT o.*, (SELECT COALESCE(SUM(r.fee_returned), 0) FROM refunds r WHERE r.order_id = o.id) AS fee_returned FROM orders o`

const paid = (o: OrderExportRow) => o.paid_at !== null
/**
 * The fee less what refunds gave back: a fee of 60 with 30 returned leaves 30.
 */
const netFee = (o: OrderExportRow) => o.fee - o.fee_returned
/**
 * Zero until the order is paid. An order of 10000 with 5000 refunded and a net fee of 30 leaves
 * 4970.
 */
const netIncome = (o: OrderExportRow) => (paid(o) ? o.amount - o.refunded - netFee(o) : 0)

/** The order list's columns; the totals count what moved: paid amount, refunds, fees net of returns, net income. */
export const ORDER_COLUMNS: ExportTable<OrderExportRow> = {
  tradeNo: { header: '订单号', type: 'text', value: (o) => o.trade_no, width: 26 },
  outTradeNo: { header: '商户订单号', type: 'text', value: (o) => o.out_trade_no, width: 26 },
  subject: { header: '商品名称', type: 'text', value: (o) => o.subject },
  amount: { header: '金额', type: 'money', value: (o) => o.amount, total: (o) => (paid(o) ? o.amount : 0) },
  refundedAmount: { header: '已退金额', type: 'money', value: (o) => o.refunded, total: true },
  fee: { header: '手续费', type: 'money', value: netFee, total: true },
  netAmount: { header: '实收', type: 'money', value: netIncome, total: true },
  payType: { header: '支付方式', type: 'text', value: (o) => PAY_METHODS[o.pay_type as keyof typeof PAY_METHODS] ?? o.pay_type, width: 12 },
  status: { header: '状态', type: 'text', value: (o) => ORDER_STATUS_LABELS[o.status] ?? o.status, width: 10 },
  province: { header: '省份', type: 'text', value: (o) => o.province || '未知', width: 14 },
  createdAt: { header: '创建时间', type: 'time', value: (o) => o.created_at },
  paidAt: { header: '支付时间', type: 'time', value: (o) => o.paid_at },
}

/**
 * A failed refund still shows its amount in its row but adds 0 to the total, as that money did not
 * go back.
 */
export const REFUND_COLUMNS: ExportTable<RefundRow> = {
  refundNo: { header: '退款单号', type: 'text', value: (r) => r.refund_no, width: 26 },
  tradeNo: { header: '订单号', type: 'text', value: (r) => r.trade_no, width: 26 },
  outTradeNo: { header: '商户订单号', type: 'text', value: (r) => r.out_trade_no, width: 26 },
  amount: { header: '退款金额', type: 'money', value: (r) => r.amount, total: (r) => (r.status === 'failed' ? 0 : r.amount) },
  reason: { header: '退款原因', type: 'text', value: (r) => r.reason, width: 30 },
  status: { header: '状态', type: 'text', value: (r) => REFUND_STATUS_LABELS[r.status] ?? r.status, width: 10 },
  createdAt: { header: '申请时间', type: 'time', value: (r) => r.created_at },
}
