import { Router } from 'express'
import type { Backend } from '../context'
import { fail, MESSAGES, ok } from '../envelope'
import { isId, KEYWORD_MAX, lineText } from '../list-query'
import { refundLimit, unreturnedShares } from '../money/refundable'
import { yuan, type OrderRow } from '../orders'
import { form, requireUser, signedInUser } from './helpers'

/**
 * `trade/refund/quote` (by `orderId`, or by `tradeNo`: a platform or merchant order
 * number): what the refund dialog shows before a refund, from the same
 * figures that `trade/refund/apply` checks: the order's amount, refunds and fee, shares not
 * returned, and what can be refunded now.
 */
export function refundQuoteRoutes(backend: Backend): Router {
  const { db } = backend
  const router = Router()
  const signedIn = requireUser(backend)

  router.post('/trade/refund/quote', signedIn, (req, res) => {
    const { orderId, tradeNo } = form(req)
    const userId = signedInUser(res).id
    const number = lineText(tradeNo, 1, KEYWORD_MAX)
    if (!isId(orderId) && !number) return fail(res, MESSAGES.badRequest)
    const order = (
      isId(orderId)
        ? db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId)
        : db.prepare('SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1').get(userId, number, number)
    ) as OrderRow | undefined
    if (!order) return fail(res, '订单不存在', 404)
    const limit = refundLimit(order, unreturnedShares(db, order.id))
    ok(res, {
      orderId: order.id,
      tradeNo: order.trade_no,
      subject: order.subject,
      payType: order.pay_type,
      status: order.status,
      amount: yuan(order.amount),
      refundedAmount: yuan(order.refunded),
      fee: yuan(order.fee),
      sharedAmount: yuan(limit.shared),
      refundableAmount: yuan(limit.refundable),
    })
  })

  return router
}
