import type { Backend } from '../context'
import { closeOrder, payOrder } from '../money/payments'
import { queueNotification } from '../money/notify-queue'
import type { OrderRow } from '../orders'
import { findOneCodePayment, forgetClosedOneCodePayments, payOneCode } from './onecode-payments'
import { expiredUnpaid, findLinkByToken } from './pay-orders'
import { closeExpiredTopUps, findTopUpByToken, payTopUp } from './top-ups'

export type PayOutcome = 'paid' | 'already-paid' | 'closed' | 'unknown'

/**
 * What "确认支付" on the cashier does: an order of the road is paid (income and fee
 * booked by `payOrder`) and the merchant's notification queued; a top-up is booked
 * as a recharge. Paying twice books nothing twice.
 */
export async function payByToken(backend: Backend, token: string): Promise<PayOutcome> {
  const { db } = backend
  const now = backend.now()
  const link = findLinkByToken(db, token)
  if (link) {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(link.order_id) as OrderRow
    if (order.status !== 'unpaid') return order.status === 'closed' ? 'closed' : 'already-paid'
    if (link.expires_at <= now) {
      closeOrder(db, order.id)
      return 'closed'
    }
    const paid = payOrder(db, order.id, now)
    if (!paid?.booked) return paid?.order.status === 'closed' ? 'closed' : 'already-paid'
    queueNotification(backend, paid.order.id)
    return 'paid'
  }
  const start = findOneCodePayment(db, token)
  if (start) {
    const paid = payOneCode(backend, token)
    if (!paid) return 'closed'
    if (!paid.booked) return 'already-paid'
    queueNotification(backend, paid.order.id)
    return 'paid'
  }
  const topUp = findTopUpByToken(db, token)
  if (!topUp) return 'unknown'
  if (topUp.status === 'paid') return 'already-paid'
  return payTopUp(backend, topUp.id) ? 'paid' : 'closed'
}

/** Closes what the road left unpaid for five minutes; the demo timer runs it. */
export function closeExpired(backend: Backend, userId: number | null): number {
  const now = backend.now()
  const orders = expiredUnpaid(backend.db, userId, now)
  for (const id of orders) closeOrder(backend.db, id)
  forgetClosedOneCodePayments(backend.db, now)
  return orders.length + closeExpiredTopUps(backend.db, userId, now)
}
