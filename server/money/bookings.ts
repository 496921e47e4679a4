/** The ledger rows of an order's payment and of a refund. */
import type { Db } from '../db'
import type { OrderRow, RefundRow } from '../orders'
import { book } from './ledger'

/** The income and the fee of a paid order. */
export function bookPayment(db: Db, order: Pick<OrderRow, 'user_id' | 'trade_no' | 'amount' | 'fee' | 'subject'>, at: number): void {
  book(db, { userId: order.user_id, kind: 'income', amount: order.amount, refType: 'order', refNo: order.trade_no, remark: order.subject, at })
  if (order.fee > 0) book(db, { userId: order.user_id, kind: 'fee', amount: -order.fee, refType: 'order', refNo: order.trade_no, at })
}

/** A refund and the share of the fee it returns. */
export function bookRefund(db: Db, userId: number, refund: Pick<RefundRow, 'refund_no' | 'amount' | 'fee_returned' | 'trade_no' | 'created_at'>): void {
  const at = refund.created_at
  const remark = `订单 ${refund.trade_no}`
  book(db, { userId, kind: 'refund', amount: -refund.amount, refType: 'refund', refNo: refund.refund_no, remark, at })
  if (refund.fee_returned > 0) {
    book(db, { userId, kind: 'refund_fee', amount: refund.fee_returned, refType: 'refund', refNo: refund.refund_no, remark, at })
  }
}
