import { Router } from 'express'
import { TRADE, TRADE_MESSAGES } from '../../src/shared/contract/trade'
import type { Backend } from '../context'
import { parseBody } from '../contract'
import { fail, ok } from '../envelope'
import { refundLimit, unreturnedShares } from '../money/refundable'
import { statement } from '../money/statements'
import type { OrderRow } from '../orders'
import { yuanText as yuan } from '../../src/shared/money'
import { requireUser, signedInUser } from './helpers'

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
    const key = parseBody(TRADE.refundQuote.body, req, res)
    if (!key) return
    const userId = signedInUser(res).id
    const order = (
      'orderId' in key
        ? statement(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(key.orderId, userId)
        : statement(db, 'SELECT * FROM orders WHERE user_id = ? AND (trade_no = ? OR out_trade_no = ?) ORDER BY id DESC LIMIT 1').get(
            userId,
            key.tradeNo,
            key.tradeNo,
          )
    ) as OrderRow | undefined
    if (!order) return fail(res, TRADE_MESSAGES.missing, 404)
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
