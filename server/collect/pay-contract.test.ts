// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { MERCHANT_PAY, payNotification, PAY_TYPES } from '../../src/shared/contract/merchant-pay'
import { DEMO_ACCOUNT } from '../db'
import { notificationParams } from '../money/notify'
import { PAY_METHODS } from '../money/rates'
import type { OrderRow } from '../orders'
import { startSignedIn, type Client, type TestServer } from '../testing'

// The tests share one server and its database, so rows that one test writes are there for the
// next.
describe('the payment road against its contract', () => {
  let server: TestServer
  let client: Client
  beforeAll(async () => ({ server, client } = await startSignedIn()))
  afterAll(() => server.close())

  it('names the same methods as the platform', () => {
    // Array equality includes order, so `PAY_TYPES` has to list the methods as `PAY_METHODS`
    // declares them.
    expect([...PAY_TYPES]).toEqual(Object.keys(PAY_METHODS))
  })

  it('answers the settings, a created order and its poll as their schemas say', async () => {
    // `issues` is undefined on success; comparing it puts the schema's complaints into the failure
    // message.
    expect(v.safeParse(MERCHANT_PAY.config.data, (await client.get('pay/config')).envelope.data).issues).toBeUndefined()
    const created = (await client.post<{ tradeNo: string }>('pay/create', { payType: 'alipay', amount: '1.00', subject: '  午餐  ' })).envelope
    expect(v.safeParse(MERCHANT_PAY.create.data, created.data).issues).toBeUndefined()
    expect(created.data).toMatchObject({ subject: '午餐', remark: '', amount: '1.00', payUrl: expect.any(String) })
    // A poll carries neither `payUrl` nor `qrcode`, because its route calls `payAnswer` without
    // the code.
    const polled = (await client.post('pay/query', { tradeNo: created.data.tradeNo })).envelope.data
    expect(v.safeParse(MERCHANT_PAY.query.data, polled).issues).toBeUndefined()
  })

  it('sends the notification that the contract describes', () => {
    // No test here pays an order, so the database must start with a paid one.
    const order = server.backend.db.prepare("SELECT * FROM orders WHERE status = 'paid' LIMIT 1").get() as OrderRow
    const params = notificationParams(server.backend.db, order)
    expect(v.safeParse(payNotification, params).issues).toBeUndefined()
    // Comparing the names both ways also catches a parameter that the schema does not list, or an
    // optional one that was not sent.
    expect(Object.keys(params).sort()).toEqual(Object.keys(payNotification.entries).sort())
  })

  // `/pay/create` checks the head of the body, then the merchant's rates, then the full body. So
  // `qqpay` with the amount `x` gets the message about the method, not the one about the amount.
  it.each([
    // A method the merchant has not opened is named before a wrong amount.
    ['closed method, bad amount', { payType: 'qqpay', amount: 'x' }, 400, '商户未开通该支付方式'],
    ['blank subject', { payType: 'alipay', amount: '1.00', subject: '   ' }, 400, '商品名称须为 1 至 40 个字'],
    ['unknown source before the method', { payType: 'paypal', amount: '1.00', source: 'api' }, 400, '请求参数错误'],
  ])('refuses a new order with %s', async (_name, body, code, msg) => {
    // The merchant has opened Alipay only.
    server.backend.db.prepare("INSERT OR REPLACE INTO merchant_rates (user_id, pay_type, rate) VALUES (?, 'alipay', 60)").run(DEMO_ACCOUNT.id)
    expect((await client.post('pay/create', body)).envelope).toEqual({ code, msg, data: null })
  })

  // `not-a-number` fails the pattern of `findOwnOrder`, which takes 6 to 40 digits or capitals.
  // The route gives a body it cannot read the same 404 as an order it cannot find.
  it.each([[{}], [{ tradeNo: 42 }], [{ tradeNo: 'not-a-number' }]])('answers a poll of %j with 404', async (body) => {
    expect((await client.post('pay/query', body)).envelope).toEqual({ code: 404, msg: '订单不存在', data: null })
  })
})
