// @vitest-environment node
import { createServer, type Server } from 'node:http'
import ExcelJS from 'exceljs'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { balanceOf, ledgerSums } from '../money/ledger'
import { advanceSettlements, settlementById } from '../money/settlements'
import { startTestServer, type Client, type TestServer } from '../testing'

/**
 * One page of a list answer. `list` holds the rows of that page, while `total` counts the rows of
 * the whole filter, which the export test uses to know when it has read them all.
 */
interface Page<T> {
  list: T[]
  total: number
  totals: Record<string, string | number>
}
/**
 * Amounts are yuan as text and times are epoch milliseconds; `paidAt` is null while an order is
 * unpaid.
 */
interface Order {
  id: number
  tradeNo: string
  amount: string
  fee: string
  status: string
  payType: string
  province: string
  createdAt: number
  paidAt: number | null
}

/**
 * Whatever a test starts is noted in these two lists, so that it is closed after the test even
 * when an expectation fails half way.
 */
let servers: TestServer[] = []
const closers: Array<() => Promise<void>> = []
afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so no closer runs a second time
  // after the next test.
  await Promise.all([...servers.map((server) => server.close()), ...closers.splice(0).map((close) => close())])
  servers = []
})

/**
 * Gives a test a server of its own, so the balances it moves do not reach other tests. The server
 * is noted before the login, so it is closed even if the login throws.
 */
async function signedIn(): Promise<{ server: TestServer; client: Client }> {
  const server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
  servers.push(server)
  const client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  return { server, client }
}

/**
 * Unwraps an answer that must succeed. The message of a refusal is shown when the code is not 200;
 * tests that expect a refusal read the envelope themselves.
 */
const data = async <T>(answer: Promise<{ envelope: { code: number; msg: string; data: T } }>): Promise<T> => {
  const { envelope } = await answer
  expect(envelope.code, envelope.msg).toBe(200)
  return envelope.data
}
/**
 * Rounding removes the float error: 0.29 * 100 is 28.999999999999996 and must become 29. An empty
 * text gives 0, which the sums below use for rows without a fee.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The way back, for amounts of zero or more: 20,007 gives 200.07, and 5 gives 0.05 thanks to the
 * padding.
 */
const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
/**
 * Shifts the time by eight hours and then reads the UTC date, so 20:00 UTC on 1 January already
 * counts as 2 January.
 */
const businessDay = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)

/** Saves an Alipay settlement account through the captcha and the code in the log. */
async function setAccount(server: TestServer, client: Client): Promise<void> {
  await data(client.post('settle/account/sendcode', { channel: 'mobile', captcha: server.passCaptcha() }))
  // The code can be read only after the request above has sent it, and it has to be used with the
  // same channel.
  const code = server.lastCode(DEMO_ACCOUNT.mobile, 'settle')
  await data(client.post('settle/account', { type: 'alipay', account: '13912345678', name: '演示商户', channel: 'mobile', code }))
}

describe('the demo ledger', () => {
  it('starts consistent with the seeded orders and refunds, and the figures agree with each other', async () => {
    const { server, client } = await signedIn()
    const { db } = server.backend
    const balance = balanceOf(db, DEMO_ACCOUNT.id)
    // The stored balance must equal what the ledger rows add up to.
    expect(ledgerSums(db, DEMO_ACCOUNT.id)).toEqual(balance)
    // Works the balance out again from the business tables, without the ledger. Refunded orders
    // stay in the first sum and are taken off by the second. There is no filter by user, so this
    // holds only while the demo merchant owns every seeded row.
    const net = db
      .prepare(
        `SELECT (SELECT SUM(amount - fee) FROM orders WHERE paid_at IS NOT NULL) - (SELECT SUM(amount - fee_returned) FROM refunds)
              - (SELECT SUM(amount) FROM settlements WHERE status = 'paid') - (SELECT SUM(amount + fee) FROM transfers WHERE status = 'success') AS net`,
      )
      .get() as { net: number }
    expect(balance).toEqual({ available: net.net, frozen: 0 })
    expect(balance.available).toBeGreaterThan(0)
    // The seeded past has payouts of every ending.
    const endings = (table: string) =>
      (db.prepare(`SELECT DISTINCT status FROM ${table} ORDER BY status`).all() as Array<{ status: string }>).map((row) => row.status)
    // No pending status may appear in either table, which fits the frozen balance of zero above.
    expect(endings('settlements')).toEqual(['cancelled', 'paid', 'rejected'])
    expect(endings('transfers')).toEqual(['failed', 'success'])
    // Booked in time order: the balance after each row never dips below zero.
    const rows = db.prepare('SELECT created_at FROM ledger WHERE user_id = ? ORDER BY id').all(DEMO_ACCOUNT.id) as Array<{ created_at: number }>
    // Ids follow the order of booking, so sorting the times must change nothing. The second map
    // makes a new array, because sort works in place.
    expect(rows.map((row) => row.created_at)).toEqual(rows.map((row) => row.created_at).sort((a, b) => a - b))

    const summary = await data(
      client.get<{ today: Record<string, unknown>; balance: { available: string }; methods: Array<{ amount: string }> }>('dashboard/summary'),
    )
    expect(fen(summary.balance.available)).toBe(balance.available)

    // One seeded day, three ways: the order list, the daily statistics, the trend.
    const [sample] = (await data(client.post<Page<Order>>('trade/orders', { status: 'paid', pageSize: 1, page: 5 }))).list
    const day = businessDay(sample.paidAt ?? 0)
    // The day runs from midnight at +08:00 up to, but not including, the next midnight. A payment
    // at exactly 00:00 thus belongs to one day only.
    const paidThatDay = db
      .prepare(`SELECT COUNT(*) AS count, SUM(amount) AS amount FROM orders WHERE paid_at >= ? AND paid_at < ?`)
      .get(Date.parse(`${day}T00:00:00+08:00`), Date.parse(`${day}T00:00:00+08:00`) + 86_400_000) as { count: number; amount: number }
    const daily = await data(
      client.post<{ list: Array<{ date: string; paidCount: number; paidAmount: string; orderCount: number }> }>('trade/daily-stat', { from: day, to: day }),
    )
    // The same date as `from` and `to` means one full day, so both ends of the range are included.
    expect(daily.list).toHaveLength(1)
    expect(daily.list[0]).toMatchObject({ date: day, paidCount: paidThatDay.count })
    expect(fen(daily.list[0].paidAmount)).toBe(paidThatDay.amount)
    const created = await data(client.post<Page<Order>>('trade/orders', { from: day, to: day }))
    // Unlike the paid figures, orderCount is compared with the order list without a status filter,
    // so unpaid orders count as well.
    expect(daily.list[0].orderCount).toBe(created.total)

    const provinces = await data(
      client.post<{ list: Array<{ province: string; paidCount: number; share: string }>; totals: { paidCount: number } }>('trade/province-stat', {
        from: day,
        to: day,
      }),
    )
    expect(provinces.totals.paidCount).toBe(paidThatDay.count)
    // The total alone could hide an order that falls into no province, so the rows are added up
    // too.
    expect(provinces.list.reduce((sum, row) => sum + row.paidCount, 0)).toBe(paidThatDay.count)

    const trend = await data(client.post<{ list: Array<{ date: string }> }>('dashboard/trend', { days: 30 }))
    expect(trend.list).toHaveLength(30)
    // The list runs from old to new and ends today by the server's own clock, not by that of the
    // machine running the test.
    expect(trend.list[29].date).toBe(businessDay(server.clock.now))
  })
})

describe('settlements', () => {
  it('moves money to frozen, pays out or returns it on the demo switch, and cancels through the ledger', async () => {
    const { server, client } = await signedIn()
    const apply = (amount: string, requestId: string) =>
      client.post<{ id: number; settleNo: string; status: string; fee: string; actualAmount: string }>('settle/apply', { amount, requestId })
    // Without its settlement account the merchant must be refused, so the seeded one is removed
    // first and a new one is saved afterwards.
    server.backend.db.prepare('DELETE FROM settle_accounts').run()
    expect((await apply('100.00', 'settle-no-account')).envelope).toMatchObject({ code: 400, msg: '请先设置结算账户' })
    await setAccount(server, client)
    const before = await data(client.get<{ available: string; frozen: string; account: { accountMasked: string } }>('settle/overview'))
    expect(before.account.accountMasked).toBe('139****5678')

    const paid = await data(apply('100.00', 'settle-paid-0001'))
    // The fee is one percent and comes out of the amount: 100.00 applied for pays out 99.00.
    expect(paid).toMatchObject({ status: 'pending', fee: '1.00', actualAmount: '99.00' })
    // The same request again answers the first settlement and moves nothing.
    expect(await data(apply('100.00', 'settle-paid-0001'))).toEqual(paid)
    // Of the two applications still open when the demo switch runs, this one with its odd 7 fen is
    // the one expected to be rejected.
    const rejected = await data(apply('200.07', 'settle-reject-01'))
    const cancelled = await data(apply('300.00', 'settle-cancel-01'))
    const middle = await data(client.get<{ available: string; frozen: string }>('settle/overview'))
    // 10,000 + 20,007 + 30,000 fen. The fee is inside the amount, so nothing more than the three
    // amounts leaves the available balance.
    expect(fen(before.available) - fen(middle.available)).toBe(60_007)
    expect(fen(middle.frozen)).toBe(60_007)

    await data(client.post('settle/cancel', { id: cancelled.id, requestId: 'cancel-0000001' }))
    // A new request id makes this a second cancellation instead of a repeat of the first, so the
    // status has to refuse it.
    expect((await client.post('settle/cancel', { id: cancelled.id, requestId: 'cancel-0000002' })).envelope.msg).toBe('只有审核中的结算可以取消')
    // Two, not three: the cancelled application is closed and must not move again.
    expect((await data(client.post<{ moved: Record<string, number> }>('demo/advance', { area: 'settle' }))).moved.settle).toBe(2)

    type Row = { id: number; status: string; reason: string; amount: string; fee: string | null; actualAmount: string | null }
    const list = await data(client.post<Page<Row>>('settle/list', { pageSize: 100 }))
    // The list also holds the seeded settlements, so the three made here are picked out by id.
    const mine = new Set([paid.id, rejected.id, cancelled.id])
    const status = Object.fromEntries(list.list.filter((row) => mine.has(row.id)).map((row) => [row.id, [row.status, row.reason, row.fee, row.actualAmount]]))
    expect(status).toEqual({
      [paid.id]: ['paid', '', '1.00', '99.00'],
      [rejected.id]: ['rejected', '结算账户信息有误，请核对后重新申请', null, null],
      [cancelled.id]: ['cancelled', '商户取消', null, null],
    })
    // The totals add what was paid out, and nothing of the rows that moved no money.
    const paidRows = list.list.filter((row) => row.status === 'paid')
    // These totals cover the seeded rows too, and are worked out from the list just read. That
    // works only while every settlement fits on one page of 100.
    expect(list.totals).toMatchObject({
      paidAmount: yuanOf(paidRows.reduce((sum, row) => sum + fen(row.amount), 0)),
      paidActual: yuanOf(paidRows.reduce((sum, row) => sum + fen(row.actualAmount ?? ''), 0)),
      pendingAmount: '0.00',
      returnedCount: list.list.filter((row) => row.status === 'rejected' || row.status === 'cancelled').length,
    })
    const after = await data(client.get<{ available: string; frozen: string }>('settle/overview'))
    // Only the paid application still counts: 100.00 is gone, while 200.07 and 300.00 have come
    // back.
    expect(fen(before.available) - fen(after.available)).toBe(10_000)
    expect(after.frozen).toBe('0.00')
    const numbers = new Set([paid.settleNo, rejected.settleNo, cancelled.settleNo])
    // The keyword is a loose filter that can bring in other entries, so the rows are narrowed to
    // the three settlement numbers below.
    const rows = (await data(client.post<Page<{ kind: string; refNo: string; refId: number; change: string }>>('record/list', { keyword: 'S', pageSize: 100 })))
      .list
    const kinds = rows.filter((row) => numbers.has(row.refNo)).map((row) => row.kind)
    expect(rows.find((row) => row.refNo === paid.settleNo)?.refId).toBe(paid.id)
    // Three applications give three freezes. The rejected and the cancelled one each add a return,
    // and the paid one adds a payout and a fee, which makes seven rows. Sorting makes the
    // comparison independent of the order of the list.
    expect(kinds.sort()).toEqual(['settle_fee', 'settle_freeze', 'settle_freeze', 'settle_freeze', 'settle_paid', 'settle_return', 'settle_return'])
    // The payout shows what left, and its fee is a line of its own.
    const payout = Object.fromEntries(rows.filter((row) => row.refNo === paid.settleNo).map((row) => [row.kind, row.change]))
    // The freeze takes 100.00 out of the available balance, and the payout and fee then take the
    // same 100.00 out of the frozen one. The three lines are not to be added together.
    expect(payout).toEqual({ settle_freeze: '-100.00', settle_paid: '-99.00', settle_fee: '-1.00' })
  })

  it('leaves an application pending on the timer for its first minute', async () => {
    const { server, client } = await signedIn()
    // No account is saved first, so this relies on the one the demo data brings.
    const { id } = await data(client.post<{ id: number }>('settle/apply', { amount: '10.00', requestId: 'settle-timer-01' }))
    const step = (now: number) => advanceSettlements(server.backend.db, { userId: null, force: false, now })
    // Without force the age of the application decides. The time is passed in, so the server's
    // clock stays where it is, and the two calls fall one second before and one second after the
    // minute.
    expect(step(server.clock.now + 59_000)).toBe(0)
    expect(step(server.clock.now + 61_000)).toBe(1)
    expect(settlementById(server.backend.db, id)?.status).toBe('paid')
  })

  it('books exactly one of two concurrent applications for the whole balance', async () => {
    const { server, client } = await signedIn()
    await setAccount(server, client)
    const overview = () => data(client.get<{ available: string; maxAmount: string }>('settle/overview'))
    // Down to one application's worth first.
    for (let i = 0; fen((await overview()).available) > 5_000_000; i++) {
      // Each round needs a request id of its own. A repeated one would answer the first settlement
      // again without moving money, and the loop would not end. It stops at 5,000,000 fen, the
      // 50,000.00 that one application takes here.
      await data(client.post('settle/apply', { amount: '50000.00', requestId: `settle-drain-${i}` }))
    }
    const { available } = await overview()
    // Both ask for the same balance, read before either was sent. Their request ids differ, so the
    // second cannot pass as a repeat of the first.
    const answers = await Promise.all(
      ['settle-race-aaaa', 'settle-race-bbbb'].map((requestId) => client.post('settle/apply', { amount: available, requestId })),
    )
    // Either application may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([200, 400])
    expect(answers.find((answer) => answer.envelope.code === 400)?.envelope.msg).toBe('可用余额不足')
    expect((await overview()).available).toBe('0.00')
    const [order] = (await data(client.post<Page<Order>>('trade/orders', { status: 'paid', pageSize: 1 }))).list
    // Refunds draw on the same available balance, which is now zero, so even a paid order cannot
    // be refunded.
    const refund = await client.post('trade/refund/apply', { orderId: order.id, amount: order.amount, reason: '协商退款', requestId: 'refund-no-money' })
    expect(refund.envelope).toMatchObject({ code: 400, msg: '可用余额不足，无法退款' })
    // The refused refund must leave no trace on the order, and the ledger must still add up to the
    // balance.
    expect((await data(client.post<Order>('trade/order/detail', { id: order.id }))).status).toBe('paid')
    expect(ledgerSums(server.backend.db, DEMO_ACCOUNT.id)).toEqual(balanceOf(server.backend.db, DEMO_ACCOUNT.id))
  })
})

describe('transfers', () => {
  it('freezes amount and fee, then succeeds or fails with the money returned', async () => {
    const { client } = await signedIn()
    const start = fen((await data(client.get<{ available: string }>('transfer/overview'))).available)
    // The card number is sent with spaces, as people type it; the masked answer shows its first
    // four and last four digits.
    const create = (amount: string, requestId: string) =>
      data(
        client.post<{ id: number; fee: string; status: string; payeeAccount: string }>('transfer/create', {
          payeeType: 'bank',
          payeeAccount: '6222 0212 3456 7890 128',
          payeeName: '李四',
          amount,
          remark: '货款',
          requestId,
        }),
      )
    const ok = await create('1000.00', 'transfer-ok-0001')
    // The fee is 0.2 percent, so 1000.00 costs 2.00.
    expect(ok).toMatchObject({ status: 'processing', fee: '2.00', payeeAccount: '6222 **** **** 0128' })
    const failed = await create('500.07', 'transfer-fail-01')
    // Here the fee comes on top, unlike with settlements: 100,000 + 200 and 50,007 + 100 leave the
    // available balance at once. The fee on 500.07 would be 1.00014 and is rounded to 1.00.
    expect(fen((await data(client.get<{ available: string }>('transfer/overview'))).available)).toBe(start - 100_000 - 200 - 50_007 - 100)
    await data(client.post('demo/advance', { area: 'transfer' }))
    const list = await data(
      client.post<Page<{ id: number; status: string; amount: string; fee: string | null }>>('transfer/list', { status: '', pageSize: 100 }),
    )
    const mine = list.list.filter((row) => row.id === ok.id || row.id === failed.id)
    // A failed transfer reports no fee, since its fee is given back along with the amount.
    expect(Object.fromEntries(mine.map((row) => [row.id, [row.status, row.fee]]))).toEqual({ [ok.id]: ['success', '2.00'], [failed.id]: ['failed', null] })
    // The seeded transfers are part of the totals, so the expected sums are taken from the whole
    // list and not from the two made here.
    const done = list.list.filter((row) => row.status === 'success')
    expect(list.totals).toMatchObject({
      paidAmount: yuanOf(done.reduce((sum, row) => sum + fen(row.amount), 0)),
      paidFee: yuanOf(done.reduce((sum, row) => sum + fen(row.fee ?? ''), 0)),
      failedCount: list.list.filter((row) => row.status === 'failed').length,
    })
    // The failed transfer has returned 50,107 fen, and only the 1,000.00 with its 2.00 fee stays
    // gone.
    expect(fen((await data(client.get<{ available: string }>('transfer/overview'))).available)).toBe(start - 100_200)
  })
})

describe('exports', () => {
  it('streams the whole filtered order list as a spreadsheet with the chosen columns', async () => {
    const { client } = await signedIn()
    // The list and the export get the same filter and order, which allows the file to be compared
    // with the list row by row.
    const filter = { status: 'paid', payType: 'alipay', minAmount: '10', maxAmount: '', keyword: '', from: '', to: '', sortBy: 'amount', sortOrder: 'asc' }
    const listed: Order[] = []
    // The list comes in pages while the export does not, so the pages are joined until the
    // reported total is reached.
    for (let page = 1; ; page++) {
      const { list, total } = await data(client.post<Page<Order>>('trade/orders', { ...filter, page, pageSize: 100 }))
      listed.push(...list)
      if (listed.length >= total) break
    }
    // With no rows listed, the comparisons below would say nothing about the content.
    expect(listed.length).toBeGreaterThan(0)
    // The answer is a file and not an envelope, so the raw call is used, with the full path and
    // the body written out as JSON.
    const response = await client.raw('/user/trade/orders/export', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...filter, columns: ['tradeNo', 'amount', 'province', 'paidAt'] }),
    })
    expect(response.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(response.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('订单记录-全部.xlsx')}`)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(await response.arrayBuffer())
    const sheet = workbook.worksheets[0]
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, so both the sheet and each
    // row lose their first entry before comparison.
    const rows = sheet.getSheetValues().slice(1) as unknown[][]
    expect(rows[0].slice(1)).toEqual(['订单号', '金额', '省份', '支付时间'])
    // The last row holds the sum as a number. It is added up in fen and divided once, which avoids
    // piling up float errors.
    expect(rows.at(-1)?.slice(1, 3)).toEqual(['合计', listed.reduce((sum, order) => sum + fen(order.amount), 0) / 100])
    // The heading and the sum are cut off, leaving the orders in the order of the list. A missing
    // province appears as 未知, and the payment time is written in UTC+8.
    expect(rows.slice(1, -1).map((row) => row.slice(1))).toEqual(
      listed.map((order) => [
        order.tradeNo,
        Number(order.amount),
        order.province || '未知',
        new Date((order.paidAt ?? 0) + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
      ]),
    )
    expect(sheet.getColumn(2).numFmt).toBe('0.00')
  })

  // A file download cannot turn into a JSON refusal once it has begun, so bad columns, bad filters
  // and empty results must be answered before that.
  it.each([
    ['trade/orders/export', { status: 'paid', columns: ['tradeNo', 'nope'] }, '导出列不正确'],
    ['trade/orders/export', { status: 'paid', columns: [] }, '导出列不正确'],
    ['trade/orders/export', { keyword: 'no-such-order', columns: ['tradeNo'] }, '没有可导出的数据'],
    ['settle/list/export', { status: 'pending', columns: ['settleNo'] }, '没有可导出的数据'],
    ['record/export', { kind: 'bogus', columns: ['kind'] }, '资金类型不正确'],
  ])('%s refuses %j before streaming', async (path, body, msg) => {
    const { client } = await signedIn()
    expect((await client.post(path, body)).envelope).toEqual({ code: 400, msg, data: null })
  })
})

describe('notifications', () => {
  it('refuses a loopback shop without connecting, and records each attempt without the answer', async () => {
    const { server, client } = await signedIn()
    const received: string[] = []
    // A real shop that would accept the notification and notes every request. Its list staying
    // empty shows that nothing was sent, and not merely that sending failed.
    const shop: Server = createServer((req, res) => {
      received.push(req.url ?? '')
      res.end('success')
    })
    // Port 0 lets the system pick a free port, which is read back below for the address.
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve))
    closers.push(() => new Promise((resolve) => shop.close(() => resolve())))
    const port = (shop.address() as { port: number }).port
    const [order] = (await data(client.post<Page<Order>>('trade/orders', { status: 'paid', pageSize: 1 }))).list

    // The address is written straight into the order, so the check under test is the one made when
    // sending.
    server.backend.db.prepare('UPDATE orders SET notify_url = ? WHERE id = ?').run(`http://127.0.0.1:${port}/notify?shop=1`, order.id)
    const sent = await client.post<{ result: string; httpStatus: number | null; successMarker: boolean; note: string }>('trade/order/notify', { id: order.id })
    // The call itself succeeds with code 200 even though the delivery failed; the outcome is in
    // the data, and a null httpStatus means no answer was received.
    expect(sent.envelope).toMatchObject({ code: 200, msg: '通知已补发', data: { result: 'failed', httpStatus: null, successMarker: false } })
    expect(sent.envelope.data.note).toBe('通知地址指向本机、内网或保留地址，未发送')
    expect(received).toEqual([])

    const detail = await data(client.post<{ notifications: Array<{ result: string; trigger: string }> }>('trade/order/detail', { id: order.id }))
    // Exactly one entry: the refused attempt is recorded as well, and marked as started by hand.
    expect(detail.notifications.map((n) => [n.result, n.trigger])).toEqual([['failed', 'manual']])
    const [unpaid] = (await data(client.post<Page<Order>>('trade/orders', { status: 'unpaid', pageSize: 1 }))).list
    expect((await client.post('trade/order/notify', { id: unpaid.id })).envelope.msg).toBe('该订单未支付，无法补发通知')
  })
})

describe('input checks', () => {
  // Refusals change nothing, so one server answers the whole table.
  let shared: Promise<{ server: TestServer; client: Client }> | undefined
  const sharedClient = async () => {
    // The promise is stored, not its result, so calls that arrive while the server is starting
    // share it. Nothing starts until a case first asks for the client.
    shared ??= (async () => {
      const server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
      const client = server.client()
      await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
      return { server, client }
    })()
    return (await shared).client
  }
  afterAll(async () => {
    // This server is kept out of `servers`, because afterEach would close it after the first case.
    // If no case ran there is nothing to close.
    if (shared) await (await shared).server.close()
  })

  // Each body is meant to fail at the check whose message follows. The refused bank card differs
  // from the accepted one in its last digit alone: ending in 8 its Luhn sum is 80, ending in 3 it
  // is 75, which is not a multiple of ten. The long date range covers 367 days with both ends
  // counted, one more than allowed.
  it.each([
    ['trade/orders', { payType: 'cash' }, '支付方式不正确'],
    ['trade/orders', { minAmount: '1.234' }, '请输入正确的金额范围'],
    ['trade/orders', { minAmount: '9', maxAmount: '1' }, '最低金额不能高于最高金额'],
    ['trade/orders', { sortBy: 'subject' }, '不支持的排序方式'],
    ['trade/orders', { sortBy: 'amount', sortOrder: 'up' }, '不支持的排序方式'],
    ['trade/daily-stat', { from: '2024-01-01' }, '请选择日期范围'],
    ['trade/daily-stat', { from: '2023-01-01', to: '2024-01-02' }, '日期范围不能超过 366 天'],
    ['trade/province-stat', { from: '2024-13-01', to: '2024-12-01' }, '请选择正确的日期'],
    ['dashboard/trend', { days: 14 }, '趋势天数只能为 7 或 30'],
    ['record/list', { kind: 'income; DROP TABLE ledger' }, '资金类型不正确'],
    ['settle/apply', { amount: '0', requestId: 'settle-check-01' }, '请输入正确的结算金额'],
    ['settle/apply', { amount: '10.001', requestId: 'settle-check-01' }, '请输入正确的结算金额'],
    ['settle/apply', { amount: '100' }, '缺少请求编号，请刷新页面后重试'],
    ['settle/cancel', { id: '1', requestId: 'settle-check-01' }, '请求参数错误'],
    ['settle/list', { status: 'done' }, '请求参数错误'],
    ['settle/account/sendcode', { channel: 'mobile' }, '请完成人机验证'],
    ['settle/account/sendcode', { channel: 'fax', captcha: { a: 1 } }, '请选择验证码接收方式'],
    ['settle/account', { type: 'bank', account: '6222021234567890123', name: '张三' }, '请输入正确的银行卡号'],
    ['settle/account', { type: 'alipay', account: 'not-an-account', name: '张三' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    ['settle/account', { type: 'alipay', account: '13912345678', name: '张' }, '户名须为 2 至 30 个字'],
    ['settle/account', { type: 'bank', account: '6222021234567890128', name: '张三', bankName: '' }, '请填写开户银行（2 至 30 个字）'],
    ['settle/account', { type: 'alipay', account: '13912345678', name: '张三', channel: 'mobile', code: '000000' }, '验证码错误或已过期'],
    ['transfer/create', { payeeType: 'wxpay' }, '请选择收款方式'],
    [
      'transfer/create',
      { payeeType: 'alipay', payeeAccount: '13912345678', payeeName: '李四', amount: '0.50', requestId: 'transfer-check' },
      '转账金额不能低于 1.00 元',
    ],
    [
      'transfer/create',
      { payeeType: 'alipay', payeeAccount: '13912345678', payeeName: '李四', amount: '99999999', requestId: 'transfer-check' },
      '单笔转账金额不能超过 50000.00 元',
    ],
    [
      'transfer/create',
      { payeeType: 'alipay', payeeAccount: '13912345678', payeeName: '李四', amount: '1', remark: 'a\nb', requestId: 'transfer-check' },
      '备注不能超过 50 个字',
    ],
  ])('%s refuses %j', async (path, body, msg) => {
    const client = await sharedClient()
    // Comparing the whole envelope also makes sure that a refusal carries no data.
    expect((await client.post(path, body)).envelope).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    ['GET', 'dashboard/summary'],
    ['POST', 'trade/daily-stat'],
    ['GET', 'record/kinds'],
    ['POST', 'settle/apply'],
    ['POST', 'transfer/create'],
    ['POST', 'trade/orders/export'],
  ])('%s %s needs a signed-in merchant', async (method, path) => {
    // A fresh server whose client never logs in, so no session from another case can let the call
    // through.
    const server = await startTestServer({ DEMO_STEP_SECONDS: '0' })
    servers.push(server)
    const client = server.client()
    // The empty body would fail the input checks of several routes with 400. Expecting 401
    // therefore also shows that the sign-in is checked first.
    const answer = method === 'GET' ? await client.get(path) : await client.post(path, {})
    expect(answer.envelope.code).toBe(401)
  })
})
