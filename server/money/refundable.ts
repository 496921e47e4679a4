import type { Db } from '../db'
import { REFUNDABLE_STATUSES, type OrderRow } from '../orders'
import { yuanText as yuan } from '../../src/shared/money'

/**
 * What an order can still refund: its amount less what was refunded less what was
 * shared out of it and not returned. Money shared to a receiver has left the merchant,
 * so refunding it too would pay the payer from money the merchant no longer holds.
 */
export interface RefundLimit {
  /** Fen shared from the order and not returned. */
  shared: number
  /** Fen that may be refunded now; 0 for an order that takes no refund. */
  refundable: number
}

export function unreturnedShares(db: Db, orderId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(i.amount), 0) AS amount FROM profit_share_items i JOIN profit_shares s ON s.id = i.share_id
       WHERE s.order_id = ? AND i.status = 'success'`,
    )
    .get(orderId) as { amount: number }
  return row.amount
}

export function refundLimit(order: Pick<OrderRow, 'amount' | 'refunded' | 'status'>, shared: number): RefundLimit {
  if (!REFUNDABLE_STATUSES.includes(order.status)) return { shared, refundable: 0 }
  return { shared, refundable: Math.max(0, order.amount - order.refunded - shared) }
}

/** Why a refund of `amount` fen is refused because of shares, or null when shares do not stand in the way. */
export function shareRefusal(order: Pick<OrderRow, 'amount' | 'refunded' | 'status'>, shared: number, amount: number): string | null {
  const limit = refundLimit(order, shared)
  if (shared === 0 || amount <= limit.refundable || amount > order.amount - order.refunded) return null
  return `该订单已分账 ${money(shared)} 未回退，最多可退 ${money(limit.refundable)}，请先回退分账再退款`
}

/** "¥1,234.50": how the console writes an amount for people to read. */
const money = (fen: number): string => {
  const [whole, cents] = yuan(fen).split('.')
  return `¥${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`
}
