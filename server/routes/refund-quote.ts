import { Router } from 'express'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { isId } from '../list-query'
import { refundLimit, unreturnedShares } from '../money/refundable'
import { yuan, type OrderRow } from '../orders'
import { form, requireUser, signedInUser } from './helpers'

/**
 * `trade/refund/quote`: what the refund dialog shows before a refund, from the same
 * figures that `trade/refund/apply` checks: the order's amount, refunds, fee and the fee
 * already returned, shares not returned, and what can be refunded now.
 */
export function refundQuoteRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  router.post('/trade/refund/quote', signedIn, (req, res) => {
    const { orderId } = form(req)
    if (!isId(orderId)) return fail(res, MESSAGES.badRequest)
    const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, signedInUser(res).id) as OrderRow | undefined
    if (!order) return fail(res, '订单不存在', 404)
    const { feeReturned } = db
      .prepare("SELECT COALESCE(SUM(fee_returned), 0) AS feeReturned FROM refunds WHERE order_id = ? AND status = 'success'")
      .get(order.id) as { feeReturned: number }
    const limit = refundLimit(order, unreturnedShares(db, order.id))
    ok(res, {
      orderId: order.id,
      tradeNo: order.trade_no,
      subject: order.subject,
      status: order.status,
      amount: yuan(order.amount),
      refundedAmount: yuan(order.refunded),
      fee: yuan(order.fee),
      feeReturned: yuan(feeReturned),
      sharedAmount: yuan(limit.shared),
      refundableAmount: yuan(limit.refundable),
    })
  })

  return router
}
