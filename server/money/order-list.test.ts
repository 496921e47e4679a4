// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { businessDate, businessDayStart } from '../../src/shared/business-time'
import { startTestServer, type Client, type TestServer } from '../testing'
import { payAcrossMidnight } from './midnight-orders'
import { createOrder, payOrder, refundOrder } from './payments'

/**
 * Runs the order list through the test server's API and checks that its different ways of reaching
 * a figure agree. The setup adds three orders around a midnight to the demo account, and the tests
 * then compare list totals with the daily statistics, summary tables with counted rows, and cursor
 * paging with page numbers. Requests go through `orders`, which unwraps the answer with `data`;
 * the refusal checks post directly because `data` accepts only code 200. The tests share one
 * server and only read from it, so the setup must finish first.
 */
interface Totals {
  count: number
  paidAmount: string
  refundAmount: string
  feeAmount: string
  netAmount: string
}
interface OrderPage {
  list: Array<{ id: number; tradeNo: string; test: boolean; fee: string; feeReturned: string; netAmount: string | null }>
  total: number
  totals: Totals
  cursor: string | null
}

let server: TestServer
let client: Client
/** The business day the fixture's late order was made; it was paid on the next one. */
let madeOn: string
let paidOn: string

/**
 * The server's own message is passed to the assertion, so a refused request fails with its reason
 * and not just a code.
 */
const data = async <T>(answer: Promise<{ envelope: { code: number; msg: string; data: T } }>): Promise<T> => {
  const { envelope } = await answer
  expect(envelope.code, envelope.msg).toBe(200)
  return envelope.data
}
/**
 * `body` is spread last, so a test can override the default page and page size.
 */
const orders = (body: Record<string, unknown>) => data(client.post<OrderPage>('trade/orders', { page: 1, pageSize: 20, ...body }))

beforeAll(async () => {
  server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
  client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  const { db } = server.backend
  const now = server.backend.now()
  // Three days back keeps both fixture days wholly in the past, whatever time of day the test
  // runs.
  paidOn = businessDate(now - 3 * 86_400_000)
  const midnight = businessDayStart(paidOn)
  // One millisecond before the day's start falls on the previous business day.
  madeOn = businessDate(midnight - 1)
  // Made before midnight and paid after it, a test order, and one refunded in full.
  payAcrossMidnight(db, { userId: DEMO_ACCOUNT.id, midnight, subject: '夜单', amounts: [12_345, 500] })
  // `refundOrder` opens no transaction of its own and needs the caller's, so that the order's
  // update, the refund and its ledger rows stand or fall together.
  db.transaction(() => {
    const refunded = createOrder(db, {
      userId: DEMO_ACCOUNT.id,
      outTradeNo: 'FIX-REFUND',
      subject: '夜单',
      payType: 'alipay',
      amount: 9_999,
      clientIp: '127.0.0.1',
      at: midnight + 40_000,
    })
    payOrder(db, refunded.id, midnight + 50_000)
    refundOrder(db, { userId: DEMO_ACCOUNT.id, orderId: refunded.id, amount: 9_999, reason: '协商退款', at: midnight + 60_000 })
  })()
})
afterAll(() => server.close())

describe('the order list totals', () => {
  it('equal the daily statistics for the same days by payment time, the late order on its paid day', async () => {
    // The first two ranges check each side of midnight alone, where an order filed under the wrong
    // day would show; the third spans both days up to now.
    for (const [from, to] of [
      [paidOn, paidOn],
      [madeOn, madeOn],
      [madeOn, businessDate(server.backend.now())],
    ]) {
      for (const testOrders of ['', 'exclude']) {
        const stats = await data(client.post<{ totals: Record<string, string | number> }>('trade/daily-stat', { from, to, testOrders }))
        const list = await orders({ from, to, dateField: 'paidAt', testOrders })
        // By payment time the list counts paid orders, so its `count` is matched with `paidCount`.
        expect(list.totals, `${from}..${to} ${testOrders}`).toEqual({
          count: stats.totals.paidCount,
          paidAmount: stats.totals.paidAmount,
          refundAmount: stats.totals.refundAmount,
          feeAmount: stats.totals.feeAmount,
          netAmount: stats.totals.netAmount,
        })
      }
    }
    // The keyword keeps only the fixture's orders. All three were paid on `paidOn`, but only the
    // late one was created on `madeOn`, and a keyword also makes the list count rows instead of
    // reading a summary.
    const paidDay = await orders({ from: paidOn, to: paidOn, dateField: 'paidAt', keyword: '夜单' })
    const madeDay = await orders({ from: madeOn, to: madeOn, keyword: '夜单' })
    expect(paidDay.total).toBe(3)
    expect(madeDay.total).toBe(1)
  })

  // By creation day a status can be answered from order_days, while by payment day a status rules
  // the summary out. The last case therefore counts rows on both sides.
  it.each([
    {},
    { status: 'paid' },
    { status: 'refunded', payType: 'alipay' },
    { testOrders: 'only' },
    { testOrders: 'exclude', status: 'paid' },
    { dateField: 'paidAt' },
    { dateField: 'paidAt', payType: 'wxpay', testOrders: 'exclude' },
    { dateField: 'paidAt', status: 'partial_refund' },
  ])('read from the summary tables equal the rows counted one by one for %j', async (filter) => {
    const range = { from: madeOn, to: businessDate(server.backend.now()) }
    // An amount bound that every order meets makes the list count its rows.
    const summed = await orders({ ...range, ...filter })
    // A minimum that is not null makes `orderListFilter` set `summary` to null; '0.01' is one fen,
    // the smallest amount an order can have.
    const counted = await orders({ ...range, ...filter, minAmount: '0.01' })
    expect(summed.totals).toEqual(counted.totals)
    expect(summed.total).toBe(counted.total)
  })

  it('marks test orders, shows a full refund as its fee returned, and leaves test orders out on the switch', async () => {
    const all = await orders({ from: paidOn, to: paidOn, dateField: 'paidAt', keyword: '夜单' })
    // The sequence matters as well as the flags: dates by payment time also make it the default
    // sort, and the refunded order must come first for the destructuring below.
    expect(all.list.map((order) => order.test)).toEqual([false, true, false])
    const [refunded] = all.list
    expect(refunded.feeReturned).toBe(refunded.fee)
    // 99.99 paid less 99.99 refunded gives zero only when the whole fee came back too.
    expect(refunded.netAmount).toBe('0.00')
    const real = await orders({ from: paidOn, to: paidOn, dateField: 'paidAt', keyword: '夜单', testOrders: 'exclude' })
    expect(real.list.every((order) => !order.test)).toBe(true)
    // `every` also holds for an empty list, so the total proves that the two real orders are still
    // there.
    expect(real.total).toBe(2)
    const refunds = (testOrders: string) => data(client.post<{ list: Array<{ test: boolean }> }>('trade/refunds', { keyword: 'FIX-REFUND', testOrders }))
    // A refund is filtered by its order's test flag, so this one appears under 'exclude' and not
    // under 'only'.
    expect((await refunds('exclude')).list).toEqual([expect.objectContaining({ test: false })])
    expect((await refunds('only')).list).toEqual([])
  })

  it('pages by cursor to the same rows as by page number, and refuses a cursor it cannot read', async () => {
    // The two filters sort by different times, creation and payment, so the cursor is tried on
    // both.
    for (const filter of [{ status: 'paid' }, { dateField: 'paidAt' }]) {
      const first = await orders({ ...filter, pageSize: 7 })
      const second = await orders({ ...filter, pageSize: 7, page: 2 })
      // The cursor from the end of page one must lead to rows 8 to 14, the same ids in the same
      // order as page two.
      const next = await orders({ ...filter, pageSize: 7, page: 2, cursor: first.cursor })
      expect(next.list.map((order) => order.id)).toEqual(second.list.map((order) => order.id))
    }
    // A word, one part too many, and a number in place of text.
    for (const cursor of ['x', '1.2.3', 5]) {
      const { envelope } = await client.post('trade/orders', { cursor })
      expect(envelope.msg).toBe('翻页位置不正确')
    }
    // This cursor has two parts, but the list is sorted by amount, and a cursor is refused with
    // that sort.
    const { envelope } = await client.post('trade/orders', { cursor: '1.1', sortBy: 'amount', sortOrder: 'desc' })
    expect(envelope.msg).toBe('翻页位置不正确')
  })
})
