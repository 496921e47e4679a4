import type { Db } from '../db'
import type { OrderRow } from '../orders'
import { createOrder, payOrder } from './payments'

export interface MidnightOrders {
  /** Made ten seconds before `midnight`, paid ten seconds after it. */
  late: OrderRow
  /** A test order (测试支付) made and paid just after `midnight`. */
  test: OrderRow
}

/**
 * The orders that tell a list by payment time from one by creation time, paid and booked
 * as the payment road would: for tests of the figures against a real database.
 */
export function payAcrossMidnight(db: Db, order: { userId: number; midnight: number; subject: string; amounts: [late: number, test: number] }): MidnightOrders {
  return db.transaction(() => {
    const made = (amount: number, at: number, source?: string) =>
      createOrder(db, { userId: order.userId, outTradeNo: `NIGHT${at}`, subject: order.subject, payType: 'wxpay', amount, clientIp: '127.0.0.1', at, source })
    const late = made(order.amounts[0], order.midnight - 10_000)
    const test = made(order.amounts[1], order.midnight + 20_000, 'test')
    payOrder(db, late.id, order.midnight + 10_000)
    payOrder(db, test.id, order.midnight + 30_000)
    return { late, test }
  })()
}
