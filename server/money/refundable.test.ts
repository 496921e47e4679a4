// @vitest-environment node
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { signedInServers } from '../signed-in-servers'
import type { Client } from '../testing'
import { balanceOf, ledgerSums } from './ledger'
import { createOrder, payOrder } from './payments'
import { setRates } from './rates'
import { refundLimit, shareRefusal } from './refundable'

const signedIn = signedInServers()

/**
 * Posts a body and unwraps the envelope, so the tests below compare `code`, `msg` and `data` and
 * do not look at the HTTP status.
 */
const call = async <T = Record<string, unknown>>(client: Client, path: string, body: unknown) => (await client.post<T>(path, body)).envelope

describe('the refund limit', () => {
  // Each row gives an order, the fen shared and unreturned, and the refundable fen expected. In
  // the second row 10,000 - 1,000 refunded - 2,500 shared leaves 6,500. The unpaid row pins the
  // status check: by subtraction alone it would give 10,000 instead of 0.
  it.each([
    ['nothing shared', { amount: 10_000, refunded: 0, status: 'paid' }, 0, 10_000],
    ['refunds and shares both count', { amount: 10_000, refunded: 1_000, status: 'partial_refund' }, 2_500, 6_500],
    ['shares that took all that was left', { amount: 10_000, refunded: 500, status: 'partial_refund' }, 9_500, 0],
    ['an unpaid order', { amount: 10_000, refunded: 0, status: 'unpaid' }, 0, 0],
    ['a refunded order', { amount: 10_000, refunded: 10_000, status: 'refunded' }, 0, 0],
  ] as const)('%s', (_name, order, shared, refundable) => {
    expect(refundLimit(order, shared)).toEqual({ shared, refundable })
  })

  it('refuses exactly the refunds that would dip into unreturned shares', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 1_000_000 }),
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 1, max: 1_000_000 }),
        (amount, refundedSeed, sharedSeed, request) => {
          // The remainders keep the generated order possible: `refunded` stays below `amount`, so
          // something is left, and `shared` runs from 0 up to exactly what is left. With an amount
          // of 10 and 3 refunded, `shared` falls between 0 and 7.
          const refunded = refundedSeed % amount
          const shared = sharedSeed % (amount - refunded + 1)
          const order = { amount, refunded, status: refunded ? ('partial_refund' as const) : ('paid' as const) }
          const refusal = shareRefusal(order, shared, request)
          // A request above what the order itself has left gets null from `shareRefusal`, because
          // shares are not the reason it fails.
          const withinOrder = request <= amount - refunded
          // Checked in both directions, so a missing refusal fails as much as a needless one. For
          // 10,000 paid, 1,000 refunded and 2,500 shared, requests of 6,501 to 9,000 are refused,
          // while 6,500 and 9,001 both give null.
          expect(refusal !== null).toBe(shared > 0 && withinOrder && request > amount - refunded - shared)
          if (refusal) expect(refusal).toMatch(/请先回退分账再退款$/)
        },
      ),
    )
  })

  it('refuses a full refund after 99.62 of 100.00 was shared, and takes it once the share is returned', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    // At this rate the 100.00 order costs a fee of 0.38, so the 99.62 shared below is the order's
    // whole net income.
    setRates(db, DEMO_ACCOUNT.id, { alipay: 38 })
    const order = createOrder(db, {
      userId: DEMO_ACCOUNT.id,
      outTradeNo: 'SHARE-ATTACK-1',
      subject: '分账订单',
      payType: 'alipay',
      amount: 10_000,
      clientIp: '10.0.0.1',
      at: server.clock.now,
    })
    payOrder(db, order.id, server.clock.now)
    const receiver = await call<{ id: number }>(client, 'profitsharing/receiver/add', {
      type: 'merchant',
      account: '1600000009',
      name: '全额合作方',
      relation: 'partner',
      maxRatio: '100',
    })
    const share = await call<{ items: Array<{ id: number }> }>(client, 'profitsharing/share', {
      orderId: order.id,
      items: [{ receiverId: receiver.data.id, amount: '99.62' }],
      requestId: 'share-attack-1',
    })
    expect(share.msg).toBe('分账成功')

    // The quote and the order detail must report the same limit: 10,000 - 0 - 9,962 = 38 fen.
    const quote = await call(client, 'trade/refund/quote', { orderId: order.id })
    expect(quote.data).toMatchObject({ amount: '100.00', fee: '0.38', sharedAmount: '99.62', refundableAmount: '0.38' })
    expect((await call(client, 'trade/order/detail', { id: order.id })).data).toMatchObject({ sharedAmount: '99.62', refundableAmount: '0.38' })

    const refund = (amount: string, requestId: string) => call(client, 'trade/refund/apply', { orderId: order.id, amount, reason: '用户申请退款', requestId })
    // Each attempt carries its own request id, so none can be answered from the record of another.
    const refused = await refund('100.00', 'refund-attack-1')
    expect(refused).toEqual({ code: 400, msg: '该订单已分账 ¥99.62 未回退，最多可退 ¥0.38，请先回退分账再退款', data: null })
    // One fen over the limit of 0.38, the smallest amount that shares must block.
    expect((await refund('0.39', 'refund-attack-2')).msg).toMatch(/请先回退分账再退款/)
    // The two refusals must leave the order row as it was, with nothing refunded and the status
    // still paid.
    expect(db.prepare('SELECT refunded, status FROM orders WHERE id = ?').get(order.id)).toEqual({ refunded: 0, status: 'paid' })

    // Returning the item takes it out of the `success` rows that `unreturnedShares` sums, so the
    // limit goes back to the full 100.00.
    await call(client, 'profitsharing/return', { itemId: share.data.items[0].id, requestId: 'share-return-1' })
    expect(await refund('100.00', 'refund-attack-3')).toMatchObject({ code: 200, msg: '退款成功', data: { amount: '100.00', status: 'success' } })
    // After payment, share, return and refund, the sums of the ledger must still agree with the
    // balance.
    expect(ledgerSums(db, DEMO_ACCOUNT.id)).toEqual(balanceOf(db, DEMO_ACCOUNT.id))
  })

  it("quotes an order by its id or either number, and never another merchant's", async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    const order = db
      .prepare("SELECT id, trade_no, out_trade_no FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY id LIMIT 1")
      .get(DEMO_ACCOUNT.id) as { id: number; trade_no: string; out_trade_no: string }
    // `tradeNo` is tried with the platform's number and then the merchant's own; both must find
    // the same order.
    for (const key of [{ orderId: order.id }, { tradeNo: order.trade_no }, { tradeNo: order.out_trade_no }]) {
      expect((await call(client, 'trade/refund/quote', key)).data, JSON.stringify(key)).toMatchObject({ orderId: order.id, sharedAmount: '0.00' })
    }
    db.prepare("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('other-merchant', 'x', 'other', 0)").run()
    // Only the owner changes, so the 404 that follows can come from nothing but the ownership
    // check. It reads the same as for an order that does not exist.
    db.prepare("UPDATE orders SET user_id = (SELECT id FROM users WHERE username = 'other-merchant') WHERE id = ?").run(order.id)
    expect(await call(client, 'trade/refund/quote', { orderId: order.id })).toEqual({ code: 404, msg: '订单不存在', data: null })
    // An id sent as a string is refused as a bad parameter, not converted to a number.
    expect(await call(client, 'trade/refund/quote', { orderId: '1' })).toEqual({ code: 400, msg: '请求参数错误', data: null })
  })

  it('books a doubled request once', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    const order = db.prepare("SELECT id, refunded FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY id LIMIT 1").get(DEMO_ACCOUNT.id) as {
      id: number
      refunded: number
    }
    const body = { orderId: order.id, amount: '0.01', reason: '重复支付', requestId: 'refund-double-1' }
    // Both requests share one `requestId` and are sent without waiting for each other. Both must
    // report success, so the messages alone prove nothing; the single row in `refunds` shows that
    // the money moved once.
    const answers = await Promise.all([call(client, 'trade/refund/apply', body), call(client, 'trade/refund/apply', body)])
    expect(answers.map((answer) => answer.msg)).toEqual(['退款成功', '退款成功'])
    expect(db.prepare('SELECT COUNT(*) AS count FROM refunds WHERE order_id = ?').get(order.id)).toEqual({ count: 1 })
  })
})
