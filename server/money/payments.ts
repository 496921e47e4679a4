import type { Db } from '../db'
import { refundNumber, REFUNDABLE_STATUSES, type OrderRow, type RefundRow } from '../orders'
import { bookPayment, bookRefund } from './bookings'
import { returnedFee } from '../../src/shared/money'
import { businessStamp } from '../../src/shared/business-time'
import { InsufficientBalance } from './ledger'
import { feeOf, fixOrderRate, orderRate, ratesOf, type PayMethod } from './rates'

export interface NewOrder {
  userId: number
  outTradeNo: string
  subject: string
  payType: PayMethod
  /** Fen, more than 0. */
  amount: number
  clientIp: string
  notifyUrl?: string
  /** The payer's province, "" when unknown. */
  province?: string
  /** The fee rate, when it was fixed before the order (a one-code payment); else the merchant's rate now. */
  rate?: number
  /** Where the console started it; 'test' marks a test order (测试支付). */
  source?: string
  at: number
}

/** A new unpaid order with a platform order number of its own. */
export function createOrder(db: Db, order: NewOrder): OrderRow {
  return db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as { next: number }
    const result = db
      .prepare(
        `INSERT INTO orders (user_id, trade_no, out_trade_no, subject, pay_type, amount, status, client_ip, created_at, notify_url, province, test)
         VALUES (?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?)`,
      )
      .run(
        order.userId,
        `${businessStamp(order.at)}${String(next % 1_000_000).padStart(6, '0')}`,
        order.outTradeNo,
        order.subject,
        order.payType,
        order.amount,
        order.clientIp,
        order.at,
        order.notifyUrl ?? '',
        order.province ?? '',
        order.source === 'test' ? 1 : 0,
      )
    fixOrderRate(db, Number(result.lastInsertRowid), order.rate ?? ratesOf(db, order.userId)[order.payType] ?? 0)
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(result.lastInsertRowid) as OrderRow
  })()
}

/**
 * Marks an unpaid order paid and books its income and its fee at the rate fixed when it was created,
 * in one transaction. A paid (or closed) order is left as it is: `booked` tells whether
 * this call booked it, so a payment reported twice is booked once. Null for no such order.
 */
export function payOrder(db: Db, orderId: number, at: number): { order: OrderRow; booked: boolean } | null {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!order) return null
    if (order.status !== 'unpaid') return { order, booked: false }
    const fee = feeOf(order.amount, orderRate(db, order))
    db.prepare(`UPDATE orders SET status = 'paid', paid_at = ?, fee = ? WHERE id = ? AND status = 'unpaid'`).run(at, fee, order.id)
    const paid = { ...order, status: 'paid' as const, paid_at: at, fee }
    bookPayment(db, paid, at)
    return { order: paid, booked: true }
  })()
}

/** Closes an unpaid order; a paid or closed one stays as it is. Null for no such order. */
export function closeOrder(db: Db, orderId: number): { order: OrderRow; closed: boolean } | null {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!order) return null
    if (order.status !== 'unpaid') return { order, closed: false }
    db.prepare(`UPDATE orders SET status = 'closed' WHERE id = ?`).run(order.id)
    return { order: { ...order, status: 'closed' as const }, closed: true }
  })()
}

export const REFUND_MESSAGES = {
  notFound: '订单不存在',
  status: '该订单当前状态不可退款',
  tooMuch: '退款金额不能超过可退金额',
  balance: '可用余额不足，无法退款',
} as const

/**
 * Refunds part or all of a paid order: the refund, the order's refunded amount and
 * the ledger rows (the refund, and the fee returned in proportion) in one transaction.
 * Must run inside the caller's transaction (the request id's).
 */
export function refundOrder(
  db: Db,
  request: { userId: number; orderId: number; amount: number; reason: string; at: number },
): { error: string; code?: number } | { refund: RefundRow } {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(request.orderId, request.userId) as OrderRow | undefined
  if (!order) return { error: REFUND_MESSAGES.notFound, code: 404 }
  if (!REFUNDABLE_STATUSES.includes(order.status)) return { error: REFUND_MESSAGES.status }
  if (request.amount > order.amount - order.refunded) return { error: REFUND_MESSAGES.tooMuch }
  const refunded = order.refunded + request.amount
  db.prepare('UPDATE orders SET refunded = ?, status = ? WHERE id = ?').run(refunded, refunded === order.amount ? 'refunded' : 'partial_refund', order.id)
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM refunds').get() as { next: number }
  const feeReturned = returnedFee(order.fee, order.amount, order.refunded, request.amount)
  const refundNo = refundNumber(request.at, 500_000 + next)
  const result = db
    .prepare(
      `INSERT INTO refunds (user_id, order_id, refund_no, amount, reason, status, created_at, fee_returned)
       VALUES (?, ?, ?, ?, ?, 'success', ?, ?)`,
    )
    .run(request.userId, order.id, refundNo, request.amount, request.reason, request.at, feeReturned)
  try {
    bookRefund(db, request.userId, { refund_no: refundNo, amount: request.amount, fee_returned: feeReturned, trade_no: order.trade_no, created_at: request.at })
  } catch (error) {
    if (error instanceof InsufficientBalance) throw new InsufficientBalance('available', REFUND_MESSAGES.balance)
    throw error
  }
  const refund = db
    .prepare('SELECT r.*, o.trade_no, o.out_trade_no FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.id = ?')
    .get(result.lastInsertRowid) as RefundRow
  return { refund }
}
